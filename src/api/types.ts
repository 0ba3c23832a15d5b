// Records as the server sends them. Fields the screens do not read may be absent.

/** The envelope every endpoint answers. A body-less answer reaches the caller as {}. */
export interface ApiResponse<T = unknown> {
  code?: number | string
  data?: T
  message?: string
}

/** Per-request client options; no caller passes any. */
export type RequestOptions = Record<string, unknown>

export interface User {
  userId: number
  userName: string
  nickName: string
  userNo: string
  userHeadimg?: string
  phone?: string
  realName?: string
  idcardNo?: string | null
  token?: string
  zfbName?: string
  zfbAcount?: string
  userHeadimgArray?: Array<{ url: string }>
}
