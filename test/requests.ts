import type { AxiosRequestConfig } from 'axios'
import { vi, type MockInstance } from 'vitest'
import { http } from '~/api/http'
import { topPage } from '~/platform/navigation'
import { mountApp, settle, type MountedApp } from './app'

// What the screens under test send, seen where every request function hands its request to
// the app's one HTTP client: that call survives the client set-up a test shell runs again,
// and its spy is restored with the other mocks after each test, so no log outlives its test.

export interface SentRequest {
  /** "GET" or "POST". */
  method: string
  url: string
  /** The query of a GET, the body of a POST, as the screen sent them. */
  fields: Record<string, unknown>
}

/** Sends the request on to the fake server. */
export type Pass = () => Promise<unknown>

export interface HeldRequest {
  request: SentRequest
  release(): void
}

export interface RequestLog {
  /** Every request since the log started, in the order sent. */
  readonly sent: SentRequest[]
  to(url: string): SentRequest[]
  urls(): string[]
  clear(): void
  /**
   * Answers requests in the server's place: `pick` gives the body to answer with, an Error to
   * fail with, or undefined to let the request through; `pass` sends it to the server.
   */
  answer(pick: (request: SentRequest, pass: Pass) => unknown): void
  /** Keeps the requests `pick` chooses in flight until the test releases them. */
  hold(pick: (request: SentRequest) => boolean): void
  readonly held: HeldRequest[]
  /** Stops recording, answering and holding. */
  stop(): void
}

interface Log extends RequestLog {
  readonly sent: SentRequest[]
  readonly held: HeldRequest[]
  pick?: (request: SentRequest, pass: Pass) => unknown
  holds?: (request: SentRequest) => boolean
}

interface Spy {
  mock: MockInstance
  logs: Log[]
  /** Requests asked for and not answered yet, held ones included. */
  pending: number
  /** Held requests the test has not released. */
  holding: number
}

let current: Spy | undefined

function sentRequest(config: AxiosRequestConfig): SentRequest {
  const method = (config.method ?? 'get').toUpperCase()
  const raw = (method === 'GET' ? config.params : config.data) as Record<string, unknown> | undefined
  return { method, url: config.url ?? '', fields: { ...(raw ?? {}) } }
}

function respond(state: Spy, logs: Log[], request: SentRequest, pass: Pass): Promise<unknown> {
  for (const log of logs) {
    const canned = log.pick?.(request, pass)
    if (canned instanceof Error) return Promise.reject(canned)
    if (canned !== undefined) return Promise.resolve(canned)
  }
  const holder = logs.find((log) => log.holds?.(request))
  if (!holder) return pass()
  state.holding++
  let released = false
  return new Promise((resolve, reject) =>
    holder.held.push({
      request,
      release: () => {
        if (released) return
        released = true
        state.holding--
        void pass().then(resolve, reject)
      },
    }),
  )
}

function spy(): Spy {
  // A restored spy leaves the client's own method behind: a new test gets a new spy.
  if (current && http.request === (current.mock as unknown)) return current
  const send = http.request.bind(http)
  const state: Spy = { mock: undefined as unknown as MockInstance, logs: [], pending: 0, holding: 0 }
  state.mock = vi.spyOn(http, 'request').mockImplementation(((config: AxiosRequestConfig) => {
    const request = sentRequest(config)
    const logs = [...state.logs]
    for (const log of logs) log.sent.push(request)
    state.pending++
    let answer: Promise<unknown>
    try {
      answer = respond(state, logs, request, () => send(config))
    } catch (error) {
      answer = Promise.reject(error)
    }
    const done = () => void state.pending--
    answer.then(done, done)
    return answer
  }) as typeof http.request)
  current = state
  return state
}

/** Records every request the app's HTTP client is asked for from now on. */
export function recordRequests(): RequestLog {
  const state = spy()
  const log: Log = {
    sent: [],
    held: [],
    to: (url) => log.sent.filter((r) => r.url === url),
    urls: () => log.sent.map((r) => r.url),
    clear: () => void log.sent.splice(0),
    answer: (pick) => void (log.pick = pick),
    hold: (pick) => void (log.holds = pick),
    stop: () => {
      const at = state.logs.indexOf(log)
      if (at >= 0) state.logs.splice(at, 1)
    },
  }
  state.logs.push(log)
  return log
}

/** Counts the requests in flight from now on, also those a screen sends as it mounts. */
export function trackRequests(): void {
  spy()
}

export function inFlight(): number {
  return spy().pending
}

/**
 * Waits until no request is in flight but those the test holds, twice in a row (one answer may
 * start the next request).
 */
export async function idle(timeoutMs = 5000): Promise<void> {
  const state = spy()
  const end = Date.now() + timeoutMs
  let quiet = 0
  while (quiet < 2) {
    await settle(1)
    // a screen just opened sends its requests only once its lazy chunk has mounted
    quiet = state.pending - state.holding === 0 && topPage()?.loaded !== false ? quiet + 1 : 0
    if (Date.now() > end) throw new Error('requests still in flight')
  }
}

/** Mounts the shell at a route and waits until what the screen asked for as it opened is drawn. */
export async function openApp(url: string): Promise<MountedApp> {
  trackRequests()
  const app = await mountApp(url)
  await idle()
  return app
}

/**
 * Waits, after a test, for the answers still on their way (the test's spy may be restored
 * already): one arriving in the next test would meet that test's session, and a refusal of the
 * old token there logs the new user out. Held requests the test never released are not waited for.
 */
export async function drainRequests(timeoutMs = 5000): Promise<void> {
  const state = current
  if (!state) return
  const end = Date.now() + timeoutMs
  while (state.pending - state.holding > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
}
