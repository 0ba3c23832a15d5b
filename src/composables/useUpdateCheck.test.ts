/*
 * Runs the update check from the version request to its outcome, with the dialog module mocked. A
 * test sets the fake server's version or stubs fetch, queues the user's answer, awaits
 * requestUpdateApp, then looks at the dialogs recorded and the calls made on runtime. The
 * recording arrays and the app flag are shared, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '~/config/settings'
import { runtime } from '~/platform/runtime'
import { fakeServer } from '../../test/app'
import { requestUpdateApp } from './useUpdateCheck'

/**
 * Answers for the coming dialogs, taken from the front one per modal call; with none queued a
 * dialog counts as cancelled.
 */
const choices: Array<{ confirm: boolean; cancel: boolean }> = []
const shown: unknown[] = []
// vi.mock is hoisted above the imports. The factory may still name the two arrays, because they
// are read only once modal is called.
vi.mock('~/platform/dialogs', () => ({
  modal: (options: unknown) => {
    shown.push(options)
    return Promise.resolve(choices.shift() ?? { confirm: false, cancel: true })
  },
}))

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * This is the same object the check reads, so a value set here stays until afterEach puts it back.
 */
const appFlag = runtime as { isApp: boolean }

beforeEach(() => {
  fakeServer().reset()
  // Emptied in place, since the mock holds these very arrays.
  choices.length = 0
  shown.length = 0
  // the check belongs to the app build; the web build is tested on its own below
  appFlag.isApp = true
})
afterEach(() => {
  appFlag.isApp = false
  vi.unstubAllGlobals()
})

describe('update check', () => {
  it('is skipped in the web build: nothing is asked, even when a newer version exists', async () => {
    appFlag.isApp = false
    fakeServer().state.newestVersion = '1.0.3'
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await requestUpdateApp()
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(shown).toEqual([])
  })

  it('shows nothing while the installed version is the newest', async () => {
    await requestUpdateApp()
    expect(shown).toEqual([])
    expect(runtime.quit).not.toHaveBeenCalled()
  })

  it('asks to update when the server knows a newer version; confirming opens the package after 1000 ms', async () => {
    fakeServer().state.newestVersion = '1.0.3'
    choices.push({ confirm: true, cancel: false })
    await requestUpdateApp()
    expect(shown).toEqual([
      { title: '版本更新提示', content: 'APP发现新版本，请进行更新', confirmText: '更新', showCancel: true },
    ])
    // requestUpdateApp resolves without waiting for its 1000 ms timer, so nothing is open yet; the
    // 1100 ms sleep then passes it with real timers.
    expect(runtime.openURL).not.toHaveBeenCalled()
    await sleep(1100)
    expect(runtime.openURL).toHaveBeenCalledWith(appConfig.baseUrl + '/static/apk/vokaApp.apk')
    expect(runtime.quit).not.toHaveBeenCalled()
  })

  it('cancelling quits the app and opens nothing', async () => {
    fakeServer().state.newestVersion = '2.0.0'
    choices.push({ confirm: false, cancel: true })
    await requestUpdateApp()
    expect(runtime.quit).toHaveBeenCalledTimes(1)
    // Waits past the opening delay, so that a late openURL would be caught as well.
    await sleep(1100)
    expect(runtime.openURL).not.toHaveBeenCalled()
  })

  it('asks with the installed version and name as a plain GET without the token', async () => {
    // The flag is false so that the run ends after the request, with no dialog.
    const fetchMock = vi.fn(async () => new Response('{"update":false}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    await requestUpdateApp()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(`${appConfig.baseUrl}/app/file/hotUpdateApk?version=1.0.2&name=${encodeURIComponent('voka游戏')}`)
    expect(init.headers).toBeUndefined()
  })

  it.each<[string, () => Promise<Response>]>([
    ['no body', async () => new Response('', { status: 200 })],
    ['a body that is no JSON', async () => new Response('<html>', { status: 200 })],
    ['a body without the flag', async () => new Response('{"code":0}', { status: 200 })],
    ['the flag false', async () => new Response('{"update":false}', { status: 200 })],
    ['a JSON text that is no record', async () => new Response('"update"', { status: 200 })],
    ['a failed status', async () => new Response('{"update":true}', { status: 502 })],
    ['no answer at all', async () => Promise.reject(new TypeError('offline'))],
  ])('an answer with %s shows nothing', async (_label, answer) => {
    // The answers leave by different exits: the 502 carries a true flag, so only the status check
    // stops it, while the HTML body and the rejected fetch end in the catch.
    vi.stubGlobal('fetch', vi.fn(answer))
    await requestUpdateApp()
    expect(shown).toEqual([])
    expect(runtime.quit).not.toHaveBeenCalled()
  })
})
