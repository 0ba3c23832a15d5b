/*
 * Mounts the goods and order picker on the fake server and checks what it requests, which rows and
 * buttons it draws, what its events carry and which screens its buttons open. Most tests go
 * through openPicker, which prepares store, current page, login and request log before mounting,
 * and then read the drawn rows from the document. The picker loads as soon as it is mounted, even
 * hidden, so data a list should show has to be in the server state before openPicker runs. The log
 * and the mounted wrapper are shared, and afterEach ends both.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEED_PASSWORD, SEED_USERS } from '../../../../fake-server/seed'
import { fakeServer, freshStore, loginAs, settle, toastTexts } from '../../../../test/app'
import type { Goods, Order } from '~/api/types'
import { recordRequests, type RequestLog } from '../../../../test/requests'
import { appConfig } from '~/config/settings'
import { PAGE_KEY } from '~/platform/lifecycle'
import { memoryAddress, startNavigation, topPage } from '~/platform/navigation'
import GuiModelRelease from './gui-model-release.vue'
import GuiReleaseList from './gui-release-list.vue'

type Who = keyof typeof SEED_USERS

/**
 * Kept outside the tests so that afterEach can end them even when an assertion throws halfway.
 * Both stay null until something has been started, hence the optional calls there.
 */
let log: RequestLog | null = null
let mounted: VueWrapper | null = null
afterEach(() => {
  log?.stop()
  log = null
  // Unmounted rather than wiped, so the shared toast stays in the document.
  mounted?.unmount()
  mounted = null
})

/** Created hidden, as the chat creates it, then opened unless the test looks at it hidden. */
async function openPicker(options: { as: Who | null; partner: number; releaseTitle?: string; hidden?: boolean }) {
  // The server is not reset here: each test resets it first and then edits its state, and a reset
  // at this point would throw those edits away.
  const server = fakeServer()
  const { pinia, store } = freshStore()
  // Makes the chat the current page, which is what topPage() reports while a tap on the picker has
  // opened nothing.
  startNavigation(memoryAddress('/pages/message/chat'))
  if (options.as) await loginAs(store, SEED_USERS[options.as].phone, SEED_PASSWORD)
  // Recording starts after the login, so requests of the login stay out of the exact lists the
  // tests compare, and before the mount, so the picker's first load is caught.
  log = recordRequests()
  const wrapper = mount(GuiModelRelease, {
    props: { show: false, releaseTitle: '', toUserId: String(options.partner) },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  mounted = wrapper
  await settle()
  if (!options.hidden) {
    // Only a missing title falls back to the order mode; the title is what selects the list, so a
    // text that is neither of the two modes shows none.
    await wrapper.setProps({ show: true, releaseTitle: options.releaseTitle ?? '发送订单' })
    await settle(1)
  }
  return { wrapper, store, server, log }
}

/**
 * Searches the whole document, which works because the wrapper is attached to the body. Rows are
 * found by their list's data-list value, whether or not that list is displayed.
 */
const rows = (list: 'orders' | 'goods') =>
  Array.from(document.querySelectorAll<HTMLElement>(`[data-list="${list}"] .release-row`))
const listShown = (list: 'orders' | 'goods') => {
  const el = document.querySelector<HTMLElement>(`[data-list="${list}"]`)
  // False both for a list that is absent and for one whose own inline style is display: none. A
  // hidden parent, such as the closed popup, is not taken into account.
  return Boolean(el) && el!.style.display !== 'none'
}
const buttonsOf = (row: HTMLElement) => Array.from(row.querySelectorAll('button')).map((b) => b.textContent?.trim())
function tap(row: HTMLElement, text: string): void {
  const button = Array.from(row.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  // Throws with the button's text, so a missing button fails here and not later as an event or
  // request that never came.
  if (!button) throw new Error(`no "${text}" on the row`)
  button.click()
}

describe('goods and order picker: loading', () => {
  it('asks each count, then page 1 once, and one field list per order row; nothing more later', async () => {
    const server = fakeServer()
    server.reset()
    // 25 orders between buyer 10 and seller 12: two pages, of which the picker shows the first.
    const base = server.state.orderById(2)!
    // The 17 copies join the eight seeded orders to make 25, five more than a page of 20. Each
    // copy needs its own id, but all keep the goods of order 2, so several rows show the same
    // goods.
    for (let i = 0; i < 17; i++) {
      server.state.orders.push({
        ...base,
        id: server.state.nextId('order'),
        outTradeNo: `${base.outTradeNo}-${i}`,
        createdAt: base.createdAt - i,
      })
    }
    const { wrapper, log } = await openPicker({ as: 'buyer', partner: 12, hidden: true })
    // three round trips in a row (count, page, a field list per row): on a loaded machine they
    // can outlast the settling time
    await vi.waitFor(() => expect(log.to('/app/goods/getFieldList').length).toBeGreaterThanOrEqual(20))

    // The field lists are set aside because their number depends on the rows. The other four paths
    // are compared sorted, since the goods and order chains may interleave; only count before page
    // is fixed within each chain.
    const main = log.sent.filter((r) => r.url !== '/app/goods/getFieldList')
    const at = (path: string) => main.findIndex((r) => r.url === path)
    expect(main.map((r) => r.url).sort()).toEqual(
      [
        '/app/goods/getAppGoodsList',
        '/app/goods/getAppGoodsListCount',
        '/app/order/getOrderList',
        '/app/order/getOrderListCount',
      ].sort(),
    )
    expect(at('/app/goods/getAppGoodsListCount')).toBeLessThan(at('/app/goods/getAppGoodsList'))
    expect(at('/app/order/getOrderListCount')).toBeLessThan(at('/app/order/getOrderList'))
    for (const path of ['/app/goods/getAppGoodsListCount', '/app/goods/getAppGoodsList']) {
      // The partner's id is expected as the text it was passed in as, while the buyer's own id
      // below is a number; toEqual does not convert between them.
      expect(log.to(path)[0]!.fields).toEqual({ size: 20, page: 1, createUser: '12' })
    }
    for (const path of ['/app/order/getOrderListCount', '/app/order/getOrderList']) {
      expect(log.to(path)[0]!.fields).toEqual({ size: 20, page: 1, userId: SEED_USERS.buyer.userId, merId: '12' })
    }

    // Still hidden and in no mode: the order rows stand and have asked for their fields.
    const fieldRequests = log.to('/app/goods/getFieldList')
    // One request per row, not per goods: at least 13 of the 20 rows share the goods of order 2,
    // so asking once per goods would give far fewer.
    expect(fieldRequests).toHaveLength(20)
    expect(fieldRequests.every((r) => r.fields.isEnable === 'Y')).toBe(true)
    await wrapper.setProps({ show: true, releaseTitle: '发送订单' })
    const orderRows = rows('orders')
    expect(orderRows).toHaveLength(20)
    const shownGoodsIds = orderRows.map((row) => server.state.orderById(row.dataset.orderId)!.goodsId).sort()
    // Without a comparator sort() orders numbers as text, 10 before 9. That does no harm here, as
    // both sides are numbers sorted the same way.
    expect(fieldRequests.map((r) => Number(r.fields.goodsId)).sort()).toEqual(shownGoodsIds)

    // Reopening and switching modes loads nothing again.
    const before = log.sent.length
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true, releaseTitle: '发送商品' })
    await settle()
    expect(log.sent.length).toBe(before)
    const goodsRows = rows('goods')
    expect(goodsRows).toHaveLength(20)
    // The codes of all goods of seller 12, taken from the server state, so a row of another seller
    // would be noticed.
    const partnerCodes = new Set(server.state.goods.filter((g) => g.sellerId === 12).map((g) => g.goodsCode))
    for (const row of goodsRows) {
      const code = row.querySelector('.release-row__head')!.textContent!.replace('商品编号:', '').trim()
      expect(partnerCodes.has(code)).toBe(true)
    }
  })

  it('a partner without goods or orders gives the two empty texts; another mode shows neither list', async () => {
    fakeServer().reset()
    const { wrapper } = await openPicker({ as: 'buyer', partner: SEED_USERS.support.userId, releaseTitle: '发送商品' })
    expect(listShown('goods')).toBe(true)
    expect(document.querySelector('[data-list="goods"]')!.textContent).toContain('没有查询到商品')
    await wrapper.setProps({ releaseTitle: '发送订单' })
    expect(listShown('orders')).toBe(true)
    expect(document.querySelector('[data-list="orders"]')!.textContent).toContain('没有查询到订单')
    await wrapper.setProps({ releaseTitle: '别的' })
    expect([listShown('orders'), listShown('goods')]).toEqual([false, false])
  })

  it('answers whose rows are all blank give the two empty texts, as empty answers do', async () => {
    fakeServer().reset()
    const blanks = recordRequests()
    // Lets the server answer, then sets every value in every row to null while keeping the row
    // count and the rest of the answer. The check for at least one row matters: an empty page
    // would pass this test without any blank row.
    blanks.answer((r, pass) =>
      ['/app/goods/getAppGoodsList', '/app/order/getOrderList'].includes(r.url)
        ? pass().then((a) => {
            const rows = (a as { data: Array<Record<string, unknown>> }).data
            expect(rows.length).toBeGreaterThan(0)
            return {
              ...(a as object),
              data: rows.map((row) => Object.fromEntries(Object.keys(row).map((k) => [k, null]))),
            }
          })
        : undefined,
    )
    const { wrapper } = await openPicker({ as: 'buyer', partner: 12, releaseTitle: '发送商品' })
    await settle()
    expect(blanks.to('/app/goods/getAppGoodsList').length).toBeGreaterThan(0)
    expect(rows('goods')).toHaveLength(0)
    expect(document.querySelector('[data-list="goods"]')!.textContent).toContain('没有查询到商品')
    await wrapper.setProps({ releaseTitle: '发送订单' })
    await settle()
    expect(rows('orders')).toHaveLength(0)
    expect(document.querySelector('[data-list="orders"]')!.textContent).toContain('没有查询到订单')
    // afterEach knows only the recorder made by openPicker, so this one is ended here.
    blanks.stop()
  })

  it('a tap outside closes it with false', async () => {
    fakeServer().reset()
    const { wrapper } = await openPicker({ as: 'buyer', partner: 12 })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle(1)
    expect(wrapper.emitted('close')).toEqual([[false]])
  })
})

describe('goods and order picker: rows', () => {
  it('offers "填写资料" only on an order at status 2 whose goods has enabled fields', async () => {
    const server = fakeServer()
    server.reset()
    // Orders 1–8 lie between buyer 10 and seller 12; 2 and 8 are paid (status 2).
    const between = server.state.orders.filter((o) => o.buyerId === 10 && o.sellerId === 12 && o.busiType === 0)
    for (const o of between) server.state.goodsById(o.goodsId)!.fieldNames = ['角色数字ID', '平台区服']
    // Must come after the loop that gives all these goods two fields. Order 2 then has the right
    // status but no fields, and the orders besides 2 and 8 have fields but another status, which
    // leaves 8 alone.
    server.state.goodsById(server.state.orderById(2)!.goodsId)!.fieldNames = []
    // If both orders shared one goods, emptying the fields for order 2 would empty them for order
    // 8 as well.
    expect(server.state.orderById(2)!.goodsId).not.toBe(server.state.orderById(8)!.goodsId)

    const { wrapper } = await openPicker({ as: 'buyer', partner: 12 })
    const byId = new Map(rows('orders').map((row) => [Number(row.dataset.orderId), row]))
    // Every order of the pair must have a row of its own, otherwise the button checks could pass
    // by skipping one.
    expect(byId.size).toBe(between.length)
    const offering = [...byId].filter(([, row]) => buttonsOf(row).includes('填写资料')).map(([id]) => id)
    expect(offering).toEqual([8])
    for (const row of byId.values()) expect(buttonsOf(row)[0]).toBe('发送订单')

    tap(byId.get(3)!, '发送订单')
    const sent = wrapper.emitted('sendOrderInfo') as Array<[Order]>
    expect(sent).toHaveLength(1)
    expect(sent[0]![0]).toMatchObject({ id: 3, outTradeNo: server.state.orderById(3)!.outTradeNo })

    tap(byId.get(8)!, '填写资料')
    expect(topPage()?.path).toBe('/pages/shop/order/enchargeSucc')
    expect(topPage()?.query).toEqual({ id: '8', goodsId: String(server.state.orderById(8)!.goodsId) })

    await wrapper.setProps({ releaseTitle: '发送商品' })
    const goodsRows = rows('goods')
    expect(goodsRows.length).toBeGreaterThan(0)
    for (const row of goodsRows) expect(buttonsOf(row)).toEqual(['去购买', '发送商品'])
    tap(goodsRows[0]!, '发送商品')
    const shop = wrapper.emitted('sendShopInfo') as Array<[Goods]>
    expect(shop[0]![0]).toMatchObject({ id: Number(goodsRows[0]!.dataset.goodsId), sellerId: 12 })
  })

  it('draws server texts as text and only web pictures', async () => {
    const server = fakeServer()
    server.reset()
    const order = server.state.orderById(3)!
    // Both values are set before the picker opens, because it reads the orders only once. The
    // title must come out character for character, and the row must hold no picture at all.
    order.paySubject = '<img src=x onerror="window.__hit=1">标题'
    order.gameLogoUrl = 'javascript:alert(1)'
    await openPicker({ as: 'buyer', partner: 12 })
    const row = rows('orders').find((r) => r.dataset.orderId === '3')!
    expect(row.querySelector('.release-row__title')!.textContent).toBe(order.paySubject)
    expect(row.querySelector('.release-row__title img')).toBeNull()
    expect(row.querySelector('img')).toBeNull()
    // Order 1 keeps its seeded logo and shows that pictures are drawn when the address is a web
    // one.
    const other = rows('orders').find((r) => r.dataset.orderId === '1')!
    expect(other.querySelector('img')!.getAttribute('src')).toMatch(/^http:\/\//)
  })
})

describe('goods and order picker: "去购买"', () => {
  it('without a login keeps the flags, says "请先登录" and sends no order', async () => {
    fakeServer().reset()
    const { store, log } = await openPicker({ as: null, partner: 12, releaseTitle: '发送商品' })
    // The guest's order list answered -1, which asked for the popup already: start from a clean flag.
    store.setShowLogin(false)
    // A leftover target is planted so that the empty object expected below can only come from the
    // tap, which also raises the login popup flag.
    store.setLoginParams({ url: '/pages/tab/my', type: 'redirectTo', params: {} })
    tap(rows('goods')[0]!, '去购买')
    await settle(2)
    expect(store.getLoginParams).toEqual({})
    expect(store.getShowLogin).toBe(true)
    expect(toastTexts()).toContain('请先登录')
    expect(log.to('/app/order/createOrder')).toHaveLength(0)
    expect(topPage()?.path).toBe('/pages/message/chat')
  })

  it('with a login sends one order without benefit fields for a double tap and opens the checkout', async () => {
    const server = fakeServer()
    server.reset()
    // User 11 has no real-name record: the picker never asks for one.
    const { log } = await openPicker({ as: 'newcomer', partner: 12, releaseTitle: '发送商品' })
    const row = rows('goods')[0]!
    const goods = server.state.goodsById(row.dataset.goodsId)!
    // Nothing is awaited between the taps, so the second one arrives while the first order is
    // still unanswered and must be dropped.
    tap(row, '去购买')
    tap(row, '去购买')
    await settle()
    const sent = log.to('/app/order/createOrder')
    expect(sent).toHaveLength(1)
    // Compared as a whole, so an additional field with a value would fail. The category is text on
    // the goods and goes out as a number.
    expect(sent[0]!.fields).toEqual({
      goodsMoney: goods.price,
      payDesc: '',
      orderType: parseInt(goods.goodsCategory, 10),
      paySubject: goods.goodsTitle,
      orderDetailList: [
        { goodsId: goods.id, skuId: 0, skuName: '', goodsMoney: goods.price, price: goods.price, amount: 1 },
      ],
      gameId: goods.gameId,
      busiType: 0,
      orderSource: appConfig.baseSite,
    })
    const created = server.state.orders[server.state.orders.length - 1]!
    expect(created).toMatchObject({ buyerId: SEED_USERS.newcomer.userId, goodsId: goods.id })
    expect(topPage()?.path).toBe('/pages/shop/order/order')
    expect(topPage()?.query).toEqual({ id: String(created.id) })
  })

  it('a refused order shows the server message and stays; the button works again after the answer', async () => {
    const server = fakeServer()
    server.reset()
    const { log } = await openPicker({ as: 'buyer', partner: 12, releaseTitle: '发送商品' })
    const row = rows('goods')[0]!
    // Changed after the list was loaded: the row is still there to tap, but the server now refuses
    // the goods.
    server.state.goodsById(row.dataset.goodsId)!.status = 'review'
    tap(row, '去购买')
    await settle()
    expect(toastTexts()).toContain('商品不存在或已下架')
    expect(topPage()?.path).toBe('/pages/message/chat')
    // A second request proves that the block against double taps is lifted after a refusal too,
    // not only after a success.
    tap(row, '去购买')
    await settle()
    expect(log.to('/app/order/createOrder')).toHaveLength(2)
  })
})

describe('picker routes opened as screens', () => {
  it.each([
    ['/pages/message/components/gui-model-release', GuiModelRelease],
    ['/pages/message/components/gui-release-list', GuiReleaseList],
  ])('%s draws empty and loads nothing', async (route, component) => {
    const { pinia } = freshStore()
    startNavigation(memoryAddress(route))
    log = recordRequests()
    // Mounted without props and with the current page provided under PAGE_KEY, the situation of a
    // component opened by its route. With no partner given, neither text nor requests may appear.
    const wrapper: VueWrapper = mount(component as never, {
      global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: topPage() } },
    })
    mounted = wrapper
    await settle()
    expect(wrapper.text()).toBe('')
    expect(log.sent).toEqual([])
  })
})
