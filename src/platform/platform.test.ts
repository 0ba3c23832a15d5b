/*
 * Checks the platform helpers that screens rely on: log redaction, opening outside addresses,
 * typed storage and the app-wide socket. Each is run through its public calls, with the edges
 * replaced: a collecting sink for the log, spies on the window, and fake sockets and timers for
 * connections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { __redactForTest, log, setLogSink } from './log'
import { runtime, isHttpUrl } from './runtime'
import { getStorageSync, setStorageSync } from './storage'
import { connectSocket, tokenProtocol } from './socket'
import { FakeSocket, installFakeSockets } from '../../test/fakeSocket'

describe('log', () => {
  // Leaves a silent sink behind, not the console one the module starts with.
  afterEach(() => setLogSink(() => {}))

  it('carries the caller location and never a secret', () => {
    const lines: unknown[][] = []
    setLogSink((...args) => lines.push(args))
    log('login sent', {
      userName: '139',
      pwd: 'p@ss',
      validateCode: '123456',
      token: 't',
      nested: { idcardNo: '110', orderPwd: 'x', realName: '周某', zfbAcount: 'pay@x' },
    })
    const printed = JSON.stringify(lines)
    // Proves that the stack index in the log module points at the code calling log, not at a frame
    // inside the module.
    expect(lines[0]![0]).toMatch(/^\[log\] src\/platform\/platform\.test\.ts:\d+:\d+$/)
    // The one-letter secrets are searched with their JSON quotes, since a bare t or x could turn
    // up in keys or in the file path.
    for (const secret of ['p@ss', '123456', '"t"', '110', '"x"', '周某', 'pay@x']) expect(printed).not.toContain(secret)
    // An unlisted key keeps its value, so the test would also fail if everything were masked.
    expect(printed).toContain('139')
  })

  it('leaves out request configs, which hold headers with the token', () => {
    // The whole config is replaced by its key name, without looking at what is inside it.
    expect(__redactForTest({ message: 'Network Error', config: { headers: { token: 'secret' } } })).toEqual({
      message: 'Network Error',
      config: '[omitted]',
    })
  })
})

describe('runtime', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['//example.com', false],
    ['', false],
  ])('opens %s in the browser: %s', (url, opened) => {
    // Expects openURL to be a mock when each case starts; restoring it brings back the real
    // method, which is the one under test.
    vi.mocked(runtime.openURL).mockRestore()
    // The stub returns null, yet openURL still answers true: its result depends on the address
    // check, not on the window it gets.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(runtime.openURL(url)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    expect(isHttpUrl(url)).toBe(opened)
    open.mockRestore()
  })

  it.each([
    ['https://example.com/play', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('leaves for %s in the same page: %s', (url, left) => {
    vi.mocked(runtime.goToAddress).mockRestore()
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(runtime.goToAddress(url)).toBe(left)
    // Comparing the full call list checks both the number of calls and the address passed.
    expect(assign.mock.calls).toEqual(left ? [[url]] : [])
    expect(open).not.toHaveBeenCalled()
  })

  it('says it is the web build', () => {
    expect(runtime.isApp).toBe(false)
  })

  it('reports its installed version', () => {
    expect(runtime.version).toBe('1.0.2')
  })
})

describe('storage', () => {
  it('keeps each value its type and reads a corrupt one as absent', () => {
    setStorageSync('login', true)
    setStorageSync('user', { userId: 1 })
    expect(getStorageSync('login')).toBe(true)
    expect(getStorageSync('user')).toEqual({ userId: 1 })
    // JSON cut off in the middle, written past the storage helper, must read as undefined instead
    // of throwing.
    localStorage.setItem('user', '{"userId":')
    expect(getStorageSync('user')).toBeUndefined()
  })
})

describe('socket', () => {
  let restore: () => void = () => {}
  beforeEach(() => {
    // The tests pick sockets by their position in FakeSocket.made, so they count on a fresh list
    // each time.
    restore = installFakeSockets()
  })
  afterEach(() => {
    restore()
  })

  it('carries the token as the subprotocol, keeps one socket app-wide and refuses sends before open', async () => {
    // The token holds "/", "+" and "=" on purpose: the protocol name checked below allows none of
    // them, so it must be encoded.
    const first = connectSocket({ url: 'ws://x/websocket/1/2', headers: { token: 'tok/+=' } })
    expect(FakeSocket.made[0]!.protocols).toEqual([tokenProtocol('tok/+=')])
    expect(tokenProtocol('tok/+=')).toMatch(/^token\.[A-Za-z0-9_-]+$/)
    await expect(first.send('a')).rejects.toThrow()
    // 1 is the open state of a WebSocket; the same send that was refused above now goes through.
    FakeSocket.made[0]!.readyState = 1
    await first.send('b')
    expect(FakeSocket.made[0]!.sent).toEqual(['b'])
    // A second connect closes the first socket, and with no token header it passes no subprotocol
    // at all.
    connectSocket({ url: 'ws://x/websocket/1/3' })
    expect(FakeSocket.made[0]!.closed).toBe(true)
    expect(FakeSocket.made[1]!.protocols).toBeUndefined()
  })

  it('gives up a connect that has not opened after 60000 ms, as an error and a close; an open one stays', async () => {
    // Fake timers must be in place before connecting, or the connect timeout would be set on the
    // real clock.
    vi.useFakeTimers()
    try {
      const events: string[] = []
      const slow = connectSocket({ url: 'ws://x/websocket/1/2' })
      slow.onError(() => events.push('error'))
      slow.onClose(() => events.push('close'))
      // Stops one millisecond short of the limit, so the next single step shows that the timeout
      // falls at exactly 60000.
      vi.advanceTimersByTime(59999)
      expect(events).toEqual([])
      vi.advanceTimersByTime(1)
      expect(events).toEqual(['error', 'close'])
      expect(FakeSocket.made[0]!.closed).toBe(true)

      const quick = connectSocket({ url: 'ws://x/websocket/1/3' })
      quick.onError(() => events.push('late error'))
      FakeSocket.made[1]!.open()
      // Twice the limit passes after the open, so a timeout left running would show up as a late
      // error or a closed socket.
      vi.advanceTimersByTime(120000)
      expect(events).toEqual(['error', 'close'])
      expect(FakeSocket.made[1]!.closed).toBe(false)
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
