import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, settle, toastTexts, until, type MountedApp } from '../../../../../test/app'
import { triggerPullDown, triggerReachBottom } from '~/platform/lifecycle'
import { navigateBack } from '~/platform/navigation'
import { createGoodsOrder, dialog, openScreen, pickGoods, startAsBuyer, type Party } from '../../../../../test/orders'
import { idle, inFlight, recordRequests } from '../../../../../test/requests'

/**
 * The count request uses this path with "Count" appended. Matching is by the whole path, so a
 * recorded count is never mistaken for a page of rows.
 */
const LIST_PATH = '/app/order/getSellOrderList'

// The shell loads screens lazily; warm modules keep that out of the first test's waits.
beforeAll(async () => {
  await import('./sellOrder.vue')
})

let buyer: Party

// Orders the buyer already has on the server are removed, since the tests compare complete id
// lists and row totals such as 45.
beforeEach(async () => {
  const server = fakeServer()
  buyer = await startAsBuyer(server, 100000)
  // only the orders a test makes
  server.state.orders = server.state.orders.filter((o) => o.buyerId !== buyer.userId)
})

/** Orders of the buyer, one per given status, newest last. */
async function ordersIn(statuses: number[]): Promise<number[]> {
  const server = fakeServer()
  const goods = pickGoods(server, buyer.userId, { price: 3 })
  const ids: number[] = []
  for (const status of statuses) {
    const order = await createGoodsOrder(server, buyer, goods.id)
    const row = server.state.orderById(order.id)!
    row.orderStatus = status
    // The withdrawal test expects a refunding order to come back as paid, status 2, so the rows
    // carry that as their earlier status.
    row.priorStatus = 2
    ids.push(order.id)
  }
  return ids
}

/**
 * Returns after the opening requests have settled. A recorder or a hold installed afterwards
 * therefore misses the first count and the first page.
 */
async function openList(query = ''): Promise<MountedApp> {
  const app = await openScreen('/pages/shop/order/sell/sellOrder' + query, '.sell-order')
  await idle()
  return app
}

function shownIds(app: MountedApp): number[] {
  return Array.from(app.top().querySelectorAll<HTMLElement>('.order-card')).map((el) => Number(el.dataset.orderId))
}

/**
 * Matches the whole trimmed label, then waits, so the rows read next are those of the chosen tab.
 */
async function chooseTab(app: MountedApp, label: string): Promise<void> {
  Array.from(app.top().querySelectorAll<HTMLElement>('.order-status-tabs__tab'))
    .find((b) => b.textContent?.trim() === label)!
    .click()
  await idle()
}

/**
 * Looks the card up on each call, because a reload may replace the element. The non-null assertion
 * is for the compiler only: an order that is not listed still gives null.
 */
function card(app: MountedApp, id: number): HTMLElement {
  return app.top().querySelector<HTMLElement>(`.order-card[data-order-id="${id}"]`)!
}

function buttonsOf(app: MountedApp, id: number): string[] {
  return Array.from(card(app, id).querySelectorAll('.order-card__button')).map((b) => b.textContent!.trim())
}

describe('buyer order list', () => {
  it('shows the refund time under a refunding order, and a game picture only from a web address', async () => {
    const [refunding, web, script] = await ordersIn([32, 2, 2])
    const state = fakeServer().state
    state.orderById(refunding!)!.refundAt = state.now()
    const logo = fakeServer().url + '/files/logo.png'
    state.orderById(web!)!.gameLogoUrl = logo
    // A value that is not a web address must leave the image without any src attribute, which is
    // stricter than an empty one.
    state.orderById(script!)!.gameLogoUrl = 'javascript:alert(1)'
    const app = await openList()
    expect(card(app, refunding!).querySelector('.order-card__small')?.textContent).toContain('退款申请已提交')
    expect(card(app, web!).querySelector('.order-goods__pic')?.getAttribute('src')).toBe(logo)
    expect(card(app, script!).querySelector('.order-goods__pic')?.hasAttribute('src')).toBe(false)
    app.unmount()
  })

  it('files each status under its tabs: 16 only under "全部", 96 lists both refund states', async () => {
    const [s1, s2, s4, s8, s16, s32, s64] = await ordersIn([1, 2, 4, 8, 16, 32, 64])
    const app = await openList()
    const requests = recordRequests()
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)
    expect(sorted(shownIds(app))).toEqual(sorted([s1!, s2!, s4!, s8!, s16!, s32!, s64!]))
    const expected: Array<[string, number, number[]]> = [
      ['待支付', 1, [s1!]],
      ['已支付', 2, [s2!]],
      ['待收货', 4, [s4!]],
      ['已完成', 8, [s8!]],
      ['退款', 96, [s32!, s64!]],
    ]
    const selectedTabs = () =>
      Array.from(app.top().querySelectorAll('[role="tablist"] [role="tab"][aria-selected="true"]')).map((t) =>
        t.textContent?.trim(),
      )
    expect(selectedTabs()).toEqual(['全部'])
    for (const [label, filter, ids] of expected) {
      await chooseTab(app, label)
      expect(selectedTabs()).toEqual([label])
      expect(sorted(shownIds(app)), label).toEqual(sorted(ids))
      expect(requests.to(LIST_PATH).at(-1)!.fields).toEqual({
        orderStatus: filter,
        self: 1,
        size: 20,
        page: 1,
        isActiv: '',
      })
    }
    expect(buttonsOf(app, s32!)).toEqual(['咨询', '取消退款'])
    app.unmount()
  })

  // With 45 orders and 20 to a page, the pages hold 20, 20 and 5 rows.
  it('pages on at the bottom, asks a page in flight once, and drops a page that a pull-down overtook', async () => {
    await ordersIn(Array.from({ length: 45 }, () => 2))
    const app = await openList()
    expect(shownIds(app)).toHaveLength(20)
    const requests = recordRequests()
    let holdNext = true
    // Holds the first list request and lets later ones through, so page 2 stays unanswered while
    // the reload of page 1 completes.
    requests.hold((r) => {
      if (!holdNext || r.url !== LIST_PATH) return false
      holdNext = false
      return true
    })
    triggerReachBottom()
    triggerReachBottom()
    await settle(2)
    expect(requests.to(LIST_PATH).map((r) => r.fields.page)).toEqual([2])
    // a pull-down reloads from page 1 while page 2 is still on its way
    triggerPullDown()
    // The one request still in flight is the held page 2. Two list requests sent and 20 rows shown
    // mean that page 1 has been asked for again while page 2 is outstanding.
    await until(
      () => inFlight() === 1 && requests.to(LIST_PATH).length === 2 && shownIds(app).length === 20,
      'page 1 again',
    )
    // Page 2 now answers after the reload. Appending it would give 40 rows, so a steady 20 shows
    // that the late answer was dropped.
    requests.held[0]!.release()
    await idle()
    expect(shownIds(app)).toHaveLength(20)
    expect(new Set(shownIds(app)).size).toBe(20)
    triggerReachBottom()
    await idle()
    triggerReachBottom()
    await idle()
    expect(shownIds(app)).toHaveLength(45)
    expect(new Set(shownIds(app)).size).toBe(45)
    // All 45 rows are loaded, so this bottom sends nothing. The full sequence is 2 (dropped), 1
    // (reload), then 2 and 3.
    triggerReachBottom()
    await idle()
    expect(requests.to(LIST_PATH).map((r) => r.fields.page)).toEqual([2, 1, 2, 3])
    app.unmount()
  })

  it('a bottom reached before the count has answered asks no page, and the rows stay until page 1 answers', async () => {
    await ordersIn(Array.from({ length: 25 }, () => 2))
    const app = await openList()
    const shown = shownIds(app)
    expect(shown).toHaveLength(20)
    const requests = recordRequests()
    // A reload asks for the count before the rows. Holding the count keeps the screen between the
    // two, where the total is not yet known.
    requests.hold((r) => r.url === LIST_PATH + 'Count')
    triggerPullDown()
    await settle(2)
    triggerReachBottom()
    await settle(2)
    expect(requests.to(LIST_PATH)).toHaveLength(0)
    expect(shownIds(app)).toEqual(shown)
    requests.held[0]!.release()
    await idle()
    expect(requests.to(LIST_PATH).map((r) => r.fields.page)).toEqual([1])
    expect(shownIds(app)).toEqual(shown)
    app.unmount()
  })

  // The order exists but is not marked as an activity order, so opening with isActiv=Y lists
  // nothing. Marking it and choosing a tab then shows that the flag from the query is kept across
  // tabs.
  it('sends no further page for an empty tab, and shows each answer under the tab that asked', async () => {
    const [paid] = await ordersIn([2])
    const app = await openList('?isActiv=Y')
    const requests = recordRequests()
    // no activity orders: nothing listed, nothing more asked
    expect(shownIds(app)).toEqual([])
    triggerReachBottom()
    await idle()
    expect(requests.to(LIST_PATH)).toHaveLength(0)
    fakeServer().state.orderById(paid!)!.isActiv = 'Y'
    await chooseTab(app, '已支付')
    expect(shownIds(app)).toEqual([paid])
    expect(requests.to(LIST_PATH)[0]!.fields).toMatchObject({ orderStatus: 2, isActiv: 'Y' })
    expect(buttonsOf(app, paid!)).toEqual(['申请退款', '咨询'])
    app.unmount()
  })

  // The three orders go through separate flows in one session: 1 to 16 by cancelling, 4 to 8 by
  // confirming receipt, and 32 back to 2 by withdrawing the refund.
  it('cancels after the modal without a message, confirms receipt once with its toast, and withdraws a refund', async () => {
    const [unpaid, delivered, refunding] = await ordersIn([1, 4, 32])
    const app = await openList()
    const requests = recordRequests()
    const server = fakeServer()

    card(app, unpaid!).querySelector<HTMLElement>('[data-action="cancel"]')!.click()
    await idle()
    expect(dialog()).toMatchObject({ message: '您确认要取消该订单？', hasCancel: true })
    dialog()!.cancel()
    await idle()
    expect(requests.to('/app/order/cacelOrder')).toHaveLength(0)
    // a tap outside closes it as the cancel does, and the card answers the next tap
    card(app, unpaid!).querySelector<HTMLElement>('[data-action="cancel"]')!.click()
    await idle()
    dialog()!.tapOutside()
    await idle()
    expect(dialog()).toBeNull()
    expect(requests.to('/app/order/cacelOrder')).toHaveLength(0)
    card(app, unpaid!).querySelector<HTMLElement>('[data-action="cancel"]')!.click()
    await idle()
    dialog()!.confirm()
    await idle()
    expect(requests.to('/app/order/cacelOrder').map((r) => r.fields)).toEqual([{ orderId: unpaid }])
    expect(server.state.orderById(unpaid!)!.orderStatus).toBe(16)
    expect(card(app, unpaid!).textContent).toContain('已关闭')

    // Keeping the element lets both clicks hit the same button with no wait between them; the
    // second must not send another request.
    const confirm = card(app, delivered!).querySelector<HTMLButtonElement>('[data-action="confirm"]')!
    confirm.click()
    confirm.click()
    await idle()
    expect(toastTexts()).toContain('您已确认收货,谢谢惠顾!')
    expect(requests.to('/app/order/confirmGoods').map((r) => r.fields)).toEqual([{ id: delivered }])
    // The card changes with the reload that follows the toast, so the wait has to outlast the
    // toast before the new buttons are read.
    await new Promise((r) => setTimeout(r, 1600))
    await idle()
    expect(buttonsOf(app, delivered!)).toEqual(['咨询', '再次购买'])

    card(app, refunding!).querySelector<HTMLElement>('[data-action="cancelRefund"]')!.click()
    await idle()
    expect(dialog()!.message).toBe('您确认要取消退款？')
    dialog()!.confirm()
    await idle()
    expect(toastTexts()).toContain('您已取消退款!')
    expect(server.state.orderById(refunding!)!.orderStatus).toBe(2)
    // the reload follows the toast
    await until(() => buttonsOf(app, refunding!).join() === '申请退款,咨询', 'the reloaded card', 4000)
    app.unmount()
  })

  it('toasts the refusal of an action and keeps the card', async () => {
    const [delivered] = await ordersIn([4])
    const app = await openList()
    // Moves the order on at the server while the card still shows status 4. The refused action
    // must leave the old buttons in place, since no reload follows.
    fakeServer().state.orderById(delivered!)!.orderStatus = 8
    card(app, delivered!).querySelector<HTMLElement>('[data-action="confirm"]')!.click()
    await idle()
    expect(toastTexts()).toContain('订单当前状态不允许该操作')
    expect(buttonsOf(app, delivered!)).toEqual(['申请退款', '确定收货'])
    app.unmount()
  })

  it('opens the screens of the card: detail, checkout, refund without flag, goods, and the seller chat', async () => {
    const [unpaid, paid, done] = await ordersIn([1, 2, 8])
    const app = await openList()
    const order = fakeServer().state.orderById(unpaid!)!
    // Each row gives the order, the element to tap, the route and the exact query. Because the
    // whole query is compared, an added flag on the refund route would fail.
    const cases: Array<[number, string, string, Record<string, string>]> = [
      [
        unpaid!,
        '.order-goods__title',
        '/pages/shop/order/sell/sellOrderDetail',
        { id: String(unpaid), goodsId: String(order.goodsId), orderStatus: '1' },
      ],
      [unpaid!, '[data-action="pay"]', '/pages/shop/order/order', { id: String(unpaid) }],
      [paid!, '[data-action="refund"]', '/pages/shop/order/sell/sellOrderRefund', { id: String(paid) }],
      [done!, '[data-action="buyAgain"]', '/pages/shop/goods/detail', { id: String(order.goodsId) }],
      [
        unpaid!,
        '[data-action="consult"]',
        '/pages/message/chat',
        { goodsId: String(order.goodsId), sendUserId: String(buyer.userId), toUserId: String(order.sellerId) },
      ],
    ]
    for (const [id, selector, route, query] of cases) {
      card(app, id).querySelector<HTMLElement>(selector)!.click()
      await idle()
      expect(app.route(), selector).toBe(route)
      expect(app.query()).toEqual(query)
      // Going back puts the list on top again, which the next lookup of a card depends on.
      navigateBack()
      await idle()
    }
    app.unmount()
  })
})
