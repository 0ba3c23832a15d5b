/*
 * Offers the game list, the search by key and the hot games per category as typed GET calls, which
 * pass fields and options through and leave the answer's code to the caller.
 */
import { get } from './http'
import type { Game, GameGroup, HotGameCategory, RequestOptions } from './types'

type Fields = Record<string, unknown>

export const getGameList = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<Game[]>('/app/game/getGameList', fields, options)

/** An empty key lists every game. */
export const seachGameByKey = (fields: { key: string }, options: RequestOptions = {}) =>
  get<GameGroup[]>('/app/game/getListByKey', fields, options)

export const getHotGame = (fields: { size: number }, options: RequestOptions = {}) =>
  get<HotGameCategory[]>('/app/game/getCategoryHotList', fields, options)
