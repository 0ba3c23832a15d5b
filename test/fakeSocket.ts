import { socketImpl } from '~/platform/socket'

// A websocket under the test's hand: it opens, fails and closes when the test says so, and
// keeps what was sent.

export class FakeSocket {
  static made: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onclose: ((e: { code?: number; reason?: string }) => void) | null = null
  constructor(
    public url: string,
    public protocols?: string | string[],
  ) {
    FakeSocket.made.push(this)
  }
  send(data: string): void {
    this.sent.push(data)
  }
  close(): void {
    this.closed = true
    this.readyState = 3
    this.onclose?.({ code: 1000 })
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
}

/** Puts FakeSocket where the app takes its websocket from; answers the undo. */
export function installFakeSockets(): () => void {
  const real = socketImpl.WebSocket
  FakeSocket.made = []
  socketImpl.WebSocket = FakeSocket as unknown as typeof socketImpl.WebSocket
  return () => {
    socketImpl.WebSocket = real
  }
}
