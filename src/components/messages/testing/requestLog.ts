import axios, { type AxiosAdapter } from 'axios'
import { http } from '~/api/http'

// What the screens under test sent, in order, seen at the transport so that it survives
// the HTTP set-up a test shell runs again.

export interface SentRequest {
  method: string
  path: string
  fields: Record<string, unknown>
}

export interface RequestLog {
  sent: SentRequest[]
  to(path: string): SentRequest[]
  paths(): string[]
  clear(): void
  /** Rewrites the body the server answered for a path, as a misbehaving server would send it. */
  answer(path: string, rewrite: (body: Record<string, unknown>) => unknown): void
  stop(): void
}

function fieldsOf(raw: unknown): Record<string, unknown> {
  if (typeof raw === 'string') return raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>)
  return raw && typeof raw === 'object' ? { ...(raw as Record<string, unknown>) } : {}
}

export function recordRequests(): RequestLog {
  const sent: SentRequest[] = []
  const original = http.defaults.adapter
  const send: AxiosAdapter = axios.getAdapter(original)
  const rewrites = new Map<string, (body: Record<string, unknown>) => unknown>()
  http.defaults.adapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase()
    const path = config.url ?? ''
    sent.push({ method, path, fields: fieldsOf(method === 'GET' ? config.params : config.data) })
    const response = await send(config)
    const rewrite = rewrites.get(path)
    if (rewrite) {
      const body =
        typeof response.data === 'string' ? (JSON.parse(response.data) as Record<string, unknown>) : response.data
      response.data = JSON.stringify(rewrite(body))
    }
    return response
  }
  return {
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    paths: () => sent.map((r) => r.path),
    clear: () => void sent.splice(0),
    answer: (path, rewrite) => void rewrites.set(path, rewrite),
    stop: () => {
      http.defaults.adapter = original
    },
  }
}

/** Waits for a lazily loaded screen (its first import is compiled on demand) or any condition. */
export async function until(condition: () => unknown, timeoutMs = 8000): Promise<void> {
  const start = Date.now()
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}
