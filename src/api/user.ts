/*
 * Request wrappers for the user's account, profile, withdrawals and unread count. Each hands its
 * path and fields to get or post, whose interceptors add the session token and end the session on
 * a login refusal. A refusal by code still resolves, so callers check the code before they use
 * data.
 */
import { get, post } from './http'
import type { AcLog, LookedUpUser, RequestOptions, User, WithDrawInfo } from './types'

type Fields = Record<string, unknown>
type Paging = { size: number; page: number }

// The server's contract keeps these GET: the code and the new password travel in the query.
export const resetPwd = (fields: { vCode: string; rpwd: string }, options: RequestOptions = {}) =>
  get('/app/user/resetPwd', fields, options)

/**
 * Only id and nickName are required. An optional field left undefined disappears when the body is
 * serialised to JSON, so the server never sees that key.
 */
export interface UserChangeFields {
  id: number | string
  nickName: string
  userPwd?: string
  realName?: string
  idcardNo?: string
  userTel?: string
  baseSite?: string
  userHeadimg?: string
}

export const userChange = (fields: UserChangeFields, options: RequestOptions = {}) =>
  post<User>('/app/user/userChange', fields, options)

/**
 * The path says getMyUser, yet the id is still a required field and travels in the query.
 */
export const getUserInfo = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get<User>('/app/user/getMyUser', fields, options)

/**
 * Sends the request and nothing more: the token and login flag in the store are not cleared here
 * on success, so the caller has to do that.
 */
export const loginOut = (fields: Fields = {}, options: RequestOptions = {}) => get('/app/user/logout', fields, options)

export const frozenAccount = (fields: Fields = {}, options: RequestOptions = {}) =>
  get('/app/user/frozenAccount', fields, options)

/**
 * Answers a LookedUpUser, whose key is id, not userId.
 */
export const queryUserInfo = (fields: { userName: string }, options: RequestOptions = {}) =>
  get<LookedUpUser>('/app/user/queryUserInfo', fields, options)

export const queryUserById = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get<LookedUpUser>('/app/user/queryUserById', fields, options)

/**
 * verCode is the code that sendCode requests with type 2.
 */
export const bindZfb = (
  fields: { zfbName: string; zfbAcount: string; phone: string; verCode: string },
  options: RequestOptions = {},
) => post('/app/user/bindZfb', fields, options)

export const getWithDrawInfo = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<WithDrawInfo>('/app/user/getWithDrawInfo', fields, options)

/**
 * aw may be a number or text and is posted as given; no range or balance check happens here.
 */
export const withDraw = (fields: { userId: number; aw: number | string }, options: RequestOptions = {}) =>
  post('/app/user/withDraw', fields, options)

/**
 * Takes the same Paging as getAcLogList, but data is a bare number.
 */
export const getAcLogListCount = (fields: Paging, options: RequestOptions = {}) =>
  get<number>('/app/user/getAcLogListCount', fields, options)

export const getAcLogList = (fields: Paging, options: RequestOptions = {}) =>
  get<AcLog[]>('/app/user/getAcLogList', fields, options)

/**
 * data can be 0, so test it against undefined and not for truthiness.
 */
export const getUnreadMessageCount = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<number>('/app/user/getUnreadMessageCount', fields, options)

// Offered by the server; no screen sends them.
export const modifyPwd = (fields: { rpwd: string }, options: RequestOptions = {}) =>
  get('/app/user/modifyPwd', fields, options)

export const userPerfect = (fields: Fields = {}, options: RequestOptions = {}) =>
  post('/app/user/userPerfect', fields, options)

/**
 * The GET goes out as soon as this is called; any confirmation must come before.
 */
export const removeAccount = (fields: Fields = {}, options: RequestOptions = {}) =>
  get('/app/user/removeAccount', fields, options)
