/*
 * Two journeys share the browser and fake server that useJourney starts. Each resets the server
 * and edits seeded records before its phone opens, so the screen loads the edited order. The test
 * then works by key presses and finds out where it is by reading document.activeElement inside the
 * page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settled, shown, useJourney } from './harness'
import { USERS } from './screens.data'

// The order details from the keyboard alone: what a finger taps there, Tab reaches and a key
// works, and the send-goods popup takes the focus and gives it back.

/** Presses Tab until the focused element's accessible text matches; fails after `limit` presses. */
async function tabTo(page: Page, text: RegExp, limit = 40): Promise<void> {
  // The check follows the press, so an element that already had the focus at the start does not
  // count until Tab comes to it again.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const el = document.activeElement
      // An aria-label wins over the text, and even an empty one does, because ?? falls through
      // only on null.
      return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : ''
    })
    if (text.test(focused)) return
  }
  throw new Error(`Tab never reached ${text}`)
}

/**
 * closest also tests the element itself, so focus on the popup's own root counts as inside.
 */
const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((sel) => Boolean(document.activeElement?.closest(sel)), selector)

describe('order details from the keyboard', () => {
  const journey = useJourney()

  it('the seller opens "添加发货信息" with Enter: the popup takes the focus, keeps it, and gives it back on closing', async () => {
    const server = journey.server()
    server.reset()
    const order = server.state.orderById(3)!
    order.goodsCategory = 8
    order.sendGoodsText = 'CDKEY-KB'
    const route = '/pages/shop/order/seller/sellerOrderDetail'
    const { page } = await journey.phone(`${route}?id=3&goodsId=${order.goodsId}`, {
      as: { phone: USERS.seller.phone },
    })
    const add = page.locator(`${shown(route)} .seller-detail__add`)
    await add.waitFor()

    // The anchors demand the whole label: a focused container whose text merely includes these
    // words does not match.
    await tabTo(page, /^添加发货信息$/)
    await page.keyboard.press('Enter')
    const popup = page.locator(`${shown(route)} .n-sendgoods`)
    await popup.waitFor({ state: 'visible' })
    // Being visible does not prove that the focus has moved yet, so this waits for it before the
    // checks below.
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('.n-sendgoods')))
    expect(await popup.getAttribute('aria-label')).toBe('发货信息')
    // One and the same ancestor, or the button itself, must carry both attributes.
    expect(await add.evaluate((el) => Boolean(el.closest('[aria-hidden="true"][inert]')))).toBe(true)
    // the close mark, the delivery text and "提交": Tab stops at them, none of the screen behind
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Tab')
      expect(await focusIsIn(page, '.n-sendgoods')).toBe(true)
    }

    await popup.getByRole('button', { name: '关闭' }).focus()
    await page.keyboard.press('Enter')
    await popup.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.activeElement?.classList.contains('seller-detail__add') ?? false)
    // The comma makes this stricter than a plain reversal: either attribute left on any ancestor
    // fails it.
    expect(await add.evaluate((el) => !el.closest('[aria-hidden], [inert]'))).toBe(true)
  })

  it('the buyer reaches the masked game password and shows it with Space', async () => {
    const server = journey.server()
    server.reset()
    const order = server.state.orderById(2)!
    server.state.goods.find((g) => g.id === order.goodsId)!.fieldNames = ['登录账号', '账号密码']
    order.player.orderPwd = 'pw-by-keyboard'
    const route = '/pages/shop/order/sell/sellOrderDetail'
    const phone = await journey.phone(`${route}?id=2&goodsId=${order.goodsId}`, {
      as: { phone: USERS.buyer.phone },
    })
    const { page } = phone
    const masked = page.locator(`${shown(route)} [data-field="orderPwd"] .player-info__value`)
    await masked.waitFor()
    // Lets the page's requests go quiet first, so the mask is checked on the loaded order.
    await settled(phone)
    expect(await masked.textContent()).toBe('******')

    await tabTo(page, /显示密码/)
    await page.keyboard.press('Space')
    await expect.poll(() => masked.textContent()).toBe('pw-by-keyboard')
  })
})
