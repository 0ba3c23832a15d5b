// The live region every toast is spoken through: one polite region for information and one
// assertive region for failures, created on first use at the end of the document, where no
// open dialog hides them.
//
//   announce('复制成功')                 read when the reader is free
//   announce('网络异常', 'assertive')    read at once

export type Urgency = 'polite' | 'assertive'

export const LIVE_REGION_CLASS = 'a11y-live'

const regions = new Map<Urgency, HTMLElement>()
const pending = new Map<Urgency, ReturnType<typeof setTimeout>>()

function region(urgency: Urgency): HTMLElement {
  const existing = regions.get(urgency)
  if (existing?.isConnected) return existing
  const el = document.createElement('div')
  el.className = `${LIVE_REGION_CLASS} sr-only`
  el.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status')
  el.setAttribute('aria-live', urgency)
  el.setAttribute('aria-atomic', 'true')
  document.body.appendChild(el)
  regions.set(urgency, el)
  return el
}

/** Speaks text through the live region; the same text twice in a row is spoken twice. */
export function announce(text: string, urgency: Urgency = 'polite'): void {
  if (typeof document === 'undefined') return
  const el = region(urgency)
  clearTimeout(pending.get(urgency))
  el.textContent = ''
  // a region's text is spoken when it changes: emptied first, filled once the reader has seen it empty
  pending.set(
    urgency,
    setTimeout(() => {
      el.textContent = text
      pending.delete(urgency)
    }, 60),
  )
}
