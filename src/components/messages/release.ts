// The picker's two modes: its title is the mode.

export const GOODS_MODE = '发送商品'
export const ORDER_MODE = '发送订单'

export const PICKER_ROUTE = '/pages/message/components/gui-model-release'
export const CHECKOUT_ROUTE = '/pages/shop/order/order'
export const PLAYER_INFO_ROUTE = '/pages/shop/order/enchargeSucc'

/** Status 2: paid and waiting for the buyer's in-game data. */
export const PAID = 2
