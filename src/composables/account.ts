import { toTab } from '~/composables/appUtils'
import { MY_TAB } from '~/config/routePaths'
import { isHttpUrl, reloadDocument } from '~/platform/runtime'

// What the account and wallet screens share: the way back to the My tab and the masks of
// the real-name data and the Alipay holder.

export const INFO_ROUTE = '/pages/my/info'
export const PERSON_ROUTE = '/pages/my/person'
export const TOGROUP_ROUTE = '/pages/my/togroup'
export const BIND_ROUTE = '/pages/my/bind'
export const WITHDRAW_ROUTE = '/pages/my/withdraw'
export const BILL_ROUTE = '/pages/my/bill'
export const DEFAULT_HEADIMG = '/static/images/index/userHeadimgActive.png'
export const INFO_ICON = '/static/images/index/wdinfo.png'

/**
 * Shows the My tab and reloads the document there, so it loads its balance afresh. The tab
 * switch writes the address before the reload is asked for, so the reload opens the tab.
 */
export function backToMyTab(): void {
  toTab(MY_TAB)
  reloadDocument()
}

const MASK = '*'

function characters(value: unknown): string[] {
  if (typeof value === 'number') return Array.from(String(value))
  return typeof value === 'string' ? Array.from(value.trim()) : []
}

/** An ID number: the first 3 and the last 4 characters stay; a value too short for that is hidden whole. */
export function maskIdcard(value: unknown): string {
  const chars = characters(value)
  if (chars.length <= 7) return MASK.repeat(chars.length)
  return chars.slice(0, 3).join('') + MASK.repeat(chars.length - 7) + chars.slice(-4).join('')
}

/** A name: the first character stays, each other one becomes "*". */
export function maskName(value: unknown): string {
  const chars = characters(value)
  if (chars.length === 0) return ''
  return chars[0] + MASK.repeat(chars.length - 1)
}

/** A text field that holds something (not only blanks). */
export function filled(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number'
}

/** A head picture to draw: a web address or one of the app's own pictures, else the default. */
export function headimgOf(value: unknown): string {
  if (isHttpUrl(value)) return value
  return typeof value === 'string' && value.startsWith('/static/') ? value : DEFAULT_HEADIMG
}

export const BAD_AMOUNT_TEXT = '请输入正确的充值金额'
/** A positive amount of yuan with at most two decimals. */
const AMOUNT = /^\d+(\.\d{1,2})?$/
/** The largest amount the server takes. */
const MAX_AMOUNT = 99_999_999.99

/** The top-up amount to send, as a number (a preset's, or the typed text's), or null when the server would refuse it. */
export function topUpAmount(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!AMOUNT.test(text)) return null
  const amount = Number(text)
  return amount > 0 && amount <= MAX_AMOUNT ? amount : null
}
