/*
 * Opens a websocket and wraps it in a task that passes each event on to lists of listeners. The
 * module variable `current` points at the latest task: connecting closes whatever it holds, and
 * the socket's close event clears it. A connect timer runs from the start and is stopped by open,
 * error, close or a call to the task's `close`. Callers register listeners right after connecting,
 * since past events are not replayed.
 */
import { appInfo } from '~/config/settings'
import { log } from './log'

// One socket at a time, app-wide: connecting closes the previous one. Browsers cannot
// set request headers on a websocket, so a `token` header travels as the subprotocol.

type Listener<T> = (value: T) => void

export interface SocketTask {
  onOpen(fn: Listener<void>): void
  onMessage(fn: Listener<{ data: string }>): void
  onError(fn: Listener<unknown>): void
  onClose(fn: Listener<{ code: number; reason: string }>): void
  /** Resolves once the frame is handed to the connection; rejects when it is not open. */
  send(data: string): Promise<void>
  close(): void
  readonly isOpen: boolean
}

export interface ConnectOptions {
  url: string
  headers?: Record<string, string>
}

interface WebSocketLike {
  readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

type WebSocketCtor = new (url: string, protocols?: string | string[]) => WebSocketLike

/**
 * Looked up at each connect, so replacing this property changes the sockets opened afterwards.
 */
export const socketImpl: { WebSocket: WebSocketCtor | undefined } = {
  WebSocket: typeof WebSocket !== 'undefined' ? (WebSocket as unknown as WebSocketCtor) : undefined,
}

const OPEN = 1

/** A connect that has not opened by then counts as failed. */
export const CONNECT_TIMEOUT_MS = appInfo.timeout

/**
 * The text becomes UTF-8 bytes first because btoa rejects characters above 255. '/' and '=' are
 * not allowed in a subprotocol name, hence the replacements: "ab" encodes to "YWI=" and leaves as
 * "YWI".
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The subprotocol value that carries a token: "token." + base64url(token). */
export function tokenProtocol(token: string): string {
  return 'token.' + base64Url(token)
}

let current: { task: SocketTask; close(): void } | null = null

export function connectSocket(options: ConnectOptions): SocketTask {
  current?.close()
  const Ctor = socketImpl.WebSocket
  if (!Ctor) throw new Error('websocket not available')
  const token = options.headers?.token
  const ws = token ? new Ctor(options.url, [tokenProtocol(token)]) : new Ctor(options.url)
  const opens: Listener<void>[] = []
  const messages: Listener<{ data: string }>[] = []
  const errors: Listener<unknown>[] = []
  const closes: Listener<{ code: number; reason: string }>[] = []
  let closedByUs = false
  // Listeners hear the timeout error before the close. The callback can name `task`, declared
  // further down, because it runs only after this function has returned.
  let connectTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    connectTimer = null
    if (ws.readyState === OPEN) return
    errors.forEach((fn) => fn(new Error('socket connect timed out')))
    task.close()
  }, CONNECT_TIMEOUT_MS)
  const stopConnectTimer = () => {
    if (connectTimer !== null) clearTimeout(connectTimer)
    connectTimer = null
  }
  ws.onopen = () => {
    stopConnectTimer()
    opens.forEach((fn) => fn())
  }
  ws.onmessage = (ev) => {
    const data = typeof ev.data === 'string' ? ev.data : String(ev.data)
    messages.forEach((fn) => fn({ data }))
  }
  ws.onerror = (ev) => {
    stopConnectTimer()
    errors.forEach((fn) => fn(ev))
  }
  ws.onclose = (ev) => {
    stopConnectTimer()
    // The close event can arrive after a newer connect has taken `current`; the comparison keeps
    // the old socket from clearing the new one.
    if (current?.task === task) current = null
    closes.forEach((fn) => fn({ code: ev.code ?? 1000, reason: ev.reason ?? '' }))
  }
  const task: SocketTask = {
    onOpen: (fn) => void opens.push(fn),
    onMessage: (fn) => void messages.push(fn),
    onError: (fn) => void errors.push(fn),
    onClose: (fn) => void closes.push(fn),
    send(data) {
      // Checked first because a browser's send throws while connecting but silently drops the data
      // once the socket is closing.
      if (ws.readyState !== OPEN) return Promise.reject(new Error('socket not open'))
      try {
        ws.send(data)
        return Promise.resolve()
      } catch (err) {
        return Promise.reject(err)
      }
    },
    close() {
      stopConnectTimer()
      // A second call does nothing, so a timeout, a newer connect and the caller may all close the
      // same task.
      if (closedByUs) return
      closedByUs = true
      try {
        ws.close(1000, 'closed by app')
      } catch (err) {
        log('socket close failed', err)
      }
    },
    get isOpen() {
      return ws.readyState === OPEN
    },
  }
  current = { task, close: () => task.close() }
  return task
}

export function closeCurrentSocket(): void {
  current?.close()
  current = null
}
