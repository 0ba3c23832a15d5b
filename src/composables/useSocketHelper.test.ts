/*
 * Runs the shared socket slot against fake sockets that the tests open, fail or close by hand. A
 * connect fills the module-wide slot, a send uses whatever the slot holds, and a close empties it,
 * whether called directly or by a screen being unmounted. Since the slot outlives a single test,
 * it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { appConfig } from '~/config/settings'
import { FakeSocket, installFakeSockets } from '../../test/fakeSocket'
import {
  handleCloseWebSocket,
  handleConnectWebSocket,
  handleSendSocketMessage,
  useSocketHelper,
} from './useSocketHelper'

let restore: () => void
beforeEach(() => {
  restore = installFakeSockets()
})
afterEach(() => {
  // Closing comes before the restore, so a fake socket left in the slot does not leak into the
  // next test.
  handleCloseWebSocket()
  restore()
})

describe('socket helper', () => {
  it('resolves the connect once the socket opens, and sends records as JSON and texts unchanged', async () => {
    let opened = false
    const connecting = handleConnectWebSocket('/websocket/1/2').then(() => (opened = true))
    const socket = FakeSocket.made[0]!
    expect(socket.url).toBe(appConfig.wssUrl + '/websocket/1/2')
    // Lets a promise step pass, so a connect that resolved too early could show up in `opened`.
    await Promise.resolve()
    expect(opened).toBe(false)
    socket.open()
    await connecting
    await handleSendSocketMessage({ type: 'txt', msg: 'a' })
    await handleSendSocketMessage('plain')
    expect(socket.sent).toEqual(['{"type":"txt","msg":"a"}', 'plain'])
  })

  it.each([
    ['an error', (s: FakeSocket) => s.onerror?.({})],
    ['a close before the open', (s: FakeSocket) => s.onclose?.({ code: 1006 })],
    ['no open within 60000 ms', () => vi.advanceTimersByTime(60000)],
  ])('rejects the connect on %s', async (_label, fail) => {
    // The fake clock must be in place before the connect, so that the time-out is set on it.
    vi.useFakeTimers()
    try {
      const connecting = handleConnectWebSocket('/websocket/1/2')
      // Both handlers are attached at once, which turns the rejection into a plain value and keeps
      // it from being reported as unhandled.
      const outcome = connecting.then(
        () => 'opened',
        () => 'rejected',
      )
      vi.advanceTimersByTime(59999)
      fail(FakeSocket.made[0]!)
      expect(await outcome).toBe('rejected')
    } finally {
      vi.useRealTimers()
    }
  })

  it('rejects a send without a socket in the slot, and after the slot was closed', async () => {
    // The missing socket shows up as a rejected promise, not as a synchronous throw.
    await expect(handleSendSocketMessage('x')).rejects.toThrow()
    void handleConnectWebSocket('/x')
    FakeSocket.made[0]!.open()
    handleCloseWebSocket()
    expect(FakeSocket.made[0]!.closed).toBe(true)
    await expect(handleSendSocketMessage('x')).rejects.toThrow()
  })

  it('closes the slot when a screen that took the helper in is destroyed, and does nothing on an empty slot', async () => {
    const Screen = defineComponent({
      setup() {
        useSocketHelper()
        return () => h('div')
      },
    })
    // The slot is empty here, so the unmount has nothing to close.
    mount(Screen).unmount()
    // closed before it opened: the connect fails
    const connecting = handleConnectWebSocket('/x').catch(() => 'rejected')
    // The socket was opened outside this screen, yet its unmount closes it, because the slot
    // belongs to the module and not to a component.
    mount(Screen).unmount()
    expect(FakeSocket.made[0]!.closed).toBe(true)
    expect(await connecting).toBe('rejected')
  })
})
