/*
 * Runs every activity screen against every fault kind of the fake server, one test per pair. Each
 * test logs in, sets the fault, opens the screen and taps its controls in the listed order. The
 * console spies gather errors and Vue warnings in `errors`, which is emptied before each test and
 * must still be empty once the requests have gone idle.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FaultKind } from '../../../fake-server/faults'
import { fakeServer, settle, type MountedApp } from '../../../test/app'
import { login, openScreen, storeSession } from '../../../test/orders'
import { idle } from '../../../test/requests'

// A server that answers badly everywhere: each activity screen still draws, its controls still
// answer a tap, and nothing is thrown.

beforeAll(async () => {
  await Promise.all([
    import('./lottery.vue'),
    import('./voucher-list.vue'),
    import('./lottery-detail.vue'),
    import('./lottery-detail-seller.vue'),
    import('~/components/n-wheel/NWheel.vue'),
  ])
})

const KINDS: FaultKind[] = ['empty', 'notJson', 'noData', 'wrongType', 'nullFields', 'code500', 'http500', 'network']

const SCREENS: Array<[string, string, number, string[]]> = [
  [
    '/pages/activity/lottery',
    '.lottery',
    10,
    ['.lottery__day', '.lottery__use', '.n-wheel-disc__start', '.lottery__buy', '.lottery__game'],
  ],
  ['/pages/activity/voucher-list', '.voucher-list', 10, ['.voucher-list__use']],
  ['/pages/activity/lottery-detail', '.prize-list', 10, ['.prize-list__row button']],
  ['/pages/activity/lottery-detail-seller', '.prize-list', 34, ['.prize-list__row button']],
]

let errors: unknown[] = []

beforeEach(() => {
  fakeServer().reset()
  errors = []
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  // Only a warning whose first argument contains "[Vue warn]" counts as an error; other warnings
  // are swallowed.
  vi.spyOn(console, 'warn').mockImplementation((...args) => {
    if (String(args[0]).includes('[Vue warn]')) errors.push(args)
  })
})

async function tapAll(app: MountedApp, selector: string): Promise<void> {
  // The elements are collected before the first tap, so one that a tap adds is not tapped.
  for (const el of Array.from(app.top().querySelectorAll<HTMLElement>(selector))) {
    el.click()
    await settle(1)
  }
}

describe('activity screens under a failing server', () => {
  // 4 screens times 8 kinds make 32 tests.
  it.each(
    SCREENS.flatMap(([route, ready, userId, taps]) => KINDS.map((kind) => [route, kind, ready, userId, taps] as const)),
  )('%s with every answer %s', async (route, kind, ready, userId, taps) => {
    // The login must come before the fault, or it would get the bad answer too and no session
    // could be stored.
    storeSession(await login(fakeServer(), userId))
    fakeServer().faults.set(kind)
    const app = await openScreen(route, ready)
    for (const selector of taps) {
      // a tap may rightly lead on (a voucher list of empty records still counts as vouchers)
      if (app.route() === route) await tapAll(app, selector)
    }
    await idle()
    expect(app.top()).toBeTruthy()
    expect(errors).toEqual([])
    fakeServer().faults.clear()
  })
})
