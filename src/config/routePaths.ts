// Paths of the screens that more than one screen opens. The route table holds every screen;
// these are the names the screens open each other by.

// The four tabs.
export const HOME_TAB = '/pages/tab/index'
export const LIB_TAB = '/pages/tab/lib'
export const MESSAGES_TAB = '/pages/message/message-list'
export const MY_TAB = '/pages/tab/my'

// Browsing and publishing.
export const GOODS_LIST_ROUTE = '/pages/shop/goods/list'
export const GOODS_DETAIL_ROUTE = '/pages/shop/goods/detail'
export const PROMOTE_ROUTE = '/pages/promote/promote'
export const PUBLISH_ROUTE = '/pages/tab/publish'
export const PROFILE_COMPLETION_ROUTE = '/pages/components/kq-perfectinfo/n-perfectinfo'

// Orders and payment.
export const CHECKOUT_ROUTE = '/pages/shop/order/order'
/** The in-game data form. */
export const ENCHARGE_ROUTE = '/pages/shop/order/enchargeSucc'
export const PAY_RESULT_ROUTE = '/pages/goods/paySucc'
export const BUYER_LIST_ROUTE = '/pages/shop/order/sell/sellOrder'
export const BUYER_DETAIL_ROUTE = '/pages/shop/order/sell/sellOrderDetail'
export const REFUND_ROUTE = '/pages/shop/order/sell/sellOrderRefund'
export const SELLER_LIST_ROUTE = '/pages/shop/order/seller/sellerOrder'
export const SELLER_DETAIL_ROUTE = '/pages/shop/order/seller/sellerOrderDetail'

// Messages.
export const CHAT_ROUTE = '/pages/message/chat'
export const NOTICES_ROUTE = '/pages/message/list'
/** The chat's goods and order picker. */
export const PICKER_ROUTE = '/pages/message/components/gui-model-release'

// Account, activities and static pages.
export const SETTINGS_ROUTE = '/pages/my/setting'
export const LOTTERY_ROUTE = '/pages/activity/lottery'
export const PRIZE_LIST_ROUTE = '/pages/activity/lottery-detail'
export const SUPPORT_PRIZE_LIST_ROUTE = '/pages/activity/lottery-detail-seller'
export const PRIVACY_ROUTE = '/pages/privacy/user'
export const AGREEMENT_ROUTE = '/pages/protocal/user'
