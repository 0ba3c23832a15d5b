/*
 * Runs the buy-now gate against a real session store and in-memory navigation, with order creation
 * and toasts mocked. Each createOrder call parks its params and settle functions in the shared
 * pending array, so a test can inspect the request, then answer it and await the outcome. A fresh
 * store, page stack and emptied arrays before each test keep the cases independent. The second
 * group checks that the benefit context survives being written to a route and read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiResponse, CreateOrderParams, DiscountParams, Goods, Order } from '~/api/types'
import { memoryAddress, navigateTo, startNavigation, topPage } from '~/platform/navigation'
import { useSessionStore, type SessionStore } from '~/store'
import { NO_DISCOUNT, discountQuery, readDiscountParams } from './orderParams'
import { PROFILE_COMPLETION_ROUTE } from '~/config/routePaths'
import { readRedirectPage } from './realName'
import { useBuyNow } from './useBuyNow'

// The server is replaced here so each test decides when and how the order answer comes.
const pending: Array<{ params: CreateOrderParams; resolve(a: ApiResponse<Order>): void; reject(e: unknown): void }> = []
// Vitest hoists this call above the imports, so the factory may run before pending is initialised.
// That works because pending is touched inside createOrder, when a test calls it, and not while
// the factory runs.
vi.mock('~/api/goodsDetail', () => ({
  // A Promise executor runs synchronously, so the entry is in pending as soon as createOrder
  // returns.
  createOrder: (params: CreateOrderParams) =>
    new Promise((resolve, reject) => pending.push({ params, resolve: resolve as never, reject })),
}))
const toasts: string[] = []
vi.mock('~/platform/dialogs', () => ({
  toast: (message: string) => {
    toasts.push(message)
    return Promise.resolve()
  },
}))

/**
 * The category is text here, while the order is expected to carry it as the number 16 in
 * orderType.
 */
const goods: Goods = { id: 55, goodsTitle: '钻石 6480', goodsCategory: '16', price: 30, gameId: 7 }
const realNameUser = {
  userId: 12,
  userName: '13900000001',
  nickName: 'n',
  userNo: 'u12',
  idcardNo: '110101199003071234',
}

let store: SessionStore

/**
 * Writes to the store made in beforeEach, so it has to run before buyNow is called; a test that
 * skips it exercises the login branch.
 */
function logIn(user: Record<string, unknown>): void {
  store.setToken('t-12')
  store.setUser(user)
  store.setLogin(true)
}

/**
 * One address serves as both login target and return page, and the default equals the page
 * navigation starts on.
 */
function gate(discount: DiscountParams = NO_DISCOUNT, returnPage = '/pages/shop/goods/detail?id=55') {
  return useBuyNow({ loginTarget: () => ({ url: returnPage }), returnPage: () => returnPage, discount: () => discount })
}

// The arrays are emptied in place because the mocks hold on to them. Pinia must be active before
// useSessionStore is called.
beforeEach(() => {
  pending.length = 0
  toasts.length = 0
  setActivePinia(createPinia())
  store = useSessionStore()
  startNavigation(memoryAddress('/pages/shop/goods/detail?id=55'))
})

describe('buy-now gate', () => {
  it('without a login commits the screen target, asks for the popup and sends no order', async () => {
    const { buyNow } = gate(NO_DISCOUNT, '/pages/shop/goods/list?gid=7&cid=4')
    expect(await buyNow(goods)).toBe('login')
    expect(store.getLoginParams).toEqual({ url: '/pages/shop/goods/list?gid=7&cid=4' })
    expect(store.getShowLogin).toBe(true)
    expect(pending).toHaveLength(0)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '  '],
  ])('a user whose idcardNo is %s goes to the profile completion and sends no order', async (_label, idcardNo) => {
    // The override comes after the spread, so it replaces the valid number; in the "missing" row
    // the key is present with the value undefined.
    logIn({ ...realNameUser, idcardNo })
    expect(await gate().buyNow(goods)).toBe('realName')
    expect(topPage()?.path).toBe(PROFILE_COMPLETION_ROUTE)
    // The numeric user id 12 comes back as text from the route. This return address has no "&", so
    // it travels unquoted.
    expect(topPage()?.query).toEqual({ id: '12', redirectPage: '/pages/shop/goods/detail?id=55' })
    expect(pending).toHaveLength(0)
  })

  it('a return page holding "&" reaches the profile completion as JSON text that gives the path back', async () => {
    logIn({ ...realNameUser, idcardNo: null })
    await gate(NO_DISCOUNT, '/pages/shop/goods/list?gid=7&cid=4').buyNow(goods)
    const received = topPage()?.query.redirectPage
    // The "&" between gid=7 and cid=4 makes redirectPageValue add JSON quotes, and the leading
    // quote is what tells readRedirectPage to parse.
    expect(received).toBe('"/pages/shop/goods/list?gid=7&cid=4"')
    expect(readRedirectPage(received)).toBe('/pages/shop/goods/list?gid=7&cid=4')
  })

  it('sends the goods purchase record with the benefit context and opens the checkout of the new order', async () => {
    logIn(realNameUser)
    const { buyNow } = gate({ isDiscount: 'true', voucherId: null, userPrizeId: '9' })
    const outcome = buyNow(goods)
    // No await is needed first: buyNow runs synchronously through its checks up to the createOrder
    // call.
    expect(pending).toHaveLength(1)
    expect(pending[0]!.params).toEqual({
      goodsMoney: 30,
      payDesc: '',
      orderType: 16,
      paySubject: '钻石 6480',
      orderDetailList: [{ goodsId: 55, skuId: 0, skuName: '', goodsMoney: 30, price: 30, amount: 1 }],
      gameId: 7,
      busiType: 0,
      orderSource: '',
      isDiscount: 'true',
      voucherId: null,
      userPrizeId: '9',
    })
    // goodsCategory itself is not part of a goods purchase
    expect(pending[0]!.params).not.toHaveProperty('goodsCategory')
    pending[0]!.resolve({ code: 0, data: { id: 301 } as Order })
    expect(await outcome).toBe('ordered')
    expect(topPage()?.path).toBe('/pages/shop/order/order')
    expect(topPage()?.query).toEqual({ id: '301' })
  })

  it('without a benefit context the order still carries false and two nulls', async () => {
    logIn(realNameUser)
    // This order is left unanswered on purpose; busy belongs to this one gate, so the next test is
    // not blocked.
    void gate().buyNow(goods)
    expect(pending[0]!.params).toMatchObject({ isDiscount: false, voucherId: null, userPrizeId: null })
  })

  it('a second tap while the order is being created sends nothing; after the answer a tap sends again', async () => {
    logIn(realNameUser)
    const { busy, buyNow } = gate()
    const first = buyNow(goods)
    expect(busy.value).toBe(true)
    // The busy check comes before the login and real-name checks, so the second tap returns
    // without reaching the server.
    expect(await buyNow(goods)).toBe('busy')
    expect(pending).toHaveLength(1)
    // A refusal releases the button too, since busy is cleared in the finally block.
    pending[0]!.resolve({ code: 1, message: '商品已下架' })
    await first
    expect(busy.value).toBe(false)
    void buyNow(goods)
    // Answered entries stay in pending, so the count is 2: the first order and the one after the
    // refusal.
    expect(pending).toHaveLength(2)
  })

  // The answers are functions because pending[0] does not exist until buyNow has run. Rows without
  // a server message fall back to '下单失败', while a rejected request reaches the catch block and
  // shows no toast.
  it.each<[string, () => void, string, string[]]>([
    [
      'a refusal shows its message',
      () => pending[0]!.resolve({ code: 1, message: '库存不足' }),
      'refused',
      ['库存不足'],
    ],
    [
      'code 0 without an id is a failure',
      () => pending[0]!.resolve({ code: 0, data: {} as Order }),
      'refused',
      ['下单失败'],
    ],
    ['code 0 without data is a failure', () => pending[0]!.resolve({ code: 0 }), 'refused', ['下单失败']],
    ['an empty answer is a failure', () => pending[0]!.resolve({}), 'refused', ['下单失败']],
    ['a failed request is only logged', () => pending[0]!.reject(new Error('offline')), 'failed', []],
  ])('%s, opens nothing and frees the button', async (_label, answer, outcome, shown) => {
    logIn(realNameUser)
    const { busy, buyNow } = gate()
    const result = buyNow(goods)
    answer()
    expect(await result).toBe(outcome)
    expect(toasts).toEqual(shown)
    expect(topPage()?.path).toBe('/pages/shop/goods/detail')
    expect(busy.value).toBe(false)
  })
})

describe('benefit context on the route', () => {
  // Empty text and the text "null" both count as unset, so a voucher or prize id of either kind
  // reads as null.
  it.each([
    [{}, NO_DISCOUNT],
    [{ isDiscount: '', voucherId: '', userPrizeId: '' }, NO_DISCOUNT],
    [
      { isDiscount: 'true', voucherId: '12' },
      { isDiscount: 'true', voucherId: '12', userPrizeId: null },
    ],
    [
      { isDiscount: 'true', userPrizeId: '9', voucherId: 'null' },
      { isDiscount: 'true', voucherId: null, userPrizeId: '9' },
    ],
  ])('reads %j as %j', (query, expected) => {
    expect(readDiscountParams(query)).toEqual(expected)
  })

  it.each<DiscountParams>([
    NO_DISCOUNT,
    { isDiscount: 'true', voucherId: '12', userPrizeId: null },
    { isDiscount: 'true', voucherId: null, userPrizeId: '9' },
  ])('travels through a route unchanged: %j', (sent) => {
    // For NO_DISCOUNT the flag and both ids are left out, and reading the route has to restore
    // false and two nulls.
    navigateTo('/pages/shop/goods/list', discountQuery(sent))
    const query = topPage()!.query
    // an unset member is left out of the address rather than arriving as "null" or "false"
    expect(Object.values(query)).not.toContain('null')
    expect(Object.values(query)).not.toContain('false')
    expect(readDiscountParams(query)).toEqual(sent)
  })
})
