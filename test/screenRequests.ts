// What each screen asks the server for as it opens: the requests it is meant to send for
// the load, each exactly once. `fields` pins the fields that tell two requests to one path
// apart (the two banner types); a request's other fields are the screen tests' business.
//
// A screen being built adds its row here once it lands; a route still drawn by the placeholder
// has none. `as` is who is logged in when the screen opens.

export interface ExpectedRequest {
  method: 'GET' | 'POST'
  path: string
  fields?: Record<string, string | number>
}

export interface ScreenLoad {
  /** The address opened, query included. */
  address: string
  as: 'guest' | 'buyer'
  requests: ExpectedRequest[]
}

const get = (path: string, fields?: Record<string, string | number>): ExpectedRequest => ({
  method: 'GET',
  path,
  fields,
})
const post = (path: string, fields?: Record<string, string | number>): ExpectedRequest => ({
  method: 'POST',
  path,
  fields,
})

const HOME = [
  get('/app/baner/getList', { banerType: 1 }),
  get('/app/baner/getList', { banerType: 2 }),
  get('/app/game/getCategoryHotList', { size: 8 }),
  get('/app/goods/getRecommList', { page: 1, size: 20 }),
  // no update check: it runs in the app build only
]

const GOODS_LIST = [
  get('/app/goods/getFilterData', { gameId: 1 }),
  get('/app/goods/getAppGoodsListCount', { gid: 1, cid: 2, page: 1 }),
  get('/app/goods/getAppGoodsList', { gid: 1, cid: 2, page: 1 }),
]

const NO_REQUESTS: ExpectedRequest[] = []

export const SCREEN_LOADS: ScreenLoad[] = [
  { address: '/pages/tab/index', as: 'guest', requests: HOME },
  { address: '/pages/tab/index', as: 'buyer', requests: [...HOME, get('/app/user/getUnreadMessageCount')] },
  // the library asks for the unread count logged in or not
  {
    address: '/pages/tab/lib',
    as: 'guest',
    requests: [get('/app/game/getListByKey', { key: '' }), get('/app/user/getUnreadMessageCount')],
  },
  { address: '/pages/shop/goods/list?gid=1&cid=2', as: 'guest', requests: GOODS_LIST },
  { address: '/pages/shop/goods/detail?id=1', as: 'guest', requests: [get('/app/goods/getGoodsInfo', { id: 1 })] },
  {
    address: '/pages/shop/goods/collect',
    as: 'buyer',
    requests: [get('/app/goods/getGoodsCollListCount', { page: 1 }), get('/app/goods/getGoodsCollList', { page: 1 })],
  },
  {
    address: '/pages/promote/promote?gid=1&cid=2',
    as: 'guest',
    requests: [
      get('/app/order/getLatestOrder'),
      get('/app/game/getGameList'),
      get('/app/goods/getGoodsCategory', { gameId: 1 }),
      get('/app/goods/getAppGoodsListCount', { gid: 1, page: 1 }),
      get('/app/goods/getAppGoodsList', { gid: 1, page: 1 }),
    ],
  },
  {
    address: '/pages/message/message-list',
    as: 'buyer',
    requests: [
      get('/app/order/getMyLatestOrder'),
      get('/app/message/getMessageListCount', { page: 1 }),
      get('/app/message/getMessageList', { page: 1 }),
    ],
  },
  {
    address: '/pages/message/list',
    as: 'buyer',
    requests: [
      get('/app/order/getSellOrderListCount', { page: 1 }),
      get('/app/order/getSellOrderList', { page: 1 }),
      get('/app/message/getMessageListCount', { page: 1 }),
      get('/app/message/getMessageList', { page: 1 }),
    ],
  },
  {
    address: '/pages/message/chat?sendUserId=10&toUserId=12',
    as: 'buyer',
    requests: [
      get('/app/message/getUserName', { sendUserId: 10, toUserId: 12 }),
      get('/app/message/getGoodsMessageList', { sendUserId: 10, toUserId: 12, size: 10, page: 1 }),
      // after each history page
      get('/app/user/getUnreadMessageCount'),
      post('/app/message/getCommonUsedMessageList', { userId: 10 }),
      // the goods and order picker of the input bar: the seller's goods, the orders between the two
      get('/app/goods/getAppGoodsListCount', { createUser: 12, page: 1 }),
      get('/app/goods/getAppGoodsList', { createUser: 12, page: 1 }),
      get('/app/order/getOrderListCount', { userId: 10, merId: 12, page: 1 }),
      get('/app/order/getOrderList', { userId: 10, merId: 12, page: 1 }),
      // one field list per order row that carries a goods (the eight seeded orders of 10 from 12)
      ...[5, 4, 6, 9, 12, 10, 11, 14].map((goodsId) => get('/app/goods/getFieldList', { goodsId, isEnable: 'Y' })),
    ],
  },
  {
    address: '/pages/shop/order/sell/sellOrder',
    as: 'buyer',
    requests: [
      get('/app/order/getSellOrderListCount', { orderStatus: 0, page: 1 }),
      get('/app/order/getSellOrderList', { orderStatus: 0, page: 1 }),
    ],
  },
  {
    address: '/pages/shop/order/sell/sellOrderDetail?id=1',
    as: 'buyer',
    requests: [get('/app/order/getOrderItem', { id: 1 })],
  },
  {
    address: '/pages/shop/order/sell/sellOrderRefund?id=2',
    as: 'buyer',
    requests: [get('/app/order/getOrderItem', { id: 2 })],
  },
  {
    address: '/pages/shop/order/enchargeSucc?id=2&goodsId=4',
    as: 'buyer',
    requests: [
      get('/app/order/getOrderItem', { id: 2 }),
      get('/app/goods/getFieldList', { goodsId: 4, isEnable: 'Y' }),
    ],
  },
  { address: '/pages/tab/publish', as: 'guest', requests: [get('/app/goods/getPublishConfig')] },
  // the buyer sells nothing: the seller's list still asks for its first tab
  {
    address: '/pages/shop/order/seller/sellerOrder',
    as: 'buyer',
    requests: [
      get('/app/order/getSellOrderListCount', { orderStatus: 2, self: 0, page: 1 }),
      get('/app/order/getSellOrderList', { orderStatus: 2, self: 0, page: 1 }),
    ],
  },
  {
    address: '/pages/shop/order/seller/sellerOrderDetail?id=2&goodsId=4',
    as: 'buyer',
    requests: [
      get('/app/order/getOrderItem', { id: 2 }),
      get('/app/goods/getFieldList', { goodsId: 4, isEnable: 'Y' }),
    ],
  },
  // the account area: the My tab looks the administrator up logged in or not
  { address: '/pages/tab/my', as: 'guest', requests: [get('/app/user/queryUserInfo', { userName: '13800000001' })] },
  {
    address: '/pages/tab/my',
    as: 'buyer',
    requests: [get('/app/user/getWithDrawInfo'), get('/app/user/queryUserInfo', { userName: '13800000001' })],
  },
  { address: '/pages/my/withdraw', as: 'buyer', requests: [get('/app/user/getWithDrawInfo')] },
  { address: '/pages/my/encharge', as: 'buyer', requests: [get('/app/user/getWithDrawInfo')] },
  {
    address: '/pages/my/bill',
    as: 'buyer',
    requests: [
      get('/app/user/getAcLogListCount', { size: 20, page: 1 }),
      get('/app/user/getAcLogList', { size: 20, page: 1 }),
    ],
  },
  // the wheel loads game 0 as it is created, then the first game of the list
  ...(['guest', 'buyer'] as const).map((as): ScreenLoad => ({
    address: '/pages/activity/lottery',
    as,
    requests: [
      get('/app/activityPrize/getLotteryGameList'),
      get('/app/goods/selectDiscountList'),
      get('/app/userVoucher/selectIndexList', as === 'buyer' ? { userId: 10 } : undefined),
      ...(as === 'buyer' ? [post('/app/activUser/saveActivUser', { userId: 10 })] : []),
      get('/app/activityPrize/selectList', { gameId: 0 }),
      get('/app/activityPrize/selectList', { gameId: 1 }),
    ],
  })),
  {
    address: '/pages/activity/lucky-wheel',
    as: 'guest',
    requests: [get('/app/activityPrize/selectList', { gameId: 0 })],
  },
  {
    address: '/pages/activity/voucher-list',
    as: 'buyer',
    requests: [get('/app/userVoucher/selectList', { userId: 10 })],
  },
  {
    address: '/pages/activity/lottery-detail',
    as: 'buyer',
    requests: [
      get('/app/userPrize/selectListCount', { userId: 10, size: 20, page: 1 }),
      get('/app/userPrize/selectList', { userId: 10, size: 20, page: 1 }),
    ],
  },
  // anyone but the support account asks the count alone
  {
    address: '/pages/activity/lottery-detail-seller',
    as: 'buyer',
    requests: [get('/app/userPrize/selectListCount', { size: 20, page: 1 })],
  },
  // screens that draw what they are given, or fixed texts
  ...[
    '/pages/my/info',
    '/pages/my/person',
    '/pages/my/setting',
    '/pages/my/togroup',
    '/pages/my/bind',
    '/pages/message/im',
    '/pages/goods/paySucc',
    '/pages/components/kq-perfectinfo/n-perfectinfo?id=11',
    '/pages/portal/portal',
    '/pages/portal/sem_portal',
    '/pages/declar/declar',
    '/pages/protocal/sec',
    '/pages/protocal/user',
    '/pages/protocal/sec_app',
    '/pages/protocal/user_app',
    '/pages/privacy/user',
  ].map((address): ScreenLoad => ({ address, as: 'buyer', requests: NO_REQUESTS })),
]
