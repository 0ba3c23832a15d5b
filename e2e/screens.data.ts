import { routes } from '../src/config/routes'
import type { State } from '../fake-server/index'

// Every screen of the route table with the query it is opened with and the user it needs,
// for the suites that go through all of them. A route missing here opens as a guest
// without a query, so a screen that lands later is exercised as soon as its route exists;
// give it a row when it needs a query or a login.

export const PASSWORD = 'a123456'

export const USERS = {
  buyer: { id: 10, phone: '13800000010' },
  newcomer: { id: 11, phone: '13800000011' },
  seller: { id: 12, phone: '13800000012' },
  alipay: { id: 13, phone: '13800000013' },
  support: { id: 34, phone: '13800000034' },
} as const

export type UserKey = keyof typeof USERS

export interface ScreenRow {
  /** The query it is opened with; state gives the ids and codes of seeded records. */
  query?: (state: State) => Record<string, string | number>
  /** Logged in as this seeded user; a guest when absent. */
  as?: UserKey
  /** It opens the chat socket. */
  socket?: boolean
  /** A list screen: without rows it shows its empty state. */
  list?: boolean
  /** A text the screen shows once its real data is in. */
  ready?: (state: State) => string
}

const orderCode = (state: State, id: number): string => state.orders.find((o) => o.id === id)?.outTradeNo ?? ''
const orderGoods = (state: State, id: number): number => state.orders.find((o) => o.id === id)?.goodsId ?? 0

export const SCREENS: Record<string, ScreenRow> = {
  '/pages/tab/index': { list: true, ready: () => '崩坏：星穹铁道' },
  '/pages/shop/goods/list': { list: true, query: () => ({ gid: 1, cid: 2 }), ready: () => '经验书x200' },
  '/pages/shop/goods/detail': { query: () => ({ id: 9 }), ready: () => '原石x6480' },
  '/pages/shop/order/order': { query: () => ({ id: 1 }), as: 'buyer', ready: (s) => orderCode(s, 1) },
  '/pages/shop/order/enchargeSucc': {
    query: (s) => ({ id: 2, goodsId: orderGoods(s, 2) }),
    as: 'buyer',
    ready: () => '引继码',
  },
  '/pages/shop/order/sell/sellOrder': {
    list: true,
    query: () => ({ isActiv: '' }),
    as: 'buyer',
    ready: (s) => orderCode(s, 1),
  },
  '/pages/shop/order/sell/sellOrderDetail': {
    query: (s) => ({ id: 2, goodsId: orderGoods(s, 2) }),
    as: 'buyer',
    ready: (s) => orderCode(s, 2),
  },
  '/pages/shop/order/sell/sellOrderRefund': {
    query: () => ({ id: 2, flag: 0 }),
    as: 'buyer',
    ready: (s) => orderCode(s, 2),
  },
  '/pages/shop/order/seller/sellerOrder': {
    list: true,
    query: () => ({ isActiv: '' }),
    as: 'seller',
    ready: (s) => orderCode(s, 2),
  },
  '/pages/shop/order/seller/sellerOrderDetail': {
    query: (s) => ({ id: 2, goodsId: orderGoods(s, 2) }),
    as: 'seller',
    ready: (s) => orderCode(s, 2),
  },
  '/pages/shop/goods/collect': { list: true, as: 'buyer', ready: () => '摩拉x100万' },
  '/pages/message/list': { list: true, as: 'buyer', ready: (s) => orderCode(s, 1) },
  '/pages/message/message-list': { list: true, as: 'buyer', ready: () => '卖家老张' },
  '/pages/goods/paySucc': { query: (s) => ({ out_trade_no: orderCode(s, 8) }), as: 'buyer' },
  '/pages/message/chat': {
    query: () => ({ sendUserId: 10, toUserId: 12, sentUserName: '买家', toUserName: '卖家老张' }),
    as: 'buyer',
    socket: true,
    ready: () => '第20条回复',
  },
  '/pages/my/info': { as: 'buyer' },
  '/pages/my/setting': { as: 'buyer' },
  '/pages/my/person': { as: 'buyer' },
  '/pages/my/togroup': { as: 'buyer' },
  '/pages/my/bind': { as: 'buyer' },
  '/pages/my/withdraw': { as: 'alipay' },
  '/pages/my/encharge': { as: 'buyer' },
  '/pages/my/bill': { as: 'buyer' },
  '/pages/tab/lib': { list: true, ready: () => '崩坏：星穹铁道' },
  '/pages/tab/publish': { as: 'seller', ready: () => '首充号' },
  '/pages/tab/my': { as: 'buyer' },
  '/pages/activity/lottery': { as: 'buyer' },
  '/pages/activity/voucher-list': { list: true, as: 'buyer', ready: () => '元代金券*1' },
  '/pages/activity/lottery-detail': { list: true, as: 'buyer', ready: () => '活动奖励：5元优惠券' },
  '/pages/activity/lottery-detail-seller': { list: true, as: 'support', ready: () => '活动用户：13800000013' },
  '/pages/components/kq-perfectinfo/n-perfectinfo': {
    query: () => ({ id: 11, redirectPage: '/pages/tab/index' }),
    as: 'newcomer',
  },
  '/pages/activity/lucky-wheel': { as: 'buyer' },
  '/pages/promote/promote': { list: true, query: () => ({ gid: 1 }), ready: () => '满命雷神' },
}

export interface Screen extends ScreenRow {
  path: string
}

/** All routes of the table, each with its row. */
export const ALL_SCREENS: Screen[] = routes.map((r) => ({ path: r.path, ...(SCREENS[r.path] ?? {}) }))

export function addressOf(screen: Screen, state: State): string {
  const query = screen.query?.(state) ?? {}
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  return qs ? `${screen.path}?${qs}` : screen.path
}
