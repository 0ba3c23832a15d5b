import type { Directive } from 'vue'

// Roles and states for controls that are drawn as plain elements. One directive per kind, so
// every screen names, reaches and works them the same way:
//
//   <button class="btn-reset" @click="...">       a real button that looks like its text (first choice)
//   <span v-control @click="open">《隐私政策》</span>  a tappable element: role, a tab stop, Enter and Space
//   <span v-control="'link'" @click="go">去买！</span>  …announced as a link (Enter works it)
//   <div v-tablist="'分类'"><span v-tab="i === current" @click="pick(i)">…</span></div>
//   <div v-radiogroup="'支付方式'"><div v-radio="method === 'alipay'" @click="…">…</div></div>
//   <span v-pressed="starred" @click="toggle">…</span>   a toggle, pressed or not
//
// Each one only adds what the element lacks: a role, tabindex or label written in the markup
// stays as written. A tap and a key both reach the element's own click handler.

type Activator = (e: KeyboardEvent) => void
const activators = new WeakMap<HTMLElement, Activator>()

function activateByKeys(el: HTMLElement, space: boolean): void {
  if (activators.has(el)) return
  const onKey: Activator = (e) => {
    if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.type === 'keydown' && e.key === 'Enter' && !e.repeat) {
      e.preventDefault()
      el.click()
    } else if (space && e.key === ' ') {
      // the page would scroll on keydown; a button acts when the key comes up
      e.preventDefault()
      if (e.type === 'keyup') el.click()
    }
  }
  activators.set(el, onKey)
  el.addEventListener('keydown', onKey)
  el.addEventListener('keyup', onKey)
}

function stopKeys(el: HTMLElement): void {
  const onKey = activators.get(el)
  if (!onKey) return
  el.removeEventListener('keydown', onKey)
  el.removeEventListener('keyup', onKey)
  activators.delete(el)
}

const nativeControl = (el: HTMLElement): boolean =>
  el instanceof HTMLButtonElement ||
  el instanceof HTMLInputElement ||
  el instanceof HTMLSelectElement ||
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLAnchorElement && el.hasAttribute('href'))

/**
 * Makes el reachable and workable from the keyboard with the given role. A native control is
 * reached and worked by the browser already; a button standing as a tab or a radio still takes
 * that role, or its state would be read as a plain button's.
 */
export function makeControl(el: HTMLElement, role: string): void {
  if (nativeControl(el)) {
    if (el instanceof HTMLButtonElement && role !== 'button' && !el.hasAttribute('role')) el.setAttribute('role', role)
    return
  }
  if (!el.hasAttribute('role')) el.setAttribute('role', role)
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
  activateByKeys(el, role !== 'link')
}

function setLabel(el: HTMLElement, label: string | undefined): void {
  if (label) el.setAttribute('aria-label', label)
}

/** A tappable element that is not a button: role (button unless given), a tab stop, Enter and Space. */
export const vControl: Directive<HTMLElement, 'button' | 'link' | undefined> = {
  mounted: (el, { value }) => makeControl(el, value ?? 'button'),
  unmounted: stopKeys,
}

/** The container of tabs, named by its value when given. */
export const vTablist: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    el.setAttribute('role', 'tablist')
    setLabel(el, value)
  },
}

function setState(attr: string): (el: HTMLElement, binding: { value: boolean }) => void {
  return (el, { value }) => el.setAttribute(attr, value ? 'true' : 'false')
}

/** A control of the role whose value, kept in the state attribute, says whether it is on. */
function stateControl(role: string, state: string): Directive<HTMLElement, boolean> {
  return {
    mounted(el, binding) {
      makeControl(el, role)
      setState(state)(el, binding)
    },
    updated: setState(state),
    unmounted: stopKeys,
  }
}

/** One tab of a tab list; its value says whether it is the selected one. */
export const vTab = stateControl('tab', 'aria-selected')

/** The container of radios, named by its value when given. */
export const vRadiogroup: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    el.setAttribute('role', 'radiogroup')
    setLabel(el, value)
  },
}

/** One choice of a radio group; its value says whether it is the chosen one. */
export const vRadio = stateControl('radio', 'aria-checked')

/** A toggle button; its value says whether it is pressed. */
export const vPressed = stateControl('button', 'aria-pressed')

// Roles whose element a tap works: with a tab stop, the keyboard works it the same way.
const TAPPED_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'])

function workedByKey(e: KeyboardEvent): HTMLElement | null {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return null
  if (e.key !== 'Enter' && e.key !== ' ') return null
  const el = e.target
  if (!(el instanceof HTMLElement) || nativeControl(el) || el.isContentEditable) return null
  const role = el.getAttribute('role') ?? ''
  if (!TAPPED_ROLES.has(role) || el.getAttribute('aria-disabled') === 'true') return null
  if (e.key === ' ' && role === 'link') return null
  return el
}

function onDocumentKey(e: KeyboardEvent): void {
  const el = workedByKey(e)
  if (!el) return
  if (e.key === 'Enter') {
    e.preventDefault()
    if (e.type === 'keydown' && !e.repeat) el.click()
  } else {
    e.preventDefault()
    if (e.type === 'keyup') el.click()
  }
}

/**
 * Once for the app: every element with a tapped role and a tab stop (the control library's
 * cells, checkboxes, dropdown titles and tab-bar items among them) answers Enter and Space
 * as a tap. An element that handles the key itself (the directives above) prevents the default.
 */
export function workRolesByKeyboard(doc: Document = document): () => void {
  doc.addEventListener('keydown', onDocumentKey)
  doc.addEventListener('keyup', onDocumentKey)
  return () => {
    doc.removeEventListener('keydown', onDocumentKey)
    doc.removeEventListener('keyup', onDocumentKey)
  }
}
