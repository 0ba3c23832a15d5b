// The screens that draw server texts (a payload must show there, as text), and the controls
// of each screen that follow a server-given address when tapped.

export const SHOWS_SERVER_TEXT = [
  '/pages/tab/index',
  '/pages/shop/goods/list',
  '/pages/shop/goods/detail',
  '/pages/shop/order/order',
  '/pages/shop/order/sell/sellOrder',
  '/pages/shop/order/sell/sellOrderDetail',
  '/pages/shop/order/sell/sellOrderRefund',
  '/pages/shop/order/seller/sellerOrder',
  '/pages/shop/order/seller/sellerOrderDetail',
  '/pages/shop/goods/collect',
  '/pages/message/list',
  '/pages/message/message-list',
  '/pages/message/chat',
  '/pages/tab/lib',
  '/pages/promote/promote',
  '/pages/my/bill',
  '/pages/activity/lottery',
  '/pages/activity/lottery-detail',
  '/pages/activity/lottery-detail-seller',
]

export const HOSTILE_TAPS: Record<string, string[]> = {
  '/pages/tab/index': ['.home__swiper .van-swipe-item', '.home__zk .van-swipe-item', '.goods-card__try'],
  '/pages/shop/goods/list': ['.goods-card__try'],
  '/pages/shop/goods/detail': ['.detail__try'],
  '/pages/tab/lib': [':text-is("试玩")'],
}
