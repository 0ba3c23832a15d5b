/*
 * Runs the prize wheel against a fake server, from the tap on the start button through the
 * judgeToday answer, the turn and the save, to the toast or the checkout. Each test first gets its
 * wheel drawn and only then starts a request log, so the loading requests stay out of the counts.
 * Through the log a test can replace an answer or hold a request back. Tests that spin then fake
 * the timeouts and push them forward by the two durations from ./entries; the faking comes after
 * the drawing, which runs on real time.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeServer, freshStore, settle, toastTexts, until, type MountedApp } from '../../../test/app'
import { dialog, login, openScreen, storeSession } from '../../../test/orders'
import { idle, recordRequests, type RequestLog } from '../../../test/requests'
import { SLOW_DOWN_MS, SPIN_MS } from './entries'
import { positionAt } from './wheelMath'
import NWheel from './NWheel.vue'
import { memoryAddress, startNavigation } from '~/platform/navigation'

// The first import of the page is paid for here and not inside the first test. Later imports of
// the same module come from the module cache.
beforeAll(async () => {
  await import('~/pages/activity/lottery.vue')
  await import('./NWheel.vue')
})

// The reset has to precede the login, so that the stored session belongs to the state the test
// will use. User 10 is the id the tests look for in the request fields and the prize rows.
beforeEach(async () => {
  fakeServer().reset()
  storeSession(await login(fakeServer(), 10))
})

/**
 * Callers read segments and tap start as soon as this returns, so they rely on the segment
 * selector having matched by then.
 */
async function openWheel(): Promise<MountedApp> {
  const app = await openScreen('/pages/activity/lottery', '.n-wheel-disc__segment')
  return app
}

/**
 * Answers judgeToday with the given codes in turn, and the saves with the given answers (the
 * server's own when none is left); every other request goes to the server.
 */
function answerWith(log: RequestLog, codes: number[], saves: unknown[] = []): void {
  // shift() consumes the caller's arrays, so each tap takes the next code: [10000, 10000, 0] asks
  // for a voucher twice and then spins free. When the codes run out the answer is 10003, which
  // starts no spin. Returning undefined is what passes a request on to the server.
  log.answer((r) => {
    if (r.url === '/app/userPrize/judgeToday') return { code: codes.shift() ?? 10003, message: '' }
    if (r.url === '/app/userPrize/saveOrUpdate') return saves.shift()
    return undefined
  })
}

function startButton(app: MountedApp): HTMLElement {
  return app.top().querySelector<HTMLElement>('.n-wheel-disc__start')!
}

/**
 * Document order matters: an index into this array is compared with the position that positionAt
 * returns.
 */
function segments(app: MountedApp): HTMLElement[] {
  return Array.from(app.top().querySelectorAll<HTMLElement>('.n-wheel-disc__segment'))
}

/** Lets the disc turn its 3000 ms and slow down, then waits for the save. */
async function turnToRest(): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer that is set after an
  // await still fires within the 3000 + 2500 = 5500 ms.
  await vi.advanceTimersByTimeAsync(SPIN_MS)
  await vi.advanceTimersByTimeAsync(SLOW_DOWN_MS)
  await idle()
}

function fakeSpinTimers(): void {
  // Only the two timeout functions are faked; dates, intervals and animation frames stay real.
  // With shouldAdvanceTime the fake clock also creeps along with real time, so helpers that wait
  // on a timeout do not hang, but a check placed just before a deadline needs some margin.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
}

describe('prize wheel entries', () => {
  it('draws one segment per prize in order, alternating colours, with its picture and name', async () => {
    const app = await openWheel()
    const rows = segments(app)
    expect(rows.map((s) => Number(s.dataset.prizeId))).toEqual([1, 2, 3, 4, 5, 6])
    expect(rows.map((s) => s.dataset.colour)).toEqual([
      '#414397',
      '#5151A7',
      '#414397',
      '#5151A7',
      '#414397',
      '#5151A7',
    ])
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe('/static/images/lottery/prizes/1.png')
    expect(rows[0]!.querySelector('.n-wheel-disc__label')!.textContent).toBe('5元优惠券')
  })

  it('an id without a picture of its own gets the generic prize picture', async () => {
    const game = fakeServer().state.wheelGames[0]!
    // Changed before the page opens, because the entries are built from the prize list it loads.
    // 99 lies outside 1 to 60, so prizePicture falls back.
    game.prizes[0]!.id = 99
    const app = await openWheel()
    expect(segments(app)[0]!.querySelector('img')!.getAttribute('src')).toBe(
      '/static/images/lottery/prizes/default.png',
    )
  })
})

describe('a spin', () => {
  it('a free spin turns 3000 ms, comes to rest on the prize it saves, and names it in the toast', async () => {
    const app = await openWheel()
    const log = recordRequests()
    fakeSpinTimers()
    startButton(app).click()
    await settle(2)
    expect(log.to('/app/userPrize/judgeToday')[0]!.fields).toEqual({ userId: 10 })
    // Stops at 2900 of the 3000 ms; the missing 100 absorb the real time that the fake clock adds
    // by itself.
    await vi.advanceTimersByTimeAsync(SPIN_MS - 100)
    expect(log.to('/app/userPrize/saveOrUpdate')).toEqual([])
    // About 100 + 2500 ms are left at this point, so the 5500 ms that turnToRest advances are more
    // than enough.
    await turnToRest()
    const saves = log.to('/app/userPrize/saveOrUpdate')
    expect(saves.length).toBe(1)
    expect(saves[0]!.fields).toMatchObject({ userId: 10, consumeStyle: '' })
    // the disc rests with the saved prize under the pointer
    const angle = Number(app.top().querySelector<HTMLElement>('.n-wheel-disc__face')!.dataset.angle)
    const ids = segments(app).map((s) => Number(s.dataset.prizeId))
    // The prize is drawn by chance, so the test reads it back from the angle. With six segments an
    // angle of 1770 leaves 30 degrees under the pointer, 30 / 60 floors to position 0, and the
    // saved id must then be the first one.
    expect(ids[positionAt(angle, ids.length)]).toBe(saves[0]!.fields.prizeId)
    const name = fakeServer().state.wheelPrize(saves[0]!.fields.prizeId)!.prizeName
    await until(
      () => toastTexts().includes('恭喜您抽中奖品' + name + '，您可以在活动奖品明细中查看和兑换!'),
      'win toast',
    )
    // Counts the stored rows, so a save that was answered but not stored, or stored twice, fails
    // here.
    expect(fakeServer().state.userPrizes.filter((p) => p.userId === 10).length).toBe(5)
  })

  it('taps from the start until the save answers send nothing more', async () => {
    const app = await openWheel()
    const log = recordRequests()
    log.hold((r) => r.url === '/app/userPrize/judgeToday' || r.url === '/app/userPrize/saveOrUpdate')
    fakeSpinTimers()
    startButton(app).click()
    startButton(app).click()
    await settle(2)
    // Both taps come before any answer, so a single held request shows that the first tap locks
    // the button at once and not when judgeToday replies.
    expect(log.held.length).toBe(1)
    log.held[0]!.release()
    await settle(2)
    startButton(app).click()
    await vi.advanceTimersByTimeAsync(SPIN_MS)
    startButton(app).click()
    await vi.advanceTimersByTimeAsync(SLOW_DOWN_MS)
    await settle(2)
    // at rest, the save still out
    startButton(app).click()
    await settle(2)
    // Five taps so far, in every phase of the spin, have produced one daily-rule request and one
    // save.
    expect(log.held.map((h) => h.request.url)).toEqual(['/app/userPrize/judgeToday', '/app/userPrize/saveOrUpdate'])
    log.held[1]!.release()
    await idle()
    startButton(app).click()
    await idle()
    // The second judgeToday comes from the tap after the save was answered and proves that the
    // lock is released again.
    expect(log.to('/app/userPrize/judgeToday').length).toBe(2)
  })

  it('a paid spin (10001) turns at once and saves "money"', async () => {
    const app = await openWheel()
    const log = recordRequests()
    answerWith(log, [10001], [{ code: 0 }])
    fakeSpinTimers()
    startButton(app).click()
    await settle(2)
    // Unlike 10000 and 10002, this code must not ask anything before the wheel turns.
    expect(dialog()).toBeNull()
    await turnToRest()
    expect(log.to('/app/userPrize/saveOrUpdate').map((r) => r.fields.consumeStyle)).toEqual(['money'])
  })

  it('a voucher spin (10000) asks first: dismissed it spins not, and a free spin after it saves ""', async () => {
    const app = await openWheel()
    const log = recordRequests()
    answerWith(log, [10000, 10000, 0], [{ code: 0 }])
    fakeSpinTimers()
    startButton(app).click()
    await settle(2)
    expect(dialog()?.message).toBe('参与转盘需每次消耗1张1元代金券！')
    dialog()!.cancel()
    await settle(2)
    // Lets a whole spin's time pass, since a wheel that had started in spite of the dismissal
    // would save only at its end.
    await turnToRest()
    expect(log.to('/app/userPrize/saveOrUpdate')).toEqual([])
    // the overlay closes it too
    startButton(app).click()
    await settle(2)
    // The selector passes over overlays that are still in the document but hidden with display:
    // none; a click on one of those would not close the open dialog.
    document.querySelector<HTMLElement>('.van-overlay:not([style*="display: none"])')!.click()
    await settle(2)
    expect(dialog()).toBeNull()
    startButton(app).click()
    await settle(2)
    await turnToRest()
    // Two voucher questions were dismissed before this spin, and neither may leave "voucher"
    // behind for the free one.
    expect(log.to('/app/userPrize/saveOrUpdate').map((r) => r.fields.consumeStyle)).toEqual([''])
  })

  it('a confirmed voucher spin saves "voucher"; a refused save shows the message and the next free spin saves ""', async () => {
    const app = await openWheel()
    const log = recordRequests()
    answerWith(log, [10000, 0], [{ code: 1, message: '抽奖方式不符' }, { code: 0 }])
    fakeSpinTimers()
    startButton(app).click()
    await settle(2)
    dialog()!.confirm()
    await settle(2)
    await turnToRest()
    await until(() => toastTexts().includes('抽奖方式不符'), 'refusal')
    startButton(app).click()
    await settle(2)
    await turnToRest()
    // The style belongs to one spin only: the refused save must neither keep "voucher" for the
    // next spin nor leave the button locked.
    expect(log.to('/app/userPrize/saveOrUpdate').map((r) => r.fields.consumeStyle)).toEqual(['voucher', ''])
  })

  it('another code, or a failed daily rule, turns nothing and shows nothing', async () => {
    const app = await openWheel()
    const log = recordRequests()
    // The Error makes the request itself fail, as opposed to an answer with a code that allows no
    // spin.
    const answers: unknown[] = [{ code: 10003, message: '活动未开始' }, new Error('offline')]
    log.answer((r) => (r.url === '/app/userPrize/judgeToday' ? answers.shift() : undefined))
    fakeSpinTimers()
    for (let i = 0; i < 2; i++) {
      startButton(app).click()
      await settle(2)
    }
    await turnToRest()
    // Two requests mean that the first answer, 10003, freed the button; had it stayed locked, the
    // second tap would have sent nothing.
    expect(log.to('/app/userPrize/judgeToday').length).toBe(2)
    expect(log.to('/app/userPrize/saveOrUpdate')).toEqual([])
    expect(dialog()).toBeNull()
    expect(toastTexts()).toEqual([])
  })

  it('leaving the screen while the wheel turns clears its timer: nothing is saved', async () => {
    const app = await openWheel()
    const log = recordRequests()
    fakeSpinTimers()
    startButton(app).click()
    await settle(2)
    // unmounting is synchronous: no other timer can come or go meanwhile
    const pending = vi.getTimerCount()
    expect(pending).toBeGreaterThan(0)
    app.unmount()
    // Exactly one timer fewer, and not zero, because timers that do not belong to the wheel may
    // still be pending.
    expect(vi.getTimerCount()).toBe(pending - 1)
    await vi.advanceTimersByTimeAsync(SPIN_MS + SLOW_DOWN_MS)
    expect(log.to('/app/userPrize/saveOrUpdate')).toEqual([])
  })
})

describe('the prizes during a spin', () => {
  function chip(app: MountedApp, name: string): HTMLButtonElement {
    return Array.from(app.top().querySelectorAll<HTMLButtonElement>('.lottery__game')).find(
      (b) => b.textContent?.trim() === name,
    )!
  }
  const prizeIds = (app: MountedApp) => segments(app).map((s) => Number(s.dataset.prizeId))

  it('a game chip does nothing from the tap until the save answers; afterwards it loads its prizes', async () => {
    const app = await openWheel()
    const log = recordRequests()
    log.hold((r) => r.url === '/app/userPrize/saveOrUpdate')
    fakeSpinTimers()
    startButton(app).click()
    await settle(2)
    for (const name of ['王者荣耀', '崩坏：星穹铁道']) {
      // The name is compared along with the flag so that a failure tells which chip was still
      // enabled.
      expect([name, chip(app, name).disabled]).toEqual([name, true])
    }
    // The browser dispatches no click on a disabled button, so this tap must leave no trace in the
    // log.
    chip(app, '王者荣耀').click()
    await vi.advanceTimersByTimeAsync(SPIN_MS)
    await vi.advanceTimersByTimeAsync(SLOW_DOWN_MS)
    await settle(2)
    // at rest, the save still out: the wheel still shows the game it spun
    chip(app, '王者荣耀').click()
    await settle(2)
    // The list of the opening game was fetched before the log began, so any entry here would come
    // from the chip taps.
    expect(log.to('/app/activityPrize/selectList')).toEqual([])
    expect(prizeIds(app)).toEqual([1, 2, 3, 4, 5, 6])
    expect(app.top().querySelector('.lottery__game--active')?.textContent?.trim()).toBe('原神')
    log.held[0]!.release()
    await idle()
    expect(chip(app, '王者荣耀').disabled).toBe(false)
    chip(app, '王者荣耀').click()
    await idle()
    expect(prizeIds(app)).toEqual([11, 12, 13, 14, 15, 16, 17, 18])
  })

  it('a prize list that answers mid-spin is drawn only once the spin is over, and the rest is on the saved prize', async () => {
    // The wheel is mounted by itself because the lottery page disables its chips during a spin,
    // which leaves no way to change the game there.
    const { pinia } = freshStore()
    startNavigation(memoryAddress('/pages/activity/lucky-wheel'))
    const wrapper = mount(NWheel, { global: { plugins: [pinia] }, attachTo: document.body })
    await wrapper.setProps({ gameIdParm: 1 })
    await until(() => wrapper.findAll('.n-wheel-disc__segment').length === 6, 'the first game')
    const log = recordRequests()
    fakeSpinTimers()
    await wrapper.find('.n-wheel-disc__start').trigger('click')
    await settle(2)
    // a host that does not lock its game changes it mid-spin
    await wrapper.setProps({ gameIdParm: 2 })
    await settle(2)
    // The new list is requested straight away; only its drawing waits for the end of the spin.
    expect(log.to('/app/activityPrize/selectList')).toHaveLength(1)
    const drawnIds = () => wrapper.findAll('.n-wheel-disc__segment').map((s) => Number(s.attributes('data-prize-id')))
    expect(drawnIds()).toEqual([1, 2, 3, 4, 5, 6])
    // Holding the save keeps the spin open at rest, so the angle and the old segments can be read
    // before the new list replaces them.
    log.hold((r) => r.url === '/app/userPrize/saveOrUpdate')
    await vi.advanceTimersByTimeAsync(SPIN_MS)
    await vi.advanceTimersByTimeAsync(SLOW_DOWN_MS)
    await settle(2)
    const angle = Number(wrapper.find('.n-wheel-disc__face').attributes('data-angle'))
    const saved = log.held[0]!.request.fields.prizeId
    // The angle only makes sense against the six segments it was computed for. The centre of
    // position 3 lies at 210 degrees, which is id 4 here, but on the eight new segments 210 / 45
    // floors to position 4, id 15.
    expect(drawnIds()[positionAt(angle, 6)]).toBe(saved)
    log.held[0]!.release()
    await until(() => drawnIds().length === 8, 'the held prize list')
    expect(drawnIds()).toEqual([11, 12, 13, 14, 15, 16, 17, 18])
    wrapper.unmount()
  })
})

describe('recharge', () => {
  it('10002 offers a 1-yuan recharge: cancelled sends nothing, confirmed orders once and opens the checkout', async () => {
    const app = await openWheel()
    const log = recordRequests()
    answerWith(log, [10002, 10002])
    startButton(app).click()
    await settle(2)
    expect(dialog()?.message).toBe('1元代金券不足，是否充值1元参与转盘?')
    dialog()!.cancel()
    await settle(2)
    expect(log.to('/app/order/createOrder')).toEqual([])

    log.hold((r) => r.url === '/app/order/createOrder')
    startButton(app).click()
    await settle(2)
    // The dialog is kept in a variable so that the same one can be confirmed twice, as a double
    // tap would do.
    const shown = dialog()!
    shown.confirm()
    shown.confirm()
    await settle(2)
    startButton(app).click()
    await settle(2)
    // Neither the second confirmation nor the tap on start while the order is out may create
    // another order.
    expect(log.held.length).toBe(1)
    expect(log.held[0]!.request.fields).toEqual({
      goodsTotal: 1,
      goodsMoney: 1,
      payDesc: '',
      orderType: 0,
      paySubject: '转盘抽奖充值',
      orderDetailList: [],
      gameId: 0,
      busiType: 2,
      goodsCategory: 0,
      orderSource: '',
    })
    // One request for each of the first two taps; the third, made while the order was pending, did
    // not even ask for the daily rule.
    expect(log.to('/app/userPrize/judgeToday').length).toBe(2)
    log.held[0]!.release()
    await until(() => app.route() === '/pages/shop/order/order', 'checkout')
    const order = fakeServer().state.orders.at(-1)!
    expect(order.busiType).toBe(2)
    expect(app.query()).toEqual({ id: String(order.id), returnUrl: '/pages/activity/lottery' })
  })
})
