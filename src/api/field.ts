import { get } from './http'
import type { GoodsField, RequestOptions } from './types'

/** The in-game data fields enabled for a goods item, in the order the form shows them. */
export const getFieldList = (fields: { goodsId: number | string; isEnable: 'Y' }, options: RequestOptions = {}) =>
  get<GoodsField[]>('/app/goods/getFieldList', fields, options)
