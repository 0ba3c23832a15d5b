/*
 * Follows two people through the login popup, from the tap that needs a login to the place where
 * they end up. One is unknown to the server and is sent to complete a profile; the other has a
 * record and goes on to the purchase already begun. Both journeys reset the server, then compare
 * what the page shows and stores with the server's state. A mark put on the window just before a
 * submit tells a real document reload from a mere change of hash.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney, visibleRoute } from './harness'

const PROFILE_COMPLETION = '/pages/components/kq-perfectinfo/n-perfectinfo'

/** Marks the document, so a later check can tell whether it was reloaded since. */
async function markDocument(page: Page): Promise<void> {
  // A property on window survives hash navigation and disappears with the document, which is what
  // documentReloaded relies on. Call it again before each reload to be observed.
  await page.evaluate(() => ((window as unknown as { __journeyMark?: number }).__journeyMark = 1))
}

async function documentReloaded(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __journeyMark?: number }).__journeyMark === undefined)
}

async function stored<T>(page: Page, key: string): Promise<T | null> {
  // A key that was never written gives null. Anything else must be valid JSON, since a bare string
  // would make the parse throw.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key) as Promise<T | null>
}

/**
 * Bound to the page of one route, so a popup on another page in the document cannot match.
 */
function popupOn(page: Page, route: string) {
  return page.locator(`.page[data-route="${route}"] .n-login`)
}

describe('login journeys', () => {
  const journey = useJourney()

  it('a new user logs in by SMS code from the home tab, completes the profile and lands back logged in', async () => {
    const server = journey.server()
    server.reset()
    const phone = '13900007777'
    const { page } = await journey.phone('/pages/tab/index')

    await page.locator('.goods-card__buy').first().tap()
    const popup = popupOn(page, '/pages/tab/index')
    await popup.waitFor({ state: 'visible' })
    await popup.locator('.n-login__phone input').fill(phone)
    await popup.locator('.n-sms-code').tap()
    // The wait puts the read of smsCode below after the button has switched to its countdown.
    await expect.poll(() => popup.locator('.n-sms-code').textContent()).toMatch(/^\d+秒重新获取$/)
    await popup.locator('.n-login__code input').fill(server.state.smsCode)
    await popup.locator('.n-login__check').tap()
    await markDocument(page)
    await popup.locator('.n-login__submit').tap()

    await page.waitForFunction((route) => location.hash.startsWith('#' + route), PROFILE_COMPLETION)
    const form = page.locator(`.page[data-route="${PROFILE_COMPLETION}"]`)
    // The number comes back masked: 13900007777 keeps its first three and last four digits.
    await expect.poll(() => form.locator('input[name="userTel"]').inputValue()).toBe('139****7777')
    expect(await documentReloaded(page)).toBe(true)
    const user = server.state.userByName(phone)
    // The login has created the account without an identity number, and its id is carried in the
    // address of the form.
    expect(user?.idcardNo).toBeNull()
    expect(await page.evaluate(() => location.hash)).toContain(`id=${user?.userId}`)

    await form.locator('input[name="realName"]').fill('周新')
    // Typed with a small x on purpose: the stored user and the server's record are both expected
    // to hold a capital X.
    await form.locator('input[name="idcardNo"]').fill('11010120000229123x')
    await markDocument(page)
    await form.locator('.perfectinfo__submit').tap()
    await expect.poll(() => page.locator('.van-toast__text').first().textContent()).toContain('信息修改成功!')

    await page.waitForFunction(() => location.hash === '#/pages/tab/index')
    await page.waitForSelector('.page[data-route="/pages/tab/index"] .goods-card')
    // The hash and the cards could still belong to the old document, so the reload is polled for.
    await expect.poll(() => documentReloaded(page)).toBe(true)
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    expect(await popupOn(page, '/pages/tab/index').isVisible()).toBe(false)
    expect(await stored(page, 'login')).toBe(true)
    expect(await stored<{ idcardNo: string }>(page, 'user')).toMatchObject({ idcardNo: '11010120000229123X' })
    expect(server.state.userByName(phone)).toMatchObject({ realName: '周新', idcardNo: '11010120000229123X' })
  })

  it('a user with a record logs in by password on the goods detail, and the purchase resumes on the checkout', async () => {
    const server = journey.server()
    server.reset()
    const buyer = server.state.userByName('13800000010')!
    // Goods the buyer could really order: on sale, not a one-yuan item and not the buyer's own.
    const goods = server.state.goods.find((g) => g.status === 'onSale' && !g.oneYuan && g.sellerId !== buyer.userId)!
    const ordersBefore = server.state.orders.filter((o) => o.buyerId === buyer.userId && o.goodsId === goods.id).length
    const detail = `/pages/shop/goods/detail?id=${goods.id}`
    const { page } = await journey.phone(detail)

    const buy = page.locator('.detail__buy')
    await expect.poll(() => buy.isEnabled()).toBe(true)
    await buy.tap()
    const popup = popupOn(page, '/pages/shop/goods/detail')
    await popup.waitFor({ state: 'visible' })
    await popup.locator('.n-login__switch', { hasText: '密码登录' }).tap()
    await popup.locator('.n-login__phone input').fill(buyer.userName)
    await popup.locator('.n-login__pwd input').fill('a123456')
    await popup.locator('.n-login__check').tap()
    await markDocument(page)
    await popup.locator('.n-login__submit').tap()

    await page.waitForFunction(() => location.hash.startsWith('#/pages/shop/order/order?id='))
    await page.waitForSelector('.page[data-route="/pages/shop/order/order"]')
    await expect.poll(() => documentReloaded(page)).toBe(true)
    expect(await visibleRoute(page)).toBe('/pages/shop/order/order')
    const created = server.state.orders.filter((o) => o.buyerId === buyer.userId && o.goodsId === goods.id)
    // Exactly one more than before the login: the interrupted purchase must resume, and must not
    // be sent twice.
    expect(created).toHaveLength(ordersBefore + 1)
    // Takes the last match as the new order, which holds as long as the server appends its orders.
    const orderId = created.at(-1)!.id
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/shop/order/order?id=${orderId}`)
    // The map runs from token to user id, so it is searched by value. The first token found for
    // the buyer has to be the one this login was given.
    expect(await stored(page, 'token')).toBe(
      [...server.state.tokens.entries()].find(([, id]) => id === buyer.userId)?.[0],
    )
  })
})
