import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { startFakeServer, type FakeServer } from '../fake-server/index'

// Each unit test file gets its own fake server, and the document lives on its origin, so
// the app's default settings (same-origin base address) point at it.
const server: FakeServer = await startFakeServer({ port: 0, quiet: true })
;(window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(server.url + '/')
;(globalThis as unknown as { __fakeServer: FakeServer }).__fakeServer = server

const { runtime } = await import('~/platform/runtime')
const { unmountAll } = await import('./app')
const { drainRequests } = await import('./requests')
const { setLogSink } = await import('~/platform/log')
const { resetToasts } = await import('./app')

beforeEach(() => {
  localStorage.clear()
  // A document reload or restart would throw the test's DOM away; tests assert the calls.
  vi.spyOn(runtime, 'reloadDocument').mockImplementation(() => {})
  vi.spyOn(runtime, 'restartApp').mockImplementation(() => {})
  vi.spyOn(runtime, 'openURL').mockImplementation(() => true)
  vi.spyOn(runtime, 'goToAddress').mockImplementation(() => true)
  vi.spyOn(runtime, 'quit').mockImplementation(() => {})
  setLogSink(() => {})
})

afterEach(async () => {
  unmountAll()
  resetToasts()
  vi.useRealTimers()
  await drainRequests()
  vi.restoreAllMocks()
})

afterAll(async () => {
  // Vant measures bars up to 300 ms after they mount; let those timers run before the DOM goes.
  await new Promise((resolve) => setTimeout(resolve, 350))
  await server.close()
})
