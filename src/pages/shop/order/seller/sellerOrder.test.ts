/*
 * Checks the seller's order list: its tabs and paging, the approval of refunds, delivery through a
 * popup, and the chat links. Unlike tests that create orders, these work on seeded orders with
 * fixed ids, so the server is reset before each one. A test may change a row behind the screen's
 * back to provoke a refusal, and the recorded requests show whether the list was loaded again
 * afterwards. Several actions are tapped twice to make sure that one request goes out.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, toastTexts, until, type MountedApp } from '../../../../../test/app'
import { dialog, login, openScreen, storeSession, type Party } from '../../../../../test/orders'
import { idle, recordRequests } from '../../../../../test/requests'
import { triggerReachBottom } from '~/platform/lifecycle'
import { navigateBack } from '~/platform/navigation'

const LIST = '/pages/shop/order/seller/sellerOrder'
const SELLER_ID = 12
// Seeded orders sold by 12 to 10: id 1 (status 1), 2 (2), 3 (4), 4 (8), 5 (16), 6 (32), 7 (64), 8 (2).

beforeAll(async () => {
  await Promise.all([
    import('./sellerOrder.vue'),
    import('./sellerOrderDetail.vue'),
    import('../../../message/chat.vue'),
  ])
})

let seller: Party

beforeEach(async () => {
  const server = fakeServer()
  // Tests change seeded rows and add new ones, and expectations such as [2, 8] hold for the seeded
  // state alone. The reset comes before the login, so the session is made on the fresh server.
  server.reset()
  seller = await login(server, SELLER_ID)
  storeSession(seller)
})

function openList(query = ''): Promise<MountedApp> {
  return openScreen(LIST + (query ? '?' + query : ''), '.seller-order')
}

/**
 * Throws with the order id when the card is not listed, which reads better than a null error
 * further on.
 */
function card(app: MountedApp, orderId: number): HTMLElement {
  const el = app.top().querySelector<HTMLElement>(`.order-card[data-order-id="${orderId}"]`)
  if (!el) throw new Error('no card for order ' + orderId)
  return el
}

function buttonsOf(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.order-card__button')).map((b) => b.textContent!.trim())
}

function press(app: MountedApp, orderId: number, action: string): void {
  card(app, orderId).querySelector<HTMLElement>(`.order-card__button[data-action="${action}"]`)!.click()
}

async function chooseTab(app: MountedApp, label: string): Promise<void> {
  Array.from(app.top().querySelectorAll<HTMLElement>('.order-status-tabs__tab'))
    .find((t) => t.textContent?.trim() === label)!
    .click()
  await idle()
}

const shownIds = (app: MountedApp) =>
  Array.from(app.top().querySelectorAll<HTMLElement>('.order-card')).map((el) => Number(el.dataset.orderId))

describe('seller order list', () => {
  it('opens on "已支付" and asks for the sold, paid orders first', async () => {
    // Started before the screen opens, so the opening requests are included. The count comes
    // first, then page 1; self is 0 for orders sold, where the buyer's list sends 1.
    const requests = recordRequests()
    const app = await openList()
    expect(requests.sent.map((r) => [r.url, r.fields])).toEqual([
      ['/app/order/getSellOrderListCount', { orderStatus: 2, self: 0, size: 20, page: 1, isActiv: '' }],
      ['/app/order/getSellOrderList', { orderStatus: 2, self: 0, size: 20, page: 1, isActiv: '' }],
    ])
    expect(app.top().querySelector('.order-status-tabs__tab--active')?.textContent?.trim()).toBe('已支付')
    expect(shownIds(app).sort()).toEqual([2, 8])
    app.unmount()
  })

  it('draws each status with its buttons, the amount paid only when unpaid, and opens the detail', async () => {
    const app = await openList()
    await chooseTab(app, '全部')
    // Keyed by order id, not by status. Delivering is offered for the paid order 2 and approving a
    // refund for order 6, which is in status 32.
    const expected: Record<number, string[]> = {
      1: ['联系平台', '联系买家'],
      2: ['联系平台', '联系买家', '去发货'],
      3: ['联系平台', '联系买家'],
      4: ['联系平台', '联系买家'],
      5: ['联系平台', '联系买家'],
      6: ['同意退款', '联系平台', '联系买家'],
      7: ['联系平台', '联系买家'],
    }
    // Object.entries turns the numeric keys into strings, so they are converted back for the
    // lookup.
    for (const [id, buttons] of Object.entries(expected)) expect(buttonsOf(card(app, Number(id)))).toEqual(buttons)
    expect(card(app, 1).textContent).toContain('实付:')
    expect(card(app, 2).textContent).not.toContain('实付:')
    card(app, 3).querySelector<HTMLElement>('.order-goods__title')!.click()
    await idle()
    expect(app.route()).toBe('/pages/shop/order/seller/sellerOrderDetail')
    expect(app.query()).toEqual({ id: '3', goodsId: String(fakeServer().state.orderById(3)!.goodsId) })
    app.unmount()
  })

  // The 25 copies and the seeded orders 2 and 8 make 27 paid orders: a first page of 20 and a
  // second of 7.
  it('pages a tab by its count and asks again from page 1 when the tab is chosen again', async () => {
    const server = fakeServer()
    const template = server.state.orderById(2)!
    // 25 more paid orders: two pages
    for (let i = 0; i < 25; i++)
      server.state.orders.push({ ...template, id: 1000 + i, createdAt: template.createdAt - i - 1 })
    const app = await openList()
    expect(shownIds(app)).toHaveLength(20)
    const requests = recordRequests()
    triggerReachBottom()
    await idle()
    triggerReachBottom()
    await idle()
    // Two bottoms give one request, because after page 2 all 27 rows are there. The count is not
    // asked again while paging.
    expect(requests.sent.map((r) => [r.url, r.fields.page])).toEqual([['/app/order/getSellOrderList', 2]])
    expect(shownIds(app)).toHaveLength(27)
    requests.clear()
    await chooseTab(app, '全部')
    await chooseTab(app, '已支付')
    // Filtering by status leaves out the requests of the tab visited in between. Coming back asks
    // for both the count and page 1 anew instead of showing kept rows.
    expect(requests.sent.filter((r) => r.fields.orderStatus === 2).map((r) => [r.url, r.fields.page])).toEqual([
      ['/app/order/getSellOrderListCount', 1],
      ['/app/order/getSellOrderList', 1],
    ])
    app.unmount()
  })

  it('"同意退款" asks first: a cancel sends nothing; a confirm approves once, then the tab loads again', async () => {
    const app = await openList()
    await chooseTab(app, '退款')
    const requests = recordRequests()
    press(app, 6, 'approveRefund')
    await idle()
    expect(dialog()).toMatchObject({ title: '提示', message: '确认要退款吗？', hasCancel: true })
    dialog()!.cancel()
    await idle()
    expect(requests.to('/app/order/refundAudit')).toHaveLength(0)

    press(app, 6, 'approveRefund')
    // The second tap comes before the dialog has been answered. A single confirm must still lead
    // to a single approval.
    press(app, 6, 'approveRefund')
    await idle()
    dialog()!.confirm()
    await until(() => toastTexts().includes('已成功退款!'), 'the refund toast')
    expect(requests.to('/app/order/refundAudit').map((r) => r.fields)).toEqual([{ orderId: 6, agree: 1 }])
    expect(fakeServer().state.orderById(6)!.orderStatus).toBe(64)
    // The reload comes some time after the toast, hence the longer limit.
    await until(() => requests.to('/app/order/getSellOrderList').length === 1, 'the reload after the toast', 4000)
    await idle()
    expect(requests.to('/app/order/getSellOrderList')[0]!.fields).toMatchObject({ orderStatus: 96, page: 1 })
    // The order is now 64, which the 96 filter still covers, so its card stays in the tab but
    // loses the approve button.
    expect(buttonsOf(card(app, 6))).toEqual(['联系平台', '联系买家'])
    app.unmount()
  })

  it('shows the refusal of "同意退款" and loads nothing again', async () => {
    const app = await openList()
    await chooseTab(app, '退款')
    // the buyer withdrew the request meanwhile
    fakeServer().state.orderById(6)!.orderStatus = 2
    const requests = recordRequests()
    press(app, 6, 'approveRefund')
    await idle()
    dialog()!.confirm()
    await idle()
    expect(toastTexts()).toContain('订单当前状态不允许该操作')
    // The refused approval is the complete list of requests, which shows that neither the count
    // nor the rows were asked again.
    expect(requests.urls()).toEqual(['/app/order/refundAudit'])
    app.unmount()
  })

  it('"去发货" looks the order up once, even tapped twice, and opens the popup on the full record', async () => {
    const app = await openList()
    const requests = recordRequests()
    // Keeps the first look-up unanswered, so the second tap surely falls while it is under way.
    // The popup opens once the answer is released.
    requests.hold((r) => r.url === '/app/order/getOrderItem')
    press(app, 2, 'sendGoods')
    press(app, 2, 'sendGoods')
    await idle()
    expect(requests.held).toHaveLength(1)
    expect(requests.held[0]!.request.fields).toEqual({ id: 2 })
    requests.held[0]!.release()
    await idle()
    expect(app.top().querySelector('.n-sendgoods')?.textContent).toContain('发货信息')
    app.unmount()
  })

  it('"去发货" after a refused look-up shows the message and opens no popup', async () => {
    const app = await openList()
    const requests = recordRequests()
    // Answers the look-up with an error in place of the server; undefined lets other requests
    // through as usual.
    requests.answer((r) => (r.url === '/app/order/getOrderItem' ? { code: 1, message: '订单不存在' } : undefined))
    press(app, 2, 'sendGoods')
    await idle()
    expect(toastTexts()).toContain('订单不存在')
    expect(app.top().querySelector('.n-sendgoods')).toBeNull()
    app.unmount()
  })

  it('delivers a text from the list: the popup closes, "发货成功!" shows and the tab loads again', async () => {
    const server = fakeServer()
    // Category 8 is delivered as text, so the popup offers the text input that is filled in below.
    server.state.orderById(2)!.goodsCategory = 8
    const app = await openList()
    press(app, 2, 'sendGoods')
    await idle()
    const popup = app.top().querySelector<HTMLElement>('.n-sendgoods')!
    const input = popup.querySelector<HTMLInputElement>('input[placeholder="请输入发货内容"]')!
    input.value = 'CDKEY-9'
    // Setting the value from code fires no event, so the input event is sent by hand for the popup
    // to take the text over.
    input.dispatchEvent(new Event('input'))
    const requests = recordRequests()
    const submit = popup.querySelector<HTMLElement>('.n-sendgoods__submit')!
    submit.click()
    submit.click()
    await idle()
    expect(requests.to('/app/order/sendGoodsInfo').map((r) => r.fields)).toEqual([
      { orderId: 2, sendGoodsText: 'CDKEY-9', sendGoodsPics: '' },
    ])
    expect(toastTexts()).toContain('发货成功!')
    expect(server.state.orderById(2)).toMatchObject({ orderStatus: 4, sendGoodsText: 'CDKEY-9' })
    expect(requests.to('/app/order/getSellOrderList')).toHaveLength(1)
    // Delivery moves order 2 to status 4, which takes it out of the paid tab and leaves order 8
    // alone.
    expect(shownIds(app)).toEqual([8])
    // A closed popup may either stay in the page hidden or be gone; both count as closed here.
    expect(app.top().querySelector<HTMLElement>('.n-sendgoods')?.style.display ?? 'none').toBe('none')
    app.unmount()
  })

  it('opens the chat with the platform or the buyer', async () => {
    const row = fakeServer().state.orderById(2)!
    const app = await openList()
    // The sender is the logged-in seller in both cases. The platform chat goes to the order's
    // serverUser, the other to the buyer, and going back afterwards makes the card available for
    // the next round.
    for (const [action, partner] of [
      ['contactPlatform', row.serverUser],
      ['contactBuyer', row.buyerId],
    ] as const) {
      press(app, 2, action)
      await idle()
      expect(app.route()).toBe('/pages/message/chat')
      expect(app.query()).toEqual({
        goodsId: String(row.goodsId),
        sendUserId: String(seller.userId),
        toUserId: String(partner),
      })
      navigateBack()
      await idle()
    }
    app.unmount()
  })
})
