import {
  computed,
  getCurrentInstance,
  inject,
  nextTick,
  onScopeDispose,
  toValue,
  watch,
  type MaybeRefOrGetter,
} from 'vue'
import { PAGE_KEY } from '~/platform/lifecycle'
import { topPage, topVersion } from '~/platform/navigation'
import { LIVE_REGION_CLASS } from './announce'

// Dialogs and popups: named by their title, focus moved in when they open and back to the
// control that opened them when they close, and the rest of the document hidden from
// assistive technology (and the keyboard) while they are open.
//
//   const loginDialog = useDialog(show, '登录')          (a top-level binding of the component)
//   <van-popup v-model:show="show" v-bind="loginDialog" …>
//
// For a dialog drawn by a function call (the system modal): const done = openDialog(el, name);
// …; done() when it closes.

// what stays readable behind a dialog: the live region, what is drawn above every screen's
// popups and stays in use (the tab bar, marked data-beside-dialogs), and what is never read anyway
const SPARED = `.${LIVE_REGION_CLASS}, [data-beside-dialogs], script, style, template`

/** Hides everything but keep (and its ancestors) from assistive technology; answers the undo. */
export function hideAllBut(keep: HTMLElement): () => void {
  const hidden: HTMLElement[] = []
  for (let node: HTMLElement = keep; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.matches(SPARED)) continue
      // already hidden by someone else (an outer dialog): theirs to undo
      if (sibling.hasAttribute('inert') || sibling.getAttribute('aria-hidden') === 'true') continue
      sibling.setAttribute('aria-hidden', 'true')
      sibling.setAttribute('inert', '')
      hidden.push(sibling)
    }
  }
  return () => {
    for (const el of hidden) {
      el.removeAttribute('aria-hidden')
      el.removeAttribute('inert')
    }
  }
}

/** The element to give focus back to: the one that had it, unless it was nothing. */
function currentFocus(): HTMLElement | null {
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

/**
 * Takes el as an open dialog named name: hides the rest, moves focus into it; answers the close,
 * which shows the rest again and gives focus back to what had it before.
 */
export function openDialog(el: HTMLElement, name: string, opener = currentFocus()): () => void {
  el.setAttribute('role', el.getAttribute('role') === 'alertdialog' ? 'alertdialog' : 'dialog')
  el.setAttribute('aria-modal', 'true')
  if (name) el.setAttribute('aria-label', name)
  el.removeAttribute('aria-labelledby')
  const show = hideAllBut(el)
  if (!el.contains(document.activeElement)) {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }
  let closed = false
  return () => {
    if (closed) return
    closed = true
    show()
    const lost =
      !document.activeElement || document.activeElement === document.body || el.contains(document.activeElement)
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true })
  }
}

let dialogIds = 0

/**
 * The dialog behaviour for a Vant popup shown while open holds: bind what it answers on the popup. A popup
 * placed on a screen counts as open only while that screen is on top: the screens below keep
 * their copies (the login popup is placed on many), drawn but not shown.
 */
export function useDialog(open: MaybeRefOrGetter<boolean>, name: MaybeRefOrGetter<string>) {
  const id = `dialog-${++dialogIds}`
  const host = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let opener: HTMLElement | null = null
  let close: (() => void) | null = null

  watch(
    () => {
      if (!toValue(open)) return false
      void topVersion.value
      return !host || topPage() === host
    },
    async (isOpen) => {
      if (isOpen) {
        opener = currentFocus()
        // a popup drawn lazily is in the document a tick or two after it is asked to show
        let el: HTMLElement | null = null
        for (let tick = 0; tick < 3 && !el; tick++) {
          await nextTick()
          el = document.getElementById(id)
        }
        if (el && toValue(open) && !close) close = openDialog(el, toValue(name), opener)
      } else {
        close?.()
        close = null
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => close?.())

  return computed(() => ({ id, role: 'dialog', 'aria-modal': 'true', 'aria-label': toValue(name) }))
}
