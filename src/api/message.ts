import { get, post } from './http'
import type { ChatParties, CommonUsedMessage, Conversation, HistoryPage, RequestOptions } from './types'

type Fields = Record<string, unknown>
type Paging = { size: number; page: number }

export const getMessageListCount = (fields: Paging, options: RequestOptions = {}) =>
  get<number>('/app/message/getMessageListCount', fields, options)

export const getMessageList = (fields: Paging, options: RequestOptions = {}) =>
  get<Conversation[]>('/app/message/getMessageList', fields, options)

export const getUserName = (
  fields: { sendUserId: number | string; toUserId: number | string },
  options: RequestOptions = {},
) => get<ChatParties>('/app/message/getUserName', fields, options)

/** Pages of 10, newest first, until isCompleted. */
export const getGoodsMessageList = (
  fields: { sendUserId: number | string; toUserId: number | string; size: number; page: number },
  options: RequestOptions = {},
) => get<HistoryPage>('/app/message/getGoodsMessageList', fields, options)

/** The read mark of one received partner message (its msgId). */
export const updateStatus = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get('/app/message/updateStatus', fields, options)

// A POST although it only reads: the server's contract.
export const getCommonUsedMessageList = (fields: { userId: number }, options: RequestOptions = {}) =>
  post<CommonUsedMessage[]>('/app/message/getCommonUsedMessageList', fields, options)

/** id: empty text for a new phrase, the phrase's value for an edit. */
export const saveOrUpdateCommonUsedMessage = (
  fields: { id: number | string; content: string; userId?: number },
  options: RequestOptions = {},
) => post('/app/message/saveOrUpdateCommonUsedMessage', fields, options)

export const removeCommonUsedMessageById = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get('/app/message/removeCommonUsedMessageById', fields, options)

// Offered by the server; no screen sends it.
export const saveOrUpdateMessage = (fields: Fields = {}, options: RequestOptions = {}) =>
  post('/app/message/saveOrUpdate', fields, options)
