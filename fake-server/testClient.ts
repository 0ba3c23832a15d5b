/*
 * Starts a fake server for the enclosing test scope and hands back a small client that talks to it
 * over real HTTP. useServer only registers hooks and returns at once, so the client may be taken
 * while tests are being collected but used only after beforeAll has run. Each call of useServer
 * has its own server, held in a closure that the hooks and the client's methods share.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startFakeServer, type FakeServer, type FakeServerOptions } from './index'
import { SEED_PASSWORD } from './seed'

// What the fake server's own tests share: one server per test file, reset before each
// test, and requests sent the way the app's HTTP client sends them.

export interface Answer<T = unknown> {
  /**
   * 0 means success, as login below relies on; a refusal carries another number.
   */
  code: number
  data?: T
  message?: string
  [extra: string]: unknown
}

export interface Api {
  server(): FakeServer
  get<T = unknown>(path: string, fields?: Record<string, unknown>, token?: string): Promise<Answer<T>>
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Answer<T>>
  /** Logs a seeded user in by password and answers the token. */
  login(phone: string): Promise<string>
}

export function useServer(options: { resetEachTest?: boolean; start?: FakeServerOptions } = {}): Api {
  let server: FakeServer | undefined
  beforeAll(async () => {
    server = await startFakeServer({ port: 0, quiet: true, ...options.start })
  })
  afterAll(async () => {
    await server?.close()
  })
  // Leaving the option out means a reset; only an explicit false lets state carry over between
  // tests.
  if (options.resetEachTest !== false) beforeEach(() => server?.reset())

  // Reads the variable at call time, because it is still undefined when the client object is
  // built.
  const current = () => {
    if (!server) throw new Error('server not started')
    return server
  }
  const headers = (token?: string): Record<string, string> => (token ? { token } : {})

  const api: Api = {
    server: current,
    async get(path, fields = {}, token) {
      const query = new URLSearchParams()
      // Drops null and undefined, which String would turn into the words "null" and "undefined"; 0
      // and '' are still sent.
      for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) query.set(k, String(v))
      const qs = query.toString()
      const res = await fetch(current().url + path + (qs ? '?' + qs : ''), { headers: headers(token) })
      return (await res.json()) as Answer<never>
    },
    async post(path, body = {}, token) {
      const res = await fetch(current().url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers(token) },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Answer<never>
    },
    async login(phone) {
      const answer = await api.post<{ token: string }>('/app/user/login', {
        userName: phone,
        pwd: SEED_PASSWORD,
        validateCode: '',
        userSource: '',
      })
      // Throws here so that a failed login shows its whole answer, instead of an undefined token
      // failing some later request.
      if (answer.code !== 0 || !answer.data?.token) throw new Error('login failed: ' + JSON.stringify(answer))
      return answer.data.token
    },
  }
  return api
}

export const PHONES = {
  admin: '13800000001',
  buyer: '13800000010',
  newcomer: '13800000011',
  seller: '13800000012',
  alipay: '13800000013',
  support: '13800000034',
}
