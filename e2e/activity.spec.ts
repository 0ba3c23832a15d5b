/*
 * Follows a lottery prize from the wheel to its delivery, with a voucher order and a one-yuan
 * purchase on the way. Two phones work against one fake server: the winner's, and later the
 * support account's, which marks the prize delivered. The id read from the winner's prize row ties
 * the two sides together. The wheel's weights are set in the server's state before the first page
 * opens, so the outcome is fixed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, storeSession, useJourney, shown, waitForRoute } from './harness'

const WINNER = { id: 10, phone: '13800000010', pwd: 'a123456' }
const SUPPORT = { phone: '13800000034', pwd: 'a123456' }

const LOTTERY = '/pages/activity/lottery'
const PRIZES = '/pages/activity/lottery-detail'
const VOUCHERS = '/pages/activity/voucher-list'
const SUPPORT_LIST = '/pages/activity/lottery-detail-seller'
const HOME = '/pages/tab/index'
const CHECKOUT = '/pages/shop/order/order'

/**
 * Takes the first match, since waiting on a locator that finds two toasts would throw. The 15
 * seconds leave room for a toast that comes only after the wheel has been spun.
 */
async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible', timeout: 15000 })
}

/** Opens route afresh, as a typed address does: a hash change alone is the page stack's own. */
async function open(page: Page, url: string, route: string): Promise<void> {
  await page.goto(`${url}/#${route}`)
  await page.reload()
  await page.waitForSelector(shown(route))
}

/**
 * Opens a phone of its own for the account and returns its page on the given route. The order
 * matters: the guest's requests settle, the session is stored, and only the reload makes the app
 * run with it.
 */
async function loggedInPhone(
  journey: ReturnType<typeof useJourney>,
  who: { phone: string; pwd: string },
  route: string,
): Promise<Page> {
  const phone = await journey.phone(route)
  const { page } = phone
  // The guest's own first requests are let finish, so none of them answers into the new session.
  await settled(phone)
  await storeSession(page, journey.server(), who.phone, who.pwd)
  await page.reload()
  await page.waitForSelector(shown(route))
  return page
}

describe('the lottery', () => {
  const journey = useJourney()

  it('signs in, spins a chosen game, uses a voucher on the next order, buys one-yuan goods, and sees a prize delivered', async () => {
    const server = journey.server()
    server.reset()
    // Only one hand-delivered prize weighs anything on this wheel, so the journey knows what it wins.
    const game = server.state.wheelGames.find((g) => g.gameName === '王者荣耀')!
    // A hand-delivered prize is needed because the later steps have the support account send it.
    // Its probability is changed on the object the server itself holds.
    const won = game.prizes.find((p) => p.kind === 'delivery')!
    for (const prize of game.prizes) prize.probability = prize === won ? 10 : 0

    const page = await loggedInPhone(journey, WINNER, LOTTERY)
    const lottery = page.locator(shown(LOTTERY))

    // sign in for the day: the seed's user has taken days 0 and 1
    await lottery.locator('.lottery__day[data-index="1"] .lottery__day-taken').waitFor()
    await lottery.locator('.lottery__day[data-index="2"]').tap()
    await toastShows(page, '签到成功,您已领取3元代金券')
    await lottery.locator('.lottery__day[data-index="2"] .lottery__day-taken').waitFor({ timeout: 10000 })
    // The list holds day indexes counted from 0, so the third day's sign-in adds 2.
    expect(server.state.signIns.get(WINNER.id)!.taken).toEqual([0, 1, 2])

    // spin the chosen game's wheel
    await lottery.locator('.lottery__game', { hasText: '王者荣耀' }).tap()
    // Polled, as the disc is redrawn for the chosen game; it must have one segment per prize of
    // that game.
    await expect.poll(() => lottery.locator('.n-wheel-disc__segment').count()).toBe(game.prizes.length)
    // The wait is set up before the tap and awaited after it, so a request sent at once isn't
    // missed. The other request waits here follow the same order.
    const save = page.waitForRequest((r) => r.url().endsWith('/app/userPrize/saveOrUpdate'), { timeout: 15000 })
    await lottery.locator('.n-wheel-disc__start').tap()
    // The page reports the prize it landed on by the id from the wheel's own list, which shows
    // that it honoured the weights.
    expect((await save).postDataJSON()).toEqual({ userId: WINNER.id, prizeId: won.id, consumeStyle: '' })
    await toastShows(page, '恭喜您抽中奖品' + won.prizeName)

    // the prize is in "查看奖品", awaiting delivery
    await lottery.locator('.lottery__prizes').tap()
    await waitForRoute(page, PRIZES)
    const mine = page.locator(shown(PRIZES))
    const first = mine.locator('.prize-list__row').first()
    await expect.poll(() => first.textContent()).toContain('活动奖励：' + won.prizeName)
    expect(await first.locator('button').allTextContents()).toEqual(['待发货', '联系客服'])
    // This is the id of the winner's own prize record, not won.id, which names the prize on the
    // wheel. The support list and the server's userPrizes are searched by it below.
    const prizeId = Number(await first.getAttribute('data-prize-id'))

    // a voucher from "剩余代金券" goes with the next order
    await page.locator(`${shown(PRIZES)} .van-nav-bar__left`).tap()
    await waitForRoute(page, LOTTERY)
    await lottery.locator('.lottery__vouchers').tap()
    await waitForRoute(page, VOUCHERS)
    // Only rows with a use button qualify; the list may also hold vouchers that can't be used.
    const usable = page
      .locator(`${shown(VOUCHERS)} .voucher-list__row`, { has: page.locator('.voucher-list__use') })
      .first()
    const voucherId = await usable.getAttribute('data-voucher-id')
    await usable.locator('.voucher-list__use').tap()
    await waitForRoute(page, HOME)
    const home = page.locator(shown(HOME))
    await home.locator('.goods-card').first().waitFor()
    const order = page.waitForRequest((r) => r.url().endsWith('/app/order/createOrder'))
    await home.locator('.goods-card__buy').first().tap()
    // The voucher chosen two pages earlier must travel with the order. Its id is compared as the
    // string read from the attribute, and the discount flag is the text 'true', not a boolean.
    expect((await order).postDataJSON()).toMatchObject({ isDiscount: 'true', voucherId, userPrizeId: null })
    await waitForRoute(page, CHECKOUT)
    const withVoucher = server.state.orders.at(-1)!
    // The stored id may be a number, so it is turned into text to compare with the attribute.
    expect(String(withVoucher.voucherId)).toBe(voucherId)

    // a one-yuan goods item to the checkout
    await open(page, server.url, LOTTERY)
    const oneYuan = page.waitForRequest((r) => r.url().endsWith('/app/order/createOrderOfOneYuanBuy'))
    await lottery.locator('.lottery__goods[data-goods-id="2"] .lottery__buy').tap()
    // The array must hold exactly one line; of that line only the two prices are checked, both 1
    // whatever the goods normally cost.
    expect((await oneYuan).postDataJSON()).toMatchObject({
      goodsId: 2,
      orderDetailList: [expect.objectContaining({ price: 1, goodsMoney: 1 })],
    })
    await waitForRoute(page, CHECKOUT)
    const bought = server.state.orders.at(-1)!
    expect(bought).toMatchObject({ oneYuan: true, buyerId: WINNER.id })
    expect(page.url()).toContain('id=' + bought.id)

    // the support account marks the prize delivered
    const desk = await loggedInPhone(journey, SUPPORT, SUPPORT_LIST)
    const row = desk.locator(`${shown(SUPPORT_LIST)} .prize-list__row[data-prize-id="${prizeId}"]`)
    await row.waitFor()
    expect(await row.textContent()).toContain('活动用户：' + WINNER.phone)
    await row.locator('button', { hasText: '去发货' }).tap()
    await toastShows(desk, '发货成功！')
    // The toast is only what the page says; the server's record is polled to see that the delivery
    // was stored.
    await expect.poll(() => server.state.userPrizes.find((p) => p.id === prizeId)!.prizeStatus).toBe(4)
    await expect.poll(() => row.locator('button').allTextContents(), { timeout: 10000 }).toEqual(['联系用户'])

    // and the winner sees it
    await open(page, server.url, PRIZES)
    const delivered = page.locator(`${shown(PRIZES)} .prize-list__row[data-prize-id="${prizeId}"]`)
    // The winner's list was loaded before the delivery, so it had to be opened afresh; 待发货 is now
    // gone and only the support button stays.
    await expect.poll(() => delivered.locator('button').allTextContents()).toEqual(['联系客服'])
  })
})
