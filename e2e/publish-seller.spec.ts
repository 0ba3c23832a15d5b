/*
 * Plays a sale from both sides with two phones against one fake server: the seller publishes, the
 * buyer orders and pays, the seller delivers, the buyer asks for a refund and the seller grants
 * it. The phones take turns, and a side that has to see the other's step opens or reloads its page
 * first. Goods are found again by their titles and the order by goods and buyer, and the server's
 * status numbers are checked along the way. The order matters throughout, as each step starts from
 * the state the one before it left.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { storeSession, useJourney, shown, waitForRoute, waitForText } from './harness'

const SELLER = { id: 12, phone: '13800000012', pwd: 'a123456' }
const BUYER = { id: 10, phone: '13800000010', pwd: 'a123456' }

const PUBLISH = '/pages/tab/publish'
const MESSAGES = '/pages/message/message-list'
const GOODS_DETAIL = '/pages/shop/goods/detail'
const CHECKOUT = '/pages/shop/order/order'
const BUYER_DETAIL = '/pages/shop/order/sell/sellOrderDetail'
const REFUND = '/pages/shop/order/sell/sellOrderRefund'
const BUYER_LIST = '/pages/shop/order/sell/sellOrder'
const SELLER_LIST = '/pages/shop/order/seller/sellerOrder'
const SELLER_DETAIL = '/pages/shop/order/seller/sellerOrderDetail'

// A 1×1 PNG for every picture picked.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The name is the only thing that differs between the pictures; their bytes are the same.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Opens route on a phone logged in as who. */
async function openAs(
  page: Page,
  journey: ReturnType<typeof useJourney>,
  who: { phone: string; pwd: string },
  route: string,
) {
  // The session goes in through the page already open. The goto may change nothing but the hash,
  // which leaves the document alive, so the reload is what starts the app anew with this session.
  await storeSession(page, journey.server(), who.phone, who.pwd)
  await page.goto(`${journey.server().url}/#${route}`)
  await page.reload()
  // Pages are marked with the bare route, so the query is cut off: "/pages/shop/goods/detail?id=5"
  // waits for "/pages/shop/goods/detail".
  await page.waitForSelector(shown(route.split('?')[0]!))
}

async function uploadsDone(page: Page, scope: string, count: number): Promise<void> {
  // Needs the exact number of previews as well as no uploading label. Without the count, the check
  // would pass before the first preview was drawn.
  await page.waitForFunction(
    ([sel, n]) => {
      const root = document.querySelector(sel as string)
      return root?.querySelectorAll('.van-uploader__preview').length === n && !root.textContent?.includes('上传中')
    },
    [scope, count] as const,
  )
}

/** Fills the publish form as a seller would and sends it; the success modal's "确认" leads to the messages tab. */
async function publish(page: Page, goods: { title: string; category: string; price: string; stock?: string }) {
  const form = shown(PUBLISH)
  // The category boxes show that the form has been drawn with its choices; nothing is filled in
  // before that.
  await page.waitForSelector(`${form} .publish__categories .van-checkbox`)
  await page.locator(`${form} .publish__game`).tap()
  await page.locator(`${form} .van-action-sheet__item`, { hasText: '和平精英' }).tap()
  await page.locator(`${form} .publish__categories .van-checkbox`, { hasText: goods.category }).tap()
  await page.locator(`${form} .publish__channel`).tap()
  await page.locator(`${form} .van-action-sheet__item`, { hasText: '官服' }).tap()
  await page.locator(`${form} .publish__os .van-radio`, { hasText: '安卓' }).tap()
  await page.locator(`${form} .publish__title input`).fill(goods.title)
  // Stock is given for the account goods and left out for the item, whose form is sent without it.
  if (goods.stock !== undefined) await page.locator(`${form} .publish__stock textarea`).fill(goods.stock)
  await page.locator(`${form} .publish__price input`).fill(goods.price)
  await page.locator(`${form} .publish__phone input`).fill('qq 12345')
  await page.locator(`${form} .publish__timg input[type="file"]`).setInputFiles(png('cover.png'))
  await page.locator(`${form} .publish__pics input[type="file"]`).setInputFiles(png('goods.png'))
  await page.locator(`${form} .publish__cert input[type="file"]`).setInputFiles(png('cert.png'))
  // Three pickers with one picture each: cover, goods and certificate. The form is sent once all
  // three previews are there and none is still uploading.
  await uploadsDone(page, form, 3)
  await page.locator(`${form} .publish__agree-box`).tap()
  await page.locator(`${form} .publish__submit`).tap()
  await page.waitForSelector('.van-dialog__message:has-text("您发布的商品已提交审核，请耐心等待审核结果")')
  await page.locator('.van-dialog__confirm', { hasText: '确认' }).tap()
  await waitForRoute(page, MESSAGES)
}

describe('publishing and selling', () => {
  const journey = useJourney()

  it('a seller publishes two goods; a buyer buys one; the seller delivers pictures and approves the refund', async () => {
    const server = journey.server()
    // Enough to pay for the item, priced 20, from the balance alone, which is why the checkout
    // below must come down to 0.00.
    server.state.userById(BUYER.id)!.total = 10000

    const seller = (await journey.phone(PUBLISH)).page
    await openAs(seller, journey, SELLER, PUBLISH)
    await publish(seller, { title: '满级装备一套', category: '道具', price: '20' })
    // Publishing ends on the messages tab, so the form is opened afresh and nothing of the first
    // goods can carry over.
    await openAs(seller, journey, SELLER, PUBLISH)
    await publish(seller, { title: '和平精英满级账号', category: '账号', price: '88', stock: 'acc-1 pw-1\nacc-2 pw-2' })

    const item = server.state.goods.find((g) => g.goodsTitle === '满级装备一套')!
    const account = server.state.goods.find((g) => g.goodsTitle === '和平精英满级账号')!
    // Newly published goods stay in review and must be approved before the buyer can order them.
    expect([item.goodsCategory, item.status, item.sellerId]).toEqual(['2', 'review', SELLER.id])
    expect(item.goodsTimgUrl).toContain('/fake-files/')
    // Two lines of stock text must be counted as 2 while the text itself is kept unchanged.
    expect([account.goodsCategory, account.extra.stockNum, account.extra.stockInfos]).toEqual([
      '1',
      2,
      'acc-1 pw-1\nacc-2 pw-2',
    ])
    // the review lets the first one through
    server.state.approveGoods(item.id)

    const buyer = (await journey.phone(GOODS_DETAIL)).page
    await openAs(buyer, journey, BUYER, `${GOODS_DETAIL}?id=${item.id}`)
    await waitForText(buyer, `${shown(GOODS_DETAIL)} .detail__title`, '满级装备一套')
    await buyer.locator(`${shown(GOODS_DETAIL)} .detail__buy`).tap()
    await waitForRoute(buyer, CHECKOUT)
    await waitForText(buyer, `${shown(CHECKOUT)} .checkout__paid .checkout__money`, '0.00')
    await buyer.locator(`${shown(CHECKOUT)} .van-button`, { hasText: '付款' }).tap()
    await waitForRoute(buyer, BUYER_DETAIL)
    await waitForText(buyer, `${shown(BUYER_DETAIL)} .order-status-line__name`, '已支付')
    // Goods id and buyer id together pick the order; the page's address is not needed for it.
    const order = server.state.orders.find((o) => o.goodsId === item.id && o.buyerId === BUYER.id)!
    expect(order.orderStatus).toBe(2)

    // the seller finds it among the paid orders and delivers two pictures from the detail
    await openAs(seller, journey, SELLER, `${SELLER_LIST}?isActiv=`)
    const card = `${shown(SELLER_LIST)} .order-card[data-order-id="${order.id}"]`
    await seller.waitForSelector(card)
    await seller.locator(`${card} .order-goods__title`).tap()
    await waitForRoute(seller, SELLER_DETAIL)
    const detail = shown(SELLER_DETAIL)
    await waitForText(seller, `${detail} .order-status-line__name`, '已支付')
    await seller.locator(`${detail} [data-action="sendGoods"]`).tap()
    const popup = `${detail} .n-sendgoods`
    await seller.waitForSelector(`${popup} .van-uploader`)
    await seller.locator(`${popup} input[type="file"]`).setInputFiles([png('d1.png'), png('d2.png')])
    // Counted inside the popup, so pictures elsewhere on the detail do not add to the 2.
    await uploadsDone(seller, popup, 2)
    await seller.locator(`${popup} .n-sendgoods__submit`).tap()
    await seller.waitForSelector('.van-toast__text:has-text("发货成功!")')
    await waitForText(seller, `${detail} .order-status-line__name`, '待收货')
    expect(await seller.locator(`${detail} .seller-detail__pics img`).count()).toBe(2)
    expect(await seller.locator(`${detail} .seller-detail__tile`).count()).toBe(1)

    // the buyer sees the pictures, then asks for a refund
    await buyer.reload()
    await waitForText(buyer, `${shown(BUYER_DETAIL)} .order-status-line__name`, '待收货')
    // the sections come once the order's fields have answered too
    await buyer.waitForSelector(`${shown(BUYER_DETAIL)} .order-delivery__pic`)
    // The src property, unlike the attribute, is a full address even when the page uses a relative
    // one, so the test process can fetch it below.
    const pics = await buyer
      .locator(`${shown(BUYER_DETAIL)} .order-delivery__pic`)
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(pics).toHaveLength(2)
    // Fetched outside the browser, so a picture that is merely listed but cannot be loaded fails
    // here.
    for (const src of pics) expect((await fetch(src)).status).toBe(200)
    await buyer.locator(`${shown(BUYER_DETAIL)} [data-action="refund"]`).tap()
    await waitForRoute(buyer, REFUND)
    await buyer.locator(`${shown(REFUND)} .refund__input`).fill('与描述不符')
    await buyer.locator(`${shown(REFUND)} .van-button`, { hasText: '提交申请' }).tap()
    await buyer.waitForSelector('.van-toast__text:has-text("退款申请已成功发送,请等待审核")')
    // an application made from the detail leads to the order list
    await waitForRoute(buyer, BUYER_LIST)
    // 32 is the server's status while the refund waits for the seller; it was 2 after the payment
    // and becomes 64 once granted.
    expect(server.state.orderById(order.id)!.orderStatus).toBe(32)

    // the seller approves it after the modal
    await seller.reload()
    await waitForText(seller, `${detail} .order-status-line__name`, '退款中')
    // The reason typed by the buyer must reach the seller's view, not just the new status.
    expect(await seller.locator(`${detail} .seller-detail__refund`).textContent()).toContain('与描述不符')
    await seller.locator(`${detail} [data-action="approveRefund"]`).tap()
    await seller.waitForSelector('.van-dialog__message:has-text("确认要退款吗？")')
    // Still 32 with the question open: the tap alone must not refund, only the confirmation that
    // follows.
    expect(server.state.orderById(order.id)!.orderStatus).toBe(32)
    await seller.locator('.van-dialog__confirm').tap()
    await seller.waitForSelector('.van-toast__text:has-text("已成功退款!")')
    // No reload this time: the seller's own page has to show the new status after approving.
    await waitForText(seller, `${detail} .order-status-line__name`, '已退款')
    expect(server.state.orderById(order.id)!.orderStatus).toBe(64)
  })
})
