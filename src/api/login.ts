import { get, post } from './http'
import type { RequestOptions, User } from './types'

export interface ValidateUserFields {
  userName: string
  pwd: string
  validateCode: string
  userSource: string
}

/** Success is any code of 0 or above; -3 means the phone has no account. */
export const validateUser = (fields: ValidateUserFields, options: RequestOptions = {}) =>
  post<User>('/app/user/login', fields, options)

/** type 1: a login code; type 2: the code that confirms an Alipay binding. */
export const sendCode = (fields: { phone: string; type: 1 | 2 }, options: RequestOptions = {}) =>
  get('/app/user/sendCode', fields, options)

/** The server sends the code to the phone of the token's user. */
export const sendMyCode = (fields: { type: 3 }, options: RequestOptions = {}) =>
  get('/app/user/sendMyCode', fields, options)
