import { toast } from '~/platform/dialogs'
import { log } from '~/platform/log'
import { isOk } from './http'
import type { ApiResponse } from './types'

// Reading an answer's payload and telling the user why the server refused.

type Answer = ApiResponse<unknown> | null | undefined

/** The answer's data when it is one record (not a list), else null. */
export function recordOf<T extends object>(answer: Answer): T | null {
  const data = answer?.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

/** The answer's data when it is a list, else null. */
export function listOf<T>(answer: Answer): T[] | null {
  const data = answer?.data
  return Array.isArray(data) ? (data as T[]) : null
}

/** The records of the answer's list, whatever else it holds left out; null when the data is no list. */
export function recordsOf<T extends object>(answer: Answer): T[] | null {
  const list = listOf<unknown>(answer)
  return list && (list.filter((entry) => Boolean(entry) && typeof entry === 'object' && !Array.isArray(entry)) as T[])
}

/**
 * The one refusal rule: any answer that is not a success shows the server's `message` in a toast,
 * -1 included (the HTTP client has already asked for the login by then). A refusal without a
 * message shows `fallback`, or, without one, is only logged. A refusal is a failure: it is spoken at once.
 */
export function showRefusal(answer: Answer, fallback = ''): void {
  if (isOk(answer)) return
  const message = answer?.message
  if (typeof message === 'string' && message.trim() !== '') void toast(message, { failure: true })
  else if (fallback !== '') void toast(fallback, { failure: true })
  else log('request refused', answer?.code)
}
