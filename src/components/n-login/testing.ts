import { closeToast } from 'vant'
import type { AxiosRequestConfig } from 'axios'
import { vi, type MockInstance } from 'vitest'
import { http } from '~/api/http'

// Test helpers of the login and profile forms.

/** Texts of the toasts now shown (a hidden toast keeps its last text in the document). */
export function shownToasts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent?.trim() ?? '')
}

export function loadingShown(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((el) => el.style.display !== 'none')
}

/**
 * Forgets the toast of an earlier test: mounting the shell empties the document, and Vant
 * would keep drawing into its detached toast.
 */
export function resetToasts(): void {
  closeToast(true)
}

export interface SentRequest {
  method: string
  path: string
  fields: Record<string, unknown>
}

/** Records every request the request functions send from now on, whatever interceptors are installed. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = []
  const original = http.request.bind(http)
  recorder?.mockRestore()
  recorder = vi.spyOn(http, 'request').mockImplementation(((config: AxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase()
    const raw = (method === 'GET' ? config.params : config.data) as Record<string, unknown> | undefined
    sent.push({ method, path: String(config.url ?? ''), fields: { ...(raw ?? {}) } })
    return original(config)
  }) as typeof http.request)
  return sent
}

let recorder: MockInstance | undefined

export function paths(sent: SentRequest[]): string[] {
  return sent.map((r) => r.path)
}
