import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settled, shown, useJourney } from './harness'
import { SCREENS, USERS, addressOf, type Screen } from './screens.data'

// The keyboard alone: Tab reaches every control of a screen in reading order, and Enter or
// Space works each one. A control is whatever the user can tap: a native control, an element
// with a tapped role, or an element the app listens to for a tap.

interface Walk {
  controls: string[]
  unreached: string[]
  outOfOrder: string[]
  notWorked: string[]
}

// Marks the controls of the screen on top (and of the tab bar under it), in document order.
function markControls(): number {
  const page = Array.from(document.querySelectorAll<HTMLElement>('.page')).find((el) => el.style.display !== 'none')
  const roots = [page, document.querySelector<HTMLElement>('nav')].filter((el): el is HTMLElement => Boolean(el))
  const tappedRole = 'button, link, tab, radio, checkbox, switch, menuitem, option'.split(', ')
  // the framework keeps an element's listeners under a symbol of its own
  const listensForTap = (el: HTMLElement) =>
    Object.getOwnPropertySymbols(el).some((key) => {
      if (key.description !== '_vei') return false
      const listeners = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
      return Boolean(listeners?.onClick)
    })
  const isControl = (el: HTMLElement) =>
    el.matches('button, a[href], input:not([type="hidden"]), select, textarea') ||
    tappedRole.includes(el.getAttribute('role') ?? '') ||
    listensForTap(el)
  const visible = (el: HTMLElement) => {
    if (el.closest('[inert], [aria-hidden="true"], .van-overlay')) return false
    if ((el as HTMLButtonElement).disabled) return false
    const style = getComputedStyle(el)
    return el.getClientRects().length > 0 && style.visibility !== 'hidden'
  }
  // a label works its field, and an element taken out of the tab order inside a control is that control's part
  const partOfAnother = (el: HTMLElement) =>
    el.tagName === 'LABEL' ||
    (el.getAttribute('tabindex') === '-1' && Boolean(el.parentElement?.closest('[data-kb-control]')))
  let n = 0
  for (const root of roots)
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')])
      if (el !== page && isControl(el) && visible(el) && !partOfAnother(el)) el.dataset.kbControl = String(n++)
  return n
}

// Installs the page's side of the walk: a short description of an element, and a recorder of
// taps that lets no tap through, so working a control changes nothing while the walk goes on.
function installWalk(): void {
  const w = window as unknown as Record<string, unknown>
  w.__describe = (el: Element) => {
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 24)
    return `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${text}"`
  }
  w.__clicked = [] as EventTarget[]
  w.__stops = [] as Element[]
  ;(document.activeElement as HTMLElement | null)?.blur()
  window.addEventListener(
    'click',
    (e) => {
      ;(w.__clicked as EventTarget[]).push(e.target!)
      e.preventDefault()
      e.stopImmediatePropagation()
    },
    true,
  )
}

interface Stop {
  label: string
  inOrder: boolean
  typed: boolean
}

// After a Tab: the element with focus as a stop; 'none' when focus is on no element (the control
// library gives it up from a read-only field inside a tappable row), 'again' back at the first stop.
function takeStop(): Stop | 'none' | 'again' {
  const w = window as unknown as { __stops: Element[]; __describe: (el: Element) => string }
  const el = document.activeElement
  if (!el || el === document.body) return 'none'
  if (w.__stops[0] === el) return 'again'
  const previous = w.__stops[w.__stops.length - 1]
  const inOrder = !previous || Boolean(previous.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
  w.__stops.push(el)
  const typed = el.matches('input:not([type="file"]):not([type="checkbox"]):not([type="radio"]), textarea, select')
  return { label: w.__describe(el), inOrder, typed }
}

async function walk(page: Page): Promise<Walk> {
  const count = await page.evaluate(markControls)
  await page.evaluate(installWalk)
  const notWorked: string[] = []
  const outOfOrder: string[] = []
  for (let press = 0; press < count * 2 + 20; press++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(takeStop)
    if (stop === 'again') break
    if (stop === 'none') continue
    if (!stop.inOrder) outOfOrder.push(stop.label)
    if (stop.typed) continue
    let worked = false
    for (const key of ['Enter', 'Space']) {
      await page.evaluate(() => ((window as unknown as { __clicked: EventTarget[] }).__clicked = []))
      await page.keyboard.press(key)
      worked = await page.evaluate(() => {
        const el = document.activeElement
        const clicked = (window as unknown as { __clicked: EventTarget[] }).__clicked
        return clicked.some((t) => t instanceof Node && el !== null && (el === t || el.contains(t) || t.contains(el)))
      })
      if (worked) break
    }
    if (!worked) notWorked.push(stop.label)
  }
  const { controls, unreached } = await page.evaluate(() => {
    const w = window as unknown as { __stops: Element[]; __describe: (el: Element) => string }
    const all = Array.from(document.querySelectorAll<HTMLElement>('[data-kb-control]'))
    const reached = (c: HTMLElement) => w.__stops.some((f) => f === c || c.contains(f) || f.contains(c))
    return { controls: all.map(w.__describe), unreached: all.filter((c) => !reached(c)).map(w.__describe) }
  })
  return { controls, unreached, outOfOrder, notWorked }
}

const screen = (path: string): Screen => ({ path, ...SCREENS[path] })

describe('keyboard', () => {
  const journey = useJourney()

  it.each([
    ['the home tab', screen('/pages/tab/index')],
    ['the goods detail', screen('/pages/shop/goods/detail')],
    ['the checkout', screen('/pages/shop/order/order')],
    ['the publish form', screen('/pages/tab/publish')],
  ])(
    'Tab reaches every control of %s in reading order, and Enter or Space works it',
    { timeout: 120000 },
    async (_, s) => {
      const server = journey.server()
      const phone = await journey.phone(addressOf(s, server.state), s.as ? { as: { phone: USERS[s.as].phone } } : {})
      await settled(phone)
      const result = await walk(phone.page)
      expect(result.controls.length).toBeGreaterThan(0)
      expect({ unreached: result.unreached, outOfOrder: result.outOfOrder, notWorked: result.notWorked }).toEqual({
        unreached: [],
        outOfOrder: [],
        notWorked: [],
      })
    },
  )

  it('moves focus into the login popup when it opens and back to the control that opened it when it closes', async () => {
    const { page } = await journey.phone('/pages/tab/index')
    const home = shown('/pages/tab/index')
    const buy = page.locator(`${home} .goods-card__buy`).first()
    await buy.focus()
    await page.keyboard.press('Enter')
    const popup = page.locator(`${home} .n-login`)
    await popup.waitFor({ state: 'visible' })
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('.n-login')))
    expect(await popup.getAttribute('aria-label')).toBe('登录')
    // the screen behind is out of reach of assistive technology and of the keyboard
    expect(await buy.evaluate((el) => Boolean(el.closest('[aria-hidden="true"][inert]')))).toBe(true)
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.n-login')))).toBe(true)

    await popup.locator('.n-close-mark').focus()
    await page.keyboard.press('Enter')
    await popup.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.activeElement?.classList.contains('goods-card__buy') ?? false)
    expect(await buy.evaluate((el) => el === document.activeElement && !el.closest('[aria-hidden], [inert]'))).toBe(
      true,
    )
  })
})
