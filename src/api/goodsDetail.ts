/*
 * Typed calls for one goods item: its details, its place among the favourites, and the orders made
 * from it. Reads and favourite changes go out as GET, order creation as POST. The order look-up is
 * re-exported from ./order so that callers can import it from here too.
 */
import { get, post } from './http'
import type { CreateOrderParams, Goods, Order, RequestOptions } from './types'

/**
 * Both fields are required, even for the count.
 */
type Paging = { size: number; page: number }

/** May answer without data; the detail then keeps its empty record. */
export const getGoodsInfo = (fields: { id: number | string; baseSite: string }, options: RequestOptions = {}) =>
  get<Goods>('/app/goods/getGoodsInfo', fields, options)

export const collGoods = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get('/app/goods/collGoods', fields, options)

/** id is the favourites row's id. */
export const collGoodsDel = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get('/app/goods/collGoodsDel', fields, options)

export const getGoodsCollListCount = (fields: Paging, options: RequestOptions = {}) =>
  get<number>('/app/goods/getGoodsCollListCount', fields, options)

export const getGoodsCollList = (fields: Paging, options: RequestOptions = {}) =>
  get<Goods[]>('/app/goods/getGoodsCollList', fields, options)

export const createOrder = (fields: CreateOrderParams, options: RequestOptions = {}) =>
  post<Order>('/app/order/createOrder', fields, options)

/**
 * Takes the same parameters and answers with the same Order type as createOrder; the path alone
 * differs.
 */
export const createOrderOfOneYuanBuy = (fields: CreateOrderParams, options: RequestOptions = {}) =>
  post<Order>('/app/order/createOrderOfOneYuanBuy', fields, options)

export { getOrderItemByCode } from './order'
