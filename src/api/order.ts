import { get, post } from './http'
import type { LatestOrder, Order, PayRequest, RequestOptions } from './types'

type Fields = Record<string, unknown>

export interface SellOrderListFields {
  orderStatus: number
  /** 1: orders the user bought; 0: orders of goods the user sold. */
  self: 0 | 1
  size: number
  page: number
  isActiv?: string
}

export interface OrderListFields {
  size: number
  page: number
  userId: number
  merId: number | string
}

export const getOrderItem = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get<Order>('/app/order/getOrderItem', fields, options)

/** code is the order number (outTradeNo). */
export const getOrderItemByCode = (fields: { code: string }, options: RequestOptions = {}) =>
  get<Order>('/app/order/getOrderItemByCode', fields, options)

export const getSellOrderListCount = (fields: SellOrderListFields, options: RequestOptions = {}) =>
  get<number>('/app/order/getSellOrderListCount', fields, options)

export const getSellOrderList = (fields: SellOrderListFields, options: RequestOptions = {}) =>
  get<Order[]>('/app/order/getSellOrderList', fields, options)

export const getOrderListCount = (fields: OrderListFields, options: RequestOptions = {}) =>
  get<number>('/app/order/getOrderListCount', fields, options)

export const getOrderList = (fields: OrderListFields, options: RequestOptions = {}) =>
  get<Order[]>('/app/order/getOrderList', fields, options)

export const getLatestOrder = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<LatestOrder[]>('/app/order/getLatestOrder', fields, options)

/** null when the user has no order yet. */
export const getMyLatestOrder = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<Order | null>('/app/order/getMyLatestOrder', fields, options)

/** Alipay: data is the order string; WeChat Pay: data is JSON text of the parameters. */
export const toPay = (fields: PayRequest, options: RequestOptions = {}) =>
  post<string>('/app/pay/toPay', fields, options)

/** The whole order record, when the balance covers it (goodsMoney 0). */
export const toPayByYe = (order: Order, options: RequestOptions = {}) => post('/app/order/toPayByYe', order, options)

export const submitEnChargeInfo = (order: Order, options: RequestOptions = {}) =>
  post('/app/order/submitEnChargeInfo', order, options)

// The server's path keeps its own spelling.
export const cancelOrder = (fields: { orderId: number | string }, options: RequestOptions = {}) =>
  get('/app/order/cacelOrder', fields, options)

/** This one request names the order `id`, not `orderId`. */
export const confirmGoods = (fields: { id: number | string }, options: RequestOptions = {}) =>
  post('/app/order/confirmGoods', fields, options)

export const refundApp = (
  fields: { orderId: number | string; refundReason: string; refundPic?: string },
  options: RequestOptions = {},
) => post('/app/order/refundApp', fields, options)

export const refundCancel = (fields: { orderId: number | string }, options: RequestOptions = {}) =>
  post('/app/order/refundCancel', fields, options)

export const refundAudit = (fields: { orderId: number | string; agree: 1 }, options: RequestOptions = {}) =>
  post('/app/order/refundAudit', fields, options)

export const sendGoodsInfo = (
  fields: { orderId: number | string; sendGoodsText: string; sendGoodsPics?: string },
  options: RequestOptions = {},
) => post('/app/order/sendGoodsInfo', fields, options)

// Offered by the server; no screen sends them.
export const refund = (fields: { orderId: number | string }, options: RequestOptions = {}) =>
  get('/app/order/refund', fields, options)

export const confirmAcount = (fields: { orderId: number | string }, options: RequestOptions = {}) =>
  get('/app/order/confirmAcount', fields, options)
