import axios, { type AxiosInstance, type InternalAxiosRequestConfig, type AxiosResponse } from 'axios'
import { appConfig, appInfo } from '~/config/settings'
import { endSession, type SessionStore } from '~/store'
import type { ApiResponse, RequestOptions } from './types'

// The one HTTP client. Every request function goes through it; the upload, the update
// check and the chat socket do not.

export const http: AxiosInstance = axios.create({ timeout: appInfo.timeout })

let installed = false

/** The server took the request: code 0, as a number or as text. */
export function isOk(answer: ApiResponse<unknown> | null | undefined): boolean {
  return answer?.code === 0 || answer?.code === '0'
}

export function isLoginNeeded(code: unknown): boolean {
  return code === -1 || code === '-1'
}

export function requestInterceptor(store: SessionStore) {
  return (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const method = (config.method ?? 'get').toLowerCase()
    if (method === 'get') {
      if (config.params === undefined || config.params === null) config.params = {}
    } else if (config.data === undefined || config.data === null) {
      config.data = {}
    }
    const token = store.getToken
    if (typeof token === 'string' && token !== '') config.headers.set('token', token)
    return config
  }
}

/** The token a request went out with; '' when it carried none. */
function sentToken(response: AxiosResponse): string {
  const headers = response.config?.headers as { get?: (name: string) => unknown } | undefined
  const sent = headers?.get?.('token')
  return typeof sent === 'string' ? sent : ''
}

/**
 * A -1 answer to a request sent with `sent` as its token: the session is over, as after a logout
 * short of the restart. Gates ask for a login again and the home tab's poll stops asking, so the
 * popup opens once. The user record goes too: its personal data must not outlive the session in
 * the browser's storage. A login that stored a new token while the request was out is kept: the
 * refusal speaks of the old session.
 */
export function endRefusedSession(store: SessionStore, sent: string): void {
  const current = store.getToken
  if (typeof current === 'string' && current !== '' && sent !== current) return
  endSession(store, true, true)
}

export function responseInterceptor(store: SessionStore) {
  return (response: AxiosResponse): unknown => {
    const body = response.data as unknown
    if (body === undefined || body === null || body === '') return {}
    if (body && typeof body === 'object' && isLoginNeeded((body as ApiResponse).code)) {
      endRefusedSession(store, sentToken(response))
    }
    return body
  }
}

/** Start-up step 5: base address, exactly one default header, then the two interceptors. */
export function setupHttp(store: SessionStore, baseUrl: string = appConfig.baseUrl): void {
  http.defaults.baseURL = baseUrl
  // Replaces whatever default headers the client came with.
  http.defaults.headers = { 'x-requested-with': 'XMLHttpRequest' } as unknown as typeof http.defaults.headers
  if (installed) {
    http.interceptors.request.clear()
    http.interceptors.response.clear()
  }
  http.interceptors.request.use(requestInterceptor(store))
  http.interceptors.response.use(responseInterceptor(store) as (r: AxiosResponse) => AxiosResponse)
  installed = true
}

/** GET with the fields as query parameters. */
export function get<T = unknown>(path: string, fields?: object, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  return http.request({ ...options, method: 'get', url: path, params: fields ?? {} }) as unknown as Promise<
    ApiResponse<T>
  >
}

/** POST with the fields as a JSON body. */
export function post<T = unknown>(
  path: string,
  fields?: unknown,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  return http.request({ ...options, method: 'post', url: path, data: fields ?? {} }) as unknown as Promise<
    ApiResponse<T>
  >
}
