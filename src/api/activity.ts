/*
 * Gives the sign-in, voucher, wheel and prize endpoints typed functions. Each one hands its fields
 * and options unchanged to get or post, and the type argument describes the data the caller
 * expects without checking it at run time. Refusals are not handled here, so callers must look at
 * the answer's code.
 */
import { get, post } from './http'
import type { ActivityPrize, RequestOptions, UserPrize, UserVoucher, WheelGame } from './types'

/**
 * Leaves the field names open, so the compiler does not catch a misspelt one.
 */
type Fields = Record<string, unknown>

/**
 * Shared by the list and its count, so a caller can pass the same selection to both.
 */
export interface UserPrizeListFields {
  /** Left out by the support account's list of every user's prizes. */
  userId?: number
  size: number
  page: number
}

export const saveActivUser = (fields: { userId: number }, options: RequestOptions = {}) =>
  post('/app/activUser/saveActivUser', fields, options)

export const getIndexList = (fields: { userId: number }, options: RequestOptions = {}) =>
  get<number[]>('/app/userVoucher/selectIndexList', fields, options)

/**
 * Unlike the look-ups around it, this goes out as a POST, with all three fields required.
 */
export const saveUserVoucher = (
  fields: { index: number; userId: number; voAmount: number },
  options: RequestOptions = {},
) => post('/app/userVoucher/saveOrUpdate', fields, options)

export const getLotteryGameList = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<WheelGame[]>('/app/activityPrize/getLotteryGameList', fields, options)

export const getLotteryPrizeList = (fields: { gameId: number | string }, options: RequestOptions = {}) =>
  get<ActivityPrize[]>('/app/activityPrize/selectList', fields, options)

/** Only the code is read: 0 free, 10000 voucher, 10001 paid, 10002 none left. */
export const judgeToday = (fields: { userId: number }, options: RequestOptions = {}) =>
  get('/app/userPrize/judgeToday', fields, options)

/**
 * consumeStyle must be sent even when neither a voucher nor money is used; the empty string is the
 * value for that.
 */
export const saveUserPrize = (
  fields: { userId: number; prizeId: number; consumeStyle: '' | 'voucher' | 'money' },
  options: RequestOptions = {},
) => post('/app/userPrize/saveOrUpdate', fields, options)

export const getUserPrizeListCount = (fields: UserPrizeListFields, options: RequestOptions = {}) =>
  get<number>('/app/userPrize/selectListCount', fields, options)

export const getUserPrizeList = (fields: UserPrizeListFields, options: RequestOptions = {}) =>
  get<UserPrize[]>('/app/userPrize/selectList', fields, options)

/**
 * Leaving voStatus out sends no status field at all.
 */
export const getUserVoucherList = (fields: { userId: number; voStatus?: number }, options: RequestOptions = {}) =>
  get<UserVoucher[]>('/app/userVoucher/selectList', fields, options)

/** Marks a won prize delivered; the support account only. */
export const sendGoods = (fields: { id: number | string }, options: RequestOptions = {}) =>
  get('/app/userPrize/sendGoods', fields, options)
