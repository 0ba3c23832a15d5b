/*
 * Takes an order from checkout to its end in three ways: balance payment with delivery and
 * receipt, payment through the Alipay sheet, and a refund. The buyer's side runs in the browser,
 * while the seller's steps go straight to the server's API, so one phone is enough. Each test
 * first sets prices or balances in the server's state, then creates its order by API, and only
 * then opens the page, because the page draws what the server holds at that moment. Later checks
 * read both the screen and the server's record.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { FakeServer } from '../fake-server/index'
import { goodsOrderBody, logInAt, sendToServer } from '../test/serverApi'
import { needsSandboxPayment, storeSession, useJourney, visibleRoute, shown, waitForRoute } from './harness'

/**
 * The id must belong to the same account as the phone number: balances are set by id, logins go by
 * phone.
 */
const BUYER = { id: 10, phone: '13800000010', pwd: 'a123456' }
const SELLER = { phone: '13800000012', pwd: 'a123456' }

const CHECKOUT = '/pages/shop/order/order'
const DETAIL = '/pages/shop/order/sell/sellOrderDetail'
const FORM = '/pages/shop/order/enchargeSucc'
const LIST = '/pages/shop/order/sell/sellOrder'
const REFUND = '/pages/shop/order/sell/sellOrderRefund'

// A 1×1 PNG, the screenshot the buyer uploads.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Posts as the owner of the token. The answer is returned unchecked, so callers compare its code
 * with 0 themselves.
 */
function api(server: FakeServer, token: string, path: string, fields: Record<string, unknown>) {
  return sendToServer(server.url, token, 'POST', path, fields)
}

async function tokenOf(server: FakeServer, who: { phone: string; pwd: string }): Promise<string> {
  return (await logInAt(server.url, who.phone, who.pwd)).token
}

/** The buyer orders a goods item of the seller, as the goods detail would. */
async function orderGoods(
  server: FakeServer,
  token: string,
  goodsId: number,
): Promise<{ id: number; outTradeNo: string }> {
  // Expects the id of existing goods; the order body is built from the server's own record, so the
  // price sent agrees with it.
  const goods = server.state.goodsById(goodsId)!
  const answer = await api(server, token, '/app/order/createOrder', goodsOrderBody(goods))
  expect(answer.code).toBe(0)
  return answer.data as { id: number; outTradeNo: string }
}

/** A phone logged in as the buyer, showing route. */
async function buyerPhone(journey: ReturnType<typeof useJourney>, route: string, query: string): Promise<Page> {
  // The session is stored through an open page, so the phone first loads the route without one.
  // The reload then starts the app again with the session in place.
  const { page } = await journey.phone(`${route}?${query}`)
  await storeSession(page, journey.server(), BUYER.phone, BUYER.pwd)
  await page.reload()
  await page.waitForSelector(shown(route))
  return page
}

async function statusText(page: Page, route: string): Promise<string> {
  // Reads the status as it stands and does not wait for a particular one; wait for the expected
  // text before relying on it.
  return (await page.locator(`${shown(route)} .order-status-line__name`).textContent())?.trim() ?? ''
}

describe('buying and following an order', () => {
  const journey = useJourney()

  it('pays by balance, fills in the in-game data with a screenshot, sees the delivery and confirms receipt', async () => {
    const server = journey.server()
    const goods = server.state.goods.find(
      (g) => g.status === 'onSale' && !g.oneYuan && g.sellerId === 12 && g.goodsCategory === '8',
    )!
    goods.price = 20
    goods.fieldNames = ['登录账号', '账号密码']
    // A balance of 100 against a price of 20 covers the order in full. Both are set before the
    // order is made and the checkout is opened.
    server.state.userById(BUYER.id)!.total = 100
    const buyerToken = await tokenOf(server, BUYER)
    const order = await orderGoods(server, buyerToken, goods.id)

    const page = await buyerPhone(journey, CHECKOUT, `id=${order.id}`)
    // The amount left to pay reaches 0.00 once the balance has been counted in. Tapping earlier
    // could pay with amounts that are not there yet.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '0.00',
      `${shown(CHECKOUT)} .checkout__paid .checkout__money`,
    )
    await page.locator(`${shown(CHECKOUT)} .van-button`, { hasText: '付款' }).tap()

    // by order number after a balance payment: no reminder
    await waitForRoute(page, DETAIL)
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '已支付',
      `${shown(DETAIL)} .order-status-line__name`,
    )
    expect(await page.locator(`${shown(DETAIL)} .order-detail__reminder`).count()).toBe(0)
    await page.locator(`${shown(DETAIL)} .order-detail__fill-link`).tap()

    await waitForRoute(page, FORM)
    const form = shown(FORM)
    await page.locator(`${form} [data-field="orderAcount"] input`).fill('player-01')
    await page.locator(`${form} [data-field="orderPwd"] input`).fill('s3cret')
    expect(await page.locator(`${form} [data-field="orderPwd"] input`).getAttribute('type')).toBe('password')
    await page
      .locator(`${form} .van-uploader input[type="file"]`)
      .setInputFiles({ name: 'profile.png', mimeType: 'image/png', buffer: PNG })
    // The preview alone does not prove the upload is over, so the wait below also needs the
    // uploading label gone before the form is sent.
    await page.waitForSelector(`${form} .van-uploader__preview`)
    await page.waitForFunction(
      (sel) => !document.querySelector(sel)?.textContent?.includes('上传中'),
      `${form} .van-uploader`,
    )
    await page.locator(`${form} .van-button`, { hasText: '提交' }).tap()

    await waitForRoute(page, LIST)
    // Read after the app has moved to the list, when the submission has been answered; before that
    // the record could still lack the fields.
    const row = server.state.orderById(order.id)!
    expect(row.player.orderAcount).toBe('player-01')
    expect(row.player.orderPwd).toBe('s3cret')
    expect(row.orderImg).not.toBe('')

    // the seller delivers
    const sellerToken = await tokenOf(server, SELLER)
    // The delivery carries text only. The same text, CDKEY-7788, is looked for on the buyer's
    // detail further down.
    expect(
      (
        await api(server, sellerToken, '/app/order/sendGoodsInfo', {
          orderId: order.id,
          sendGoodsText: 'CDKEY-7788',
          sendGoodsPics: '',
        })
      ).code,
    ).toBe(0)

    const list = shown(LIST)
    // The tab is tapped after the delivery, so the list is asked for the state the order has just
    // entered.
    await page.locator(`${list} .order-status-tabs__tab`, { hasText: '待收货' }).tap()
    const card = `${list} .order-card[data-order-id="${order.id}"]`
    await page.waitForSelector(card)
    expect(await page.locator(`${card} .order-card__status`).textContent()).toBe('待收货')
    await page.locator(`${card} .order-goods__title`).tap()
    await waitForRoute(page, DETAIL)
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('CDKEY-7788'),
      `${shown(DETAIL)} .order-delivery`,
    )
    // The locator must match a single element, so this also fails if a second masked value
    // appears.
    expect(await page.locator(`${shown(DETAIL)} .player-info__value--masked`).textContent()).toBe('******')
    await page.locator(`${shown(DETAIL)} .order-detail__button`, { hasText: '确定收货' }).tap()
    await page.waitForSelector('.van-toast__text:has-text("您已确认收货,谢谢惠顾!")')
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '已完成',
      `${shown(DETAIL)} .order-status-line__name`,
    )
    // Status 8 on the server is what the screen calls 已完成; checking both shows that the receipt
    // was recorded and not just drawn.
    expect(server.state.orderById(order.id)!.orderStatus).toBe(8)
  })

  it('pays through the sandbox Alipay sheet and lands on the paid order', async () => {
    needsSandboxPayment()
    const server = journey.server()
    const goods = server.state.goods.find(
      (g) => g.status === 'onSale' && !g.oneYuan && g.sellerId === 12 && g.price > 0,
    )!
    // With no balance the whole price falls to Alipay, so the amount beside that provider must
    // equal the goods' price.
    server.state.userById(BUYER.id)!.total = 0
    const order = await orderGoods(server, await tokenOf(server, BUYER), goods.id)

    const page = await buyerPhone(journey, CHECKOUT, `id=${order.id}`)
    // Two decimals, as the checkout writes it: a price of 20 is awaited as "20.00".
    const money = goods.price.toFixed(2)
    // waitForFunction hands over one argument, so the selector and the amount travel together in
    // an array.
    await page.waitForFunction(
      ([sel, m]) => document.querySelector(sel!)?.textContent?.trim() === m,
      [`${shown(CHECKOUT)} [data-provider="alipay"] .checkout__money`, money],
    )
    await page.locator(`${shown(CHECKOUT)} .van-button`, { hasText: '付款' }).tap()
    await page.locator('.sandbox-pay .van-dialog__confirm').tap()

    await waitForRoute(page, DETAIL)
    // After a provider payment the detail is addressed by the order's trade number; the refund
    // journey below arrives by id instead.
    expect(await page.evaluate(() => location.hash)).toBe(`#${DETAIL}?out_trade_no=${order.outTradeNo}`)
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '已支付',
      `${shown(DETAIL)} .order-status-line__name`,
    )
    expect(await statusText(page, DETAIL)).toBe('已支付')
    expect(server.state.orderById(order.id)!.payTypeName).toBe('支付宝')
  })

  it('applies for a refund from the list, returns to the detail, and sees it refunded once the seller agrees', async () => {
    const server = journey.server()
    const goods = server.state.goods.find(
      (g) => g.status === 'onSale' && !g.oneYuan && g.sellerId === 12 && g.price > 0,
    )!
    // Set high so that the direct balance payment goes through whatever the chosen goods cost; its
    // code is checked before the page opens.
    server.state.userById(BUYER.id)!.total = 10000
    const buyerToken = await tokenOf(server, BUYER)
    const order = await orderGoods(server, buyerToken, goods.id)
    expect((await api(server, buyerToken, '/app/order/toPayByYe', { id: order.id })).code).toBe(0)

    const page = await buyerPhone(journey, LIST, 'isActiv=')
    const list = shown(LIST)
    await page.locator(`${list} .order-status-tabs__tab`, { hasText: '已支付' }).tap()
    const card = `${list} .order-card[data-order-id="${order.id}"]`
    await page.waitForSelector(card)
    await page.locator(`${card} [data-action="refund"]`).tap()

    await waitForRoute(page, REFUND)
    const refund = shown(REFUND)
    // The order has to be loaded into the refund page before the reason is filled in and sent.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '已支付',
      `${refund} .order-status-line__name`,
    )
    await page.locator(`${refund} .refund__input`).fill('买错了')
    await page.locator(`${refund} .van-button`, { hasText: '提交申请' }).tap()
    // The message is awaited before the route, since a toast disappears by itself and could be
    // missed afterwards.
    await page.waitForSelector('.van-toast__text:has-text("退款申请已成功发送,请等待审核")')

    await waitForRoute(page, DETAIL)
    // An application begun in the list ends on this order's detail.
    expect(await page.evaluate(() => location.hash)).toBe(`#${DETAIL}?id=${order.id}`)
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '退款中',
      `${shown(DETAIL)} .order-status-line__name`,
    )

    const sellerToken = await tokenOf(server, SELLER)
    expect((await api(server, sellerToken, '/app/order/refundAudit', { orderId: order.id, agree: 1 })).code).toBe(0)
    // The approval was made behind the page's back, so the detail is loaded afresh to show it.
    await page.reload()
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '已退款',
      `${shown(DETAIL)} .order-status-line__name`,
    )
    expect(await visibleRoute(page)).toBe(DETAIL)
  })
})
