/*
 * Runs the same four screen checks once for each kind of bad answer, then tests picture addresses
 * separately. openWithFault logs in first and only then switches the fault on, so the session
 * exists before the answers go bad, and the screen mounted afterwards meets the fault from its
 * first request. The fake server is shared by the tests, so afterEach has to clear the fault or
 * the next login would meet it too.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FaultKind } from '../../../fake-server/faults'
import { fakeServer, settle, stackRoutes, toastTexts, type MountedApp } from '../../../test/app'
import { openScreen, startAsBuyer } from '../../../test/orders'
import { idle } from '../../../test/requests'
import { triggerReachBottom } from '~/platform/lifecycle'

// Every request of the account screens answered badly: each screen draws, keeps its
// defaults, is not left loading, and its main button still answers without moving on.

const KINDS: FaultKind[] = ['empty', 'notJson', 'noData', 'wrongType', 'nullFields', 'code500', 'http500', 'network']

// Loads the screens in advance, which keeps their import time out of the waits of the first test.
beforeAll(async () => {
  await Promise.all([import('../tab/my.vue'), import('./withdraw.vue'), import('./encharge.vue'), import('./bill.vue')])
})

let app: MountedApp | null = null
afterEach(() => {
  fakeServer().faults.clear()
  app?.unmount()
  app = null
})

/**
 * A missing element gives undefined and an empty one gives '', so a comparison with '' also proves
 * that the element is there.
 */
const text = (a: MountedApp, selector: string) => a.top().querySelector(selector)?.textContent?.trim()

async function openWithFault(kind: FaultKind, route: string, ready: string): Promise<MountedApp> {
  await startAsBuyer(fakeServer())
  fakeServer().faults.set(kind)
  app = await openScreen(route, ready)
  return app
}

async function tap(a: MountedApp, selector: string): Promise<void> {
  a.top().querySelector<HTMLElement>(selector)!.click()
  await idle()
  await settle(1)
}

describe.each(KINDS)('account screens when every answer is %s', (kind) => {
  it('the My tab keeps the balance 0 and "提现" opens no screen', async () => {
    const a = await openWithFault(kind, '/pages/tab/my', '.my-tab')
    expect(text(a, '.my-tab__gold')).toBe('0')
    await tap(a, '.my-tab__withdraw')
    // Compares the whole stack, so a screen opened on top of the tab would show as a second entry.
    expect(stackRoutes()).toEqual(['/pages/tab/my'])
    expect(a.top().querySelector('.my-tab__withdraw .van-loading')).toBeNull()
  })

  it('withdrawal shows no figures and refuses "确认" without a bound name', async () => {
    const a = await openWithFault(kind, '/pages/my/withdraw', '.my-withdraw')
    expect([text(a, '.my-withdraw__holder'), text(a, '.my-withdraw__aw'), text(a, '.my-withdraw__uaw')]).toEqual([
      '',
      '0.00',
      '0.00',
    ])
    await tap(a, '.my-withdraw__confirm')
    // This is the full list of toasts for every kind, so the failed load of the figures must not
    // leave one of its own beside it.
    expect(toastTexts()).toEqual(['支付宝账号姓名不能为空'])
  })

  it('the top-up keeps the balance 0 and a refused order leaves it on the screen, said', async () => {
    const a = await openWithFault(kind, '/pages/my/encharge', '.my-encharge')
    expect(text(a, '.my-encharge__total')).toBe('0.00')
    await tap(a, '.my-encharge__confirm')
    expect(a.route()).toBe('/pages/my/encharge')
    expect(a.top().querySelector('.my-encharge__confirm .van-loading')).toBeNull()
    // a failed request is only logged; every answer that arrives is said
    if (kind !== 'network' && kind !== 'http500') expect(toastTexts()).toHaveLength(1)
  })

  it('the bill is not left loading, also after reaching the bottom', async () => {
    const a = await openWithFault(kind, '/pages/my/bill', '.my-bill')
    triggerReachBottom()
    await idle()
    expect(text(a, '.my-bill__more')).toBe('')
  })
})

describe('account screens', () => {
  it('draw nothing of a head picture or bill icon that is no web address', async () => {
    const buyer = await startAsBuyer(fakeServer())
    localStorage.setItem('user', JSON.stringify({ ...buyer.record, userHeadimg: 'javascript:alert(1)' }))
    const state = fakeServer().state
    // Removes the buyer's other entries, so that the icon looked up later belongs to the row added
    // here.
    state.acLog = state.acLog.filter((r) => r.userId !== buyer.userId)
    state.addAcLog({
      userId: buyer.userId,
      kind: 'spend',
      acDesc: 'x',
      acMoney: -1,
      acStatus: 0,
      acStatusName: '',
      at: state.now(),
    })
    // Replaces the method on the live state object, so asset addresses the server takes from it
    // are no web addresses.
    vi.spyOn(state, 'asset').mockReturnValue('javascript:alert(2)')
    app = await openScreen('/pages/tab/my', '.my-tab')
    expect(app.top().querySelector('.my-tab__head')!.getAttribute('src')).toBe(
      '/static/images/index/userHeadimgActive.png',
    )
    // The next line overwrites app, and afterEach unmounts only the last one.
    app.unmount()
    app = await openScreen('/pages/my/bill', '.my-bill__card')
    // The head picture falls back to a default, while the icon gets no src attribute at all.
    expect(app.top().querySelector('.my-bill__icon')!.hasAttribute('src')).toBe(false)
  })
})
