import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_IDS, SEED_PASSWORD, SEED_USERS } from '../../../fake-server/seed'
import { fakeServer, mountApp, settle, storedLogin, until, type MountedApp } from '../../../test/app'
import { idle, recordRequests, type RequestLog } from '../../../test/requests'
import { modal, toast } from '~/platform/dialogs'
import { triggerPullDown, triggerReachBottom } from '~/platform/lifecycle'
import { navigateBack, topPage } from '~/platform/navigation'

// Modals are answered and toasts closed by the test, so it can tell what waits for what.
vi.mock('~/platform/dialogs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('~/platform/dialogs')>()
  return { ...actual, modal: vi.fn(), toast: vi.fn() }
})

const NOTICES = '/pages/message/list'
const ORDER = SEED_IDS.sellerOrders as Record<number, number>

let log: RequestLog | null = null
let app: MountedApp | null = null
let closeToast: () => void = () => {}
beforeEach(() => {
  vi.mocked(modal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(toast)
    .mockReset()
    .mockImplementation(() => new Promise<void>((resolve) => (closeToast = resolve)))
})
afterEach(() => {
  log?.stop()
  log = null
  app?.unmount()
  app = null
})

async function openNotices(
  who: keyof typeof SEED_USERS | null,
  url = NOTICES,
): Promise<{ app: MountedApp; log: RequestLog }> {
  if (who) await storedLogin(SEED_USERS[who].phone, SEED_PASSWORD)
  log = recordRequests()
  app = await mountApp(url)
  if (url === NOTICES) await until(() => app!.top().querySelector('.notices'))
  // the screen's first answers can take a while under load: draw what they bring first
  await idle()
  return { app, log }
}

const card = (a: MountedApp, orderId: number) =>
  a.top().querySelector<HTMLElement>(`.order-card[data-order-id="${orderId}"]`)!
// the card's action buttons; its goods title is a button too
const buttons = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.order-card__actions button')).map((b) => b.textContent?.trim())
function press(el: HTMLElement, text: string): void {
  const button = Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no "${text}"`)
  button.click()
}
function switchTo(a: MountedApp, label: string): void {
  press(a.top().querySelector<HTMLElement>('.notices__switch')!, label)
}
const orderReloads = (l: RequestLog) => l.to('/app/order/getSellOrderListCount').length

describe('notices page: lists', () => {
  it('opened by address loads both lists at once, each count first, the orders without isActiv', async () => {
    fakeServer().reset()
    const { app, log } = await openNotices('buyer')
    expect(log.urls().filter((p) => p !== '/app/goods/getFieldList')).toEqual(
      expect.arrayContaining([
        '/app/order/getSellOrderListCount',
        '/app/order/getSellOrderList',
        '/app/message/getMessageListCount',
        '/app/message/getMessageList',
      ]),
    )
    expect(log.sent).toHaveLength(4)
    const at = (path: string) => log.urls().indexOf(path)
    expect(at('/app/order/getSellOrderListCount')).toBeLessThan(at('/app/order/getSellOrderList'))
    expect(at('/app/message/getMessageListCount')).toBeLessThan(at('/app/message/getMessageList'))
    expect(log.to('/app/order/getSellOrderList')[0]!.fields).toEqual({ self: 1, orderStatus: 0, size: 20, page: 1 })
    expect(log.to('/app/message/getMessageList')[0]!.fields).toEqual({ size: 20, page: 1 })
    expect(app.top().querySelector('.notices__orders')!.querySelectorAll('.order-card').length).toBeGreaterThan(0)
    expect((app.top().querySelector('.notices__conversations') as HTMLElement).style.display).toBe('none')
  })

  it('both gestures act on the conversations whichever part is shown; the orders show their first page only', async () => {
    const server = fakeServer()
    server.reset()
    const base = server.state.orderById(ORDER[8]!)!
    for (let i = 0; i < 25; i++)
      server.state.orders.push({ ...base, id: server.state.nextId('order'), outTradeNo: `${base.outTradeNo}-${i}` })
    for (let i = 0; i < 43; i++)
      server.state.conversations.push({
        id: server.state.nextId('conversation'),
        sendId: 10,
        toId: 3000 + i,
        goodsId: 0,
      })
    const { app, log } = await openNotices('buyer')
    expect(app.top().querySelectorAll('.order-card')).toHaveLength(20)

    log.clear()
    triggerReachBottom()
    await settle()
    triggerReachBottom()
    await settle()
    triggerReachBottom()
    await settle()
    expect(log.sent.map((r) => [r.url, r.fields.page])).toEqual([
      ['/app/message/getMessageList', 2],
      ['/app/message/getMessageList', 3],
    ])
    expect(app.top().querySelectorAll('[data-conversation]')).toHaveLength(45)

    log.clear()
    const page = topPage()!
    triggerPullDown(page)
    expect(page.refreshing.value).toBe(false)
    await settle()
    expect(log.urls()).toEqual(['/app/message/getMessageListCount', '/app/message/getMessageList'])

    log.clear()
    switchTo(app, '消息列表')
    await settle()
    expect(log.urls()).toEqual(['/app/message/getMessageListCount', '/app/message/getMessageList'])
    switchTo(app, '消息列表')
    switchTo(app, '我的订单')
    await settle()
    expect(log.urls().slice(2)).toEqual(['/app/order/getSellOrderListCount', '/app/order/getSellOrderList'])
  })

  it('a conversation carries its badge on the message line and opens the chat as on the messages tab', async () => {
    fakeServer().reset()
    const { app } = await openNotices('buyer')
    switchTo(app, '消息列表')
    await settle()
    const row = app.top().querySelector<HTMLElement>('[data-conversation="12"]')!
    expect(row.querySelector('.conversation__face .conversation__badge')).toBeNull()
    expect(row.querySelectorAll('.conversation__line')[1]!.querySelector('.conversation__badge')!.textContent).toBe('3')
    row.click()
    await settle(2)
    expect(topPage()!.path).toBe('/pages/message/chat')
    expect(topPage()!.query).toEqual({
      goodsId: '4',
      sendUserId: '10',
      sentUserName: '买家小王',
      toUserId: '12',
      toUserName: '卖家老张',
    })
    navigateBack()
    await settle(2)
    expect(app.top().querySelector<HTMLElement>('[data-conversation="12"]')!.dataset.unread).toBe('0')
  })
})

describe('notices page: order cards and actions', () => {
  it('shows the buyer list buttons per status, the delay text at 1 and no refund time at 32', async () => {
    fakeServer().reset()
    const { app } = await openNotices('buyer')
    expect(buttons(card(app, ORDER[1]!))).toEqual(['取消订单', '咨询', '去付款'])
    expect(buttons(card(app, ORDER[2]!))).toEqual(['申请退款', '咨询'])
    expect(buttons(card(app, ORDER[4]!))).toEqual(['申请退款', '确定收货'])
    expect(buttons(card(app, ORDER[8]!))).toEqual(['咨询', '再次购买'])
    expect(buttons(card(app, ORDER[32]!))).toEqual(['咨询', '取消退款'])
    expect(card(app, ORDER[1]!).querySelectorAll('.order-card__small')).toHaveLength(1)
    expect(card(app, ORDER[32]!).querySelectorAll('.order-card__small')).toHaveLength(0)
  })

  it.each([
    ['确定收货', 4, null, '/app/order/confirmGoods', { id: ORDER[4] }, '您已确认收货,谢谢惠顾!'],
    ['取消退款', 32, '您确认要取消退款？', '/app/order/refundCancel', { orderId: ORDER[32] }, '您已取消退款!'],
  ])(
    '"%s" sends once for a double tap and reloads the orders when its toast has closed',
    async (text, status, question, path, fields, done) => {
      fakeServer().reset()
      const { app, log } = await openNotices('buyer')
      const reloadsBefore = orderReloads(log)
      press(card(app, ORDER[status]!), text)
      press(card(app, ORDER[status]!), text)
      await settle()
      expect(vi.mocked(modal).mock.calls.map((c) => c[0].content)).toEqual(question ? [question] : [])
      expect(log.to(path).map((r) => r.fields)).toEqual([fields])
      expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([done])
      expect(orderReloads(log)).toBe(reloadsBefore)
      closeToast()
      await settle()
      expect(orderReloads(log)).toBe(reloadsBefore + 1)
      expect(card(app, ORDER[status]!).querySelector('.order-card__status')!.textContent).not.toBe(
        status === 4 ? '待收货' : '退款中',
      )
    },
  )

  it('"取消订单" asks first, then reloads without a message; declining sends nothing', async () => {
    fakeServer().reset()
    const { app, log } = await openNotices('buyer')
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false, cancel: true })
    press(card(app, ORDER[1]!), '取消订单')
    await settle()
    expect(log.to('/app/order/cacelOrder')).toHaveLength(0)
    const reloadsBefore = orderReloads(log)
    press(card(app, ORDER[1]!), '取消订单')
    await settle()
    expect(vi.mocked(modal).mock.calls.map((c) => c[0].content)).toEqual([
      '您确认要取消该订单？',
      '您确认要取消该订单？',
    ])
    expect(log.to('/app/order/cacelOrder').map((r) => r.fields)).toEqual([{ orderId: ORDER[1] }])
    expect(toast).not.toHaveBeenCalled()
    expect(orderReloads(log)).toBe(reloadsBefore + 1)
  })

  it('a refused action shows the server message and reloads nothing', async () => {
    const server = fakeServer()
    server.reset()
    const { app, log } = await openNotices('buyer')
    // Completed behind the screen's back: the server refuses the receipt.
    server.state.orderById(ORDER[4]!)!.orderStatus = 8
    const reloadsBefore = orderReloads(log)
    press(card(app, ORDER[4]!), '确定收货')
    await settle()
    expect(vi.mocked(toast).mock.calls).toHaveLength(1)
    expect(vi.mocked(toast).mock.calls[0]![0]).not.toBe('您已确认收货,谢谢惠顾!')
    expect(orderReloads(log)).toBe(reloadsBefore)
  })

  it.each([
    ['去付款', 1, '/pages/shop/order/order', (id: number) => ({ id: String(id) })],
    ['申请退款', 2, '/pages/shop/order/sell/sellOrderRefund', (id: number) => ({ id: String(id) })],
    [
      '再次购买',
      8,
      '/pages/shop/goods/detail',
      (id: number) => ({ id: String(fakeServer().state.orderById(id)!.goodsId) }),
    ],
    [
      '咨询',
      2,
      '/pages/message/chat',
      (id: number) => {
        const o = fakeServer().state.orderById(id)!
        return { goodsId: String(o.goodsId), sendUserId: '10', toUserId: String(o.sellerId) }
      },
    ],
  ])('"%s" opens its screen', async (text, status, route, query) => {
    fakeServer().reset()
    const { app } = await openNotices('buyer')
    press(card(app, ORDER[status]!), text)
    await settle(2)
    expect(topPage()!.path).toBe(route)
    expect(topPage()!.query).toEqual(query(ORDER[status]!))
  })

  it('the picture and the title open the buyer detail with the id alone', async () => {
    fakeServer().reset()
    const { app } = await openNotices('buyer')
    for (const part of ['.order-goods__pic', '.order-goods__title']) {
      card(app, ORDER[2]!).querySelector<HTMLElement>(part)!.click()
      await settle(2)
      expect(topPage()!.path).toBe('/pages/shop/order/sell/sellOrderDetail')
      expect(topPage()!.query).toEqual({ id: String(ORDER[2]) })
      navigateBack()
      await settle(2)
    }
  })
})

describe('notices page: publishing, and the empty chat page', () => {
  it('"发布商品" opens the publish form for a user and tells a guest to log in, login flags untouched', async () => {
    fakeServer().reset()
    const user = await openNotices('buyer')
    user.app.top().querySelector<HTMLElement>('.van-nav-bar__right')!.click()
    await settle(2)
    expect(topPage()!.path).toBe('/pages/tab/publish')
    app?.unmount()
    log?.stop()
    localStorage.clear()

    const guest = await openNotices(null)
    // the guest's own list requests may already have asked for a login; the tap changes nothing
    const flagsBefore = guest.app.store.getLoginParams
    const shownBefore = guest.app.store.getShowLogin
    guest.app.top().querySelector<HTMLElement>('.van-nav-bar__right')!.click()
    await settle(2)
    expect(topPage()!.path).toBe(NOTICES)
    expect(vi.mocked(toast)).toHaveBeenCalledWith('请先登录')
    expect(guest.app.store.getLoginParams).toEqual(flagsBefore)
    expect(flagsBefore).not.toMatchObject({ url: '/pages/tab/publish' })
    expect(guest.app.store.getShowLogin).toBe(shownBefore)
  })

  it('the empty chat page shows nothing and loads nothing', async () => {
    fakeServer().reset()
    const { app, log } = await openNotices('buyer', '/pages/message/im')
    await until(() => app.top().querySelector('.im'))
    await settle()
    expect(app.top().querySelector('.im')!.innerHTML).toBe('')
    expect(log.sent).toEqual([])
  })
})
