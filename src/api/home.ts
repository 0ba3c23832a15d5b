/*
 * Request wrappers for the home screen's lists, each passing its fields to get as query
 * parameters; getHotGame is re-exported, so callers can import it here.
 */
import { get } from './http'
import type { Baner, Goods, RequestOptions } from './types'

/** banerType 1: the top carousel; 2: the discount strip. */
export const getBanerList = (fields: { banerType: 1 | 2 }, options: RequestOptions = {}) =>
  get<Baner[]>('/app/baner/getList', fields, options)

export const getRecommList = (fields: { page: number; size: number; baseSite: string }, options: RequestOptions = {}) =>
  get<Goods[]>('/app/goods/getRecommList', fields, options)

export { getHotGame } from './game'
