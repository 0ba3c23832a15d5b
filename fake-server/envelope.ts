// The answer every /app endpoint gives: {code, data, message}. Refusals always carry a
// message because the screens toast it as it comes.

export interface Envelope {
  code: number
  data?: unknown
  message: string
  [extra: string]: unknown
}

export function ok(data: unknown = null, message = 'success'): Envelope {
  return { code: 0, data, message }
}

export function fail(code: number, message: string): Envelope {
  return { code, message }
}

export const NEED_LOGIN = -1
export const NOT_ALLOWED = '无权操作'

export function needLogin(): Envelope {
  return fail(NEED_LOGIN, '请先登录')
}

export function refuse(message: string): Envelope {
  return fail(1, message)
}

export type Fields = Record<string, unknown>

export function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** A number from a query text or a JSON value; NaN when there is none. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export interface Paging {
  size: number
  page: number
}

export function paging(fields: Fields, defaultSize = 20): Paging {
  const size = Math.floor(num(fields.size))
  const page = Math.floor(num(fields.page))
  return { size: size > 0 ? size : defaultSize, page: page > 0 ? page : 1 }
}

/** Number of pages of `size` rows; 0 when there are none. */
export function pageCount(rows: number, size: number): number {
  return Math.ceil(rows / size)
}

export function pageOf<T>(rows: T[], { size, page }: Paging): T[] {
  return rows.slice((page - 1) * size, page * size)
}
