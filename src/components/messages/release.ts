// The picker's two modes: its title is the mode.

export const GOODS_MODE = '发送商品'
export const ORDER_MODE = '发送订单'

/** Status 2: paid and waiting for the buyer's in-game data. */
export const PAID = 2
