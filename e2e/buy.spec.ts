/*
 * Buys as a guest from the home tab and logs in on the way. The goods item and the buyer are
 * picked from the fake server's state, and that state is also the yardstick for the page, the
 * request and the stored order. The central point is that the tap on the buy button survives the
 * login: the order goes out without a second tap.
 */
import { describe, expect, it } from 'vitest'
import { useJourney, visibleRoute } from './harness'

const HOME = '/pages/tab/index'
const DETAIL = '/pages/shop/goods/detail'
const CHECKOUT = '/pages/shop/order/order'

describe('buying from the home tab', () => {
  const journey = useJourney()

  it('browses the home tab, opens a goods detail, logs in on "立即购买" and lands on the checkout of the new order', async () => {
    const server = journey.server()
    server.reset()
    const buyer = server.state.userByName('13800000010')!
    // a recommended stock goods item of another seller: category "16" shows that orderType is parsed
    const goods = server.state.goods.find(
      (g) => g.recommended && g.status === 'onSale' && g.goodsCategory === '16' && g.sellerId !== buyer.userId,
    )!
    const ordersBefore = server.state.orders.length
    const { page } = await journey.phone(HOME)
    const home = page.locator(`.page[data-route="${HOME}"]`)

    // the home tab: both carousels, the hot games with their category switch and the recommended grid
    await home.locator('.goods-card').first().waitFor()
    expect(await home.locator('.home__swiper .van-swipe-item').count()).toBe(
      server.state.banners.filter((b) => b.banerType === 1).length,
    )
    expect(await home.locator('.home__zk .van-swipe-item').count()).toBe(
      server.state.banners.filter((b) => b.banerType === 2).length,
    )
    expect(await home.locator('.n-top__title').allTextContents()).toEqual(['热门游戏', '优惠折扣', '热门商品'])
    // Remembered before the switch to 首充号, to show afterwards that the list of games really
    // changed.
    const firstGames = await home.locator('.home__game-name').allTextContents()
    await home.locator('.home__type', { hasText: '首充号' }).tap()
    await expect.poll(() => home.locator('.home__type--on').textContent()).toContain('首充号')
    expect(await home.locator('.home__game-name').allTextContents()).not.toEqual(firstGames)
    expect(await home.locator('.goods-card').count()).toBe(20)
    // the badge stays away while nobody is logged in
    expect(await home.locator('.home__message .van-badge').count()).toBe(0)

    // The card is found by its title, so the test doesn't depend on the item's place in the grid.
    const card = home.locator('.goods-card', { has: page.locator('.goods-card__title', { hasText: goods.goodsTitle }) })
    await card.scrollIntoViewIfNeeded()
    await card.locator('.goods-card__title').tap()
    await page.waitForFunction((url) => location.hash === '#' + url, `${DETAIL}?id=${goods.id}`)
    const detail = page.locator(`.page[data-route="${DETAIL}"]`)
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe(goods.goodsTitle)
    // The page adds a fixed 839 to the item's goodsNum: 5 would be shown as 已售844.
    expect(await detail.locator('.detail__sold').textContent()).toBe('已售' + (goods.goodsNum + 839))

    const buy = detail.locator('.detail__buy')
    // The button must be usable without a session, since it is the tap that brings up the login.
    await expect.poll(() => buy.isEnabled()).toBe(true)
    await buy.tap()
    const popup = detail.locator('.n-login')
    await popup.waitFor({ state: 'visible' })
    // For a guest the tap only opens the popup; no order may exist before the login.
    expect(server.state.orders).toHaveLength(ordersBefore)

    await popup.locator('.n-login__switch', { hasText: '密码登录' }).tap()
    await popup.locator('.n-login__phone input').fill(buyer.userName)
    await popup.locator('.n-login__pwd input').fill('a123456')
    await popup.locator('.n-login__check').tap()
    // Set up before the login is submitted, because the order follows by itself and could be sent
    // before a later wait began.
    const orderRequest = page.waitForRequest((r) => r.url().endsWith('/app/order/createOrder'))
    await popup.locator('.n-login__submit').tap()

    const sent = await orderRequest
    expect(sent.method()).toBe('POST')
    // A token in the header shows that the order was sent under the session just opened.
    expect(sent.headers().token).toBeTruthy()
    // The whole body is compared, so an extra field would fail too. The category '16' arrives as
    // the number 16, and with one piece and no voucher the total equals the unit price.
    expect(sent.postDataJSON()).toEqual({
      goodsMoney: goods.price,
      payDesc: '',
      orderType: 16,
      paySubject: goods.goodsTitle,
      orderDetailList: [
        { goodsId: goods.id, skuId: 0, skuName: '', goodsMoney: goods.price, price: goods.price, amount: 1 },
      ],
      gameId: goods.gameId,
      busiType: 0,
      orderSource: '',
      isDiscount: false,
      voucherId: null,
      userPrizeId: null,
    })

    // The id isn't known to the test yet, so only the start of the hash is matched; the exact
    // address is checked once the order has been read.
    await page.waitForFunction((url) => location.hash.startsWith('#' + url + '?id='), CHECKOUT)
    await page.waitForSelector(`.page[data-route="${CHECKOUT}"]`)
    expect(await visibleRoute(page)).toBe(CHECKOUT)
    expect(server.state.orders).toHaveLength(ordersBefore + 1)
    const order = server.state.orders.at(-1)!
    expect(await page.evaluate(() => location.hash)).toBe(`#${CHECKOUT}?id=${order.id}`)
    // The stored order takes its seller from the goods item and keeps the full price, with a
    // discount of 0 as no voucher was given.
    expect(order).toMatchObject({
      buyerId: buyer.userId,
      sellerId: goods.sellerId,
      goodsId: goods.id,
      paySubject: goods.goodsTitle,
      goodsTotal: goods.price,
      goodsCategory: 16,
      busiType: 0,
      orderSource: '',
      orderStatus: 1,
      voucherId: null,
      userPrizeId: null,
      discountMoney: 0,
    })
  })
})
