/*
 * Typed GET calls for a game's categories and filters and for the goods lists. The count and the
 * list share GoodsListFields, so a screen can send the same filters to both and keep its paging in
 * step with the rows.
 */
import { get } from './http'
import type { FilterGroup, Goods, GoodsCategoryItem, RequestOptions } from './types'

type Fields = Record<string, unknown>

/** Fields of the goods list, the promotion screen or the chat's goods picker. */
export interface GoodsListFields {
  /**
   * Paging is required, while each filter below may be left out. Several accept text or numbers,
   * so form values need no conversion first.
   */
  size: number
  page: number
  gid?: number | string
  cid?: string
  channel?: string | number
  order?: string | number
  minPrice?: string | number
  maxPrice?: string | number
  keywords?: string
  baseSite?: string
  createUser?: number | string
}

export const getGoodsCategory = (fields: { gameId: number | string }, options: RequestOptions = {}) =>
  get<GoodsCategoryItem[]>('/app/goods/getGoodsCategory', fields, options)

export const getFilterData = (fields: { gameId: number | string }, options: RequestOptions = {}) =>
  get<FilterGroup[]>('/app/goods/getFilterData', fields, options)

export const getGoodsListCount = (fields: GoodsListFields, options: RequestOptions = {}) =>
  get<number>('/app/goods/getAppGoodsListCount', fields, options)

export const getGoodsList = (fields: GoodsListFields, options: RequestOptions = {}) =>
  get<Goods[]>('/app/goods/getAppGoodsList', fields, options)

export const getDiscountList = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<Goods[]>('/app/goods/selectDiscountList', fields, options)
