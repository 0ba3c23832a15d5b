/*
 * Drives the lottery screen through the mounted app against a fake server and checks requests,
 * page text, routes and reloads. Before each test the server is reset and the buyer logged in, but
 * the app sees a user only after a test stores a session; without that the screen runs as a guest.
 * Requests are recorded and, where timing matters, held back until the test releases them. A
 * recorder made before the screen opens sees its start requests; one made afterwards begins with
 * the test's own taps.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, settle, toastTexts, until, type MountedApp } from '../../../test/app'
import { login, openScreen, storeSession, type Party } from '../../../test/orders'
import { idle, recordRequests } from '../../../test/requests'
import { runtime } from '~/platform/runtime'
import { navigateBack, stack } from '~/platform/navigation'
import { SIGN_IN_DAYS } from './signIn'

// Loading both components here puts them in the module cache, so the first test does not spend its
// waiting time on loading them.
beforeAll(async () => {
  await import('./lottery.vue')
  await import('~/components/n-wheel/NWheel.vue')
})

let buyer: Party

// The reset comes first, so the login is made against the fresh server state. The party it returns
// is not yet the app's session.
beforeEach(async () => {
  fakeServer().reset()
  buyer = await login(fakeServer(), 10)
})

/**
 * The query is appended as it is, so it has to bring its own question mark.
 */
async function openLottery(query = ''): Promise<MountedApp> {
  return openScreen('/pages/activity/lottery' + query, '.lottery')
}

function tap(app: MountedApp, selector: string): void {
  // Searches the top screen alone. The error names the selector, which says more than a failed
  // click on null.
  const el = app.top().querySelector<HTMLElement>(selector)
  if (!el) throw new Error('nothing at ' + selector)
  el.click()
}

/**
 * Compares the whole trimmed label and returns the first match in page order; with several goods
 * on the screen, "购买" means the first card's button.
 */
function buttonByText(app: MountedApp, text: string): HTMLElement {
  const found = Array.from(app.top().querySelectorAll<HTMLElement>('button')).find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error('no button ' + text)
  return found
}

describe('lottery start', () => {
  it('asks for games, one-yuan goods, the taken days and records the participant, in that order', async () => {
    storeSession(buyer)
    const log = recordRequests()
    const app = await openLottery()
    // Prize lists and unread counts are left out of the order check. The filter is case-sensitive
    // and looks for "selectList", so "selectDiscountList" and "selectIndexList" stay in.
    expect(log.urls().filter((u) => !u.includes('selectList') && !u.includes('getUnread'))).toEqual([
      '/app/activityPrize/getLotteryGameList',
      '/app/goods/selectDiscountList',
      '/app/userVoucher/selectIndexList',
      '/app/activUser/saveActivUser',
    ])
    expect(log.to('/app/userVoucher/selectIndexList')[0]!.fields).toEqual({ userId: 10 })
    // the seed's buyer took days 0 and 1
    const taken = Array.from(app.top().querySelectorAll<HTMLElement>('.lottery__day'))
      .filter((d) => d.querySelector('.lottery__day-taken'))
      .map((d) => Number(d.dataset.index))
    // data-index counts from 0 while the labels count from 1: index 0 is the day read out as
    // "第1天".
    expect(taken).toEqual([0, 1])
    const names = Array.from(app.top().querySelectorAll('.lottery__day')).map((d) => d.getAttribute('aria-label'))
    expect(names.slice(0, 3)).toEqual(['第1天 已签到，1元代金券', '第2天 已签到，2元代金券', '第3天 未签到，3元代金券'])
    const chips = Array.from(app.top().querySelectorAll('.lottery__game')).map((c) => c.textContent?.trim())
    expect(chips).toEqual(['原神', '王者荣耀', '崩坏：星穹铁道'])
    expect(app.top().querySelector('.lottery__game--active')?.textContent?.trim()).toBe('原神')
    const cards = Array.from(app.top().querySelectorAll<HTMLElement>('.lottery__goods'))
    expect(cards.map((c) => Number(c.dataset.goodsId))).toEqual([1, 2, 3])
    // Accepts the colour as hex or as rgb, since a DOM may keep the written form or convert it.
    expect(cards[0]!.querySelector<HTMLElement>('.lottery__goods-frame')!.style.borderColor).toMatch(
      /#6d1f6a|rgb\(109, 31, 106\)/i,
    )
    expect(cards[1]!.querySelector<HTMLElement>('.lottery__goods-frame')!.style.borderColor).toMatch(
      /#FFB6C1|rgb\(255, 182, 193\)/i,
    )
    // the rules panel, with its display shares as written
    expect(app.top().querySelectorAll('.explain__rule').length).toBe(6)
    expect(Array.from(app.top().querySelectorAll('.explain__row')).map((r) => r.lastElementChild?.textContent)).toEqual(
      ['57%', '20%', '12%', '6%', '3%', '1%'],
    )
  })

  it('a guest records no participant, and "查看订单" asks for the login with the activity orders as target', async () => {
    const log = recordRequests()
    const app = await openLottery()
    expect(log.to('/app/activUser/saveActivUser')).toEqual([])
    // The guest still gets the games; it is the participant record that is skipped.
    expect(log.to('/app/activityPrize/getLotteryGameList').length).toBe(1)
    // Clears the login flag first, so that a true value afterwards can come only from the button.
    app.store.setShowLogin(false)
    buttonByText(app, '查看订单').click()
    await settle()
    expect(app.store.getShowLogin).toBe(true)
    // The target keeps the type and the parameters next to the address, so the activity filter is
    // still known after the login.
    expect(app.store.getLoginParams).toEqual({
      url: '/pages/shop/order/sell/sellOrder',
      type: 'to',
      params: { isActiv: 'Y' },
    })
    expect(app.route()).toBe('/pages/activity/lottery')
  })

  it('a guest opened with refresh "Y" reloads once, onto the lottery without the mark; a user does not reload', async () => {
    const app = await openLottery('?refresh=Y')
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    // the reloaded document opens this address: no refresh mark, so no second reload
    expect(stack.map((p) => p.url)).toEqual(['/pages/activity/lottery'])
    // Gives a second reload the time to happen before the count is checked again.
    await settle()
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    app.unmount()

    storeSession(buyer)
    await openLottery('?refresh=Y')
    // The count still includes the guest's reload from the first half, so 1 means that the
    // signed-in user added none.
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
  })
})

describe('daily sign-in', () => {
  it('sends each day with the amount of its picture, and shows a refusal without reloading', async () => {
    storeSession(buyer)
    const app = await openLottery()
    const log = recordRequests()
    // Every sign-in is refused, so no day is taken and no reload interrupts the loop. Returning
    // undefined leaves other requests without a made-up answer.
    log.answer((r) => (r.url === '/app/userVoucher/saveOrUpdate' ? { code: 1, message: '请按顺序签到' } : undefined))
    const sent: Array<[number, unknown]> = []
    for (const day of SIGN_IN_DAYS) {
      tap(app, `.lottery__day[data-index="${day.index}"]`)
      // Waits for the answer before the next tap, because a tap made while a sign-in is pending
      // sends nothing.
      await idle()
      const last = log.to('/app/userVoucher/saveOrUpdate').at(-1)!
      // Had a tap sent nothing, the previous request would be read again and its pair would appear
      // twice in the list below.
      sent.push([last.fields.index as number, last.fields.voAmount])
      expect(last.fields.userId).toBe(10)
    }
    // Pairs of day index and amount. Days 0 and 1 are already taken in the seed and still send
    // their request, so the refusal is the server's to give.
    expect(sent).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 1],
      [4, 1],
      [5, 2],
      [6, 5],
    ])
    expect(toastTexts()).toContain('请按顺序签到')
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
  })

  it('a day taken today sends once however often it is tapped, and reloads only when its toast has ended', async () => {
    storeSession(buyer)
    const app = await openLottery()
    const log = recordRequests()
    // Holding the answer keeps the first sign-in pending while the second tap arrives; otherwise
    // it might already be finished by then.
    log.hold((r) => r.url === '/app/userVoucher/saveOrUpdate')
    const day = app.top().querySelector<HTMLElement>('.lottery__day[data-index="2"]')!
    day.click()
    day.click()
    await settle(2)
    expect(log.held.length).toBe(1)
    log.held[0]!.release()
    await until(() => toastTexts().includes('签到成功,您已领取3元代金券'), 'sign-in toast')
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    // A third tap, after the success but before the reload, must not send either; the request
    // count at the end covers it.
    day.click()
    // The cast reaches the mock's list of calls, which the declared type of runtime does not show.
    await until(
      () => (runtime.reloadDocument as unknown as { mock: { calls: unknown[] } }).mock.calls.length > 0,
      'reload',
      4000,
    )
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    expect(log.to('/app/userVoucher/saveOrUpdate').length).toBe(1)
    // Day 2 joins the two seeded days exactly once in the server's own state.
    expect(fakeServer().state.signIns.get(10)!.taken).toEqual([0, 1, 2])
  })
})

describe('game chips', () => {
  it('another game empties the wheel and loads its prizes; the same game again sends nothing', async () => {
    storeSession(buyer)
    const app = await openLottery()
    // Reads the segments from the page at each call, so the same helper shows the wheel before,
    // during and after the change of game.
    const prizeIds = () =>
      Array.from(app.top().querySelectorAll<HTMLElement>('.n-wheel-disc__segment')).map((s) =>
        Number(s.dataset.prizeId),
      )
    expect(prizeIds()).toEqual([1, 2, 3, 4, 5, 6])
    const log = recordRequests()
    log.hold((r) => r.url === '/app/activityPrize/selectList')
    buttonByText(app, '王者荣耀').click()
    await settle(2)
    // While the answer is held the wheel must be empty, so the old game's prizes are not shown
    // under the new game's chip.
    expect(prizeIds()).toEqual([])
    expect(log.held.map((h) => h.request.fields)).toEqual([{ gameId: 2 }])
    log.held[0]!.release()
    await idle()
    expect(prizeIds()).toEqual([11, 12, 13, 14, 15, 16, 17, 18])
    expect(app.top().querySelector('.lottery__game--active')?.textContent?.trim()).toBe('王者荣耀')
    buttonByText(app, '王者荣耀').click()
    await idle()
    // Still one request in total: tapping the game that is already active does not load its prizes
    // again.
    expect(log.to('/app/activityPrize/selectList').length).toBe(1)
  })

  it('draws only the prize list of the game chosen last', async () => {
    storeSession(buyer)
    const app = await openLottery()
    const log = recordRequests()
    log.hold((r) => r.url === '/app/activityPrize/selectList')
    buttonByText(app, '王者荣耀').click()
    await settle(2)
    buttonByText(app, '原神').click()
    await settle(2)
    // Going back to the first game asks the server again, so two answers are now open, for game 2
    // and then for game 1.
    expect(log.held.map((h) => h.request.fields.gameId)).toEqual([2, 1])
    // The answers are released in reverse order. The late one for game 2 arrives last and must be
    // ignored; drawing whichever came last would show prizes 11 to 18.
    log.held[1]!.release()
    await idle()
    log.held[0]!.release()
    await idle()
    const ids = Array.from(app.top().querySelectorAll<HTMLElement>('.n-wheel-disc__segment')).map((s) =>
      Number(s.dataset.prizeId),
    )
    expect(ids).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('vouchers and prizes', () => {
  it('"使用代金券" relaunches the home tab with isDiscount alone, or says none is left', async () => {
    storeSession(buyer)
    let app = await openLottery()
    const log = recordRequests()
    buttonByText(app, '使用代金券').click()
    await until(() => app.route() === '/pages/tab/index', 'home tab')
    expect(log.to('/app/userVoucher/selectList')[0]!.fields).toEqual({ userId: 10, voStatus: 1 })
    expect(app.query()).toEqual({ isDiscount: 'true' })
    // A relaunch leaves a single page on the stack, so there is no lottery to go back to.
    expect(stack.length).toBe(1)

    // Moves the buyer's vouchers off status 1, the one the button's request asks for, so that the
    // lookup finds none.
    for (const v of fakeServer().state.vouchers) if (v.userId === 10) v.voStatus = 2
    app = await openLottery()
    buttonByText(app, '使用代金券').click()
    await until(() => toastTexts().includes('您的代金券已使用完毕！'), 'empty toast')
    expect(app.route()).toBe('/pages/activity/lottery')
  })

  it('opens the voucher list, the prize list and the activity orders', async () => {
    storeSession(buyer)
    const app = await openLottery()
    buttonByText(app, '剩余代金券').click()
    await until(() => app.route() === '/pages/activity/voucher-list', 'voucher list')
    // The lottery has to be the top screen again before the next button is looked up, because the
    // helper searches there.
    navigateBack()
    await settle()
    buttonByText(app, '查看奖品').click()
    await until(() => app.route() === '/pages/activity/lottery-detail', 'prize list')
    navigateBack()
    await settle()
    buttonByText(app, '查看订单').click()
    await until(() => app.route() === '/pages/shop/order/sell/sellOrder', 'orders')
    expect(app.query()).toEqual({ isActiv: 'Y' })
  })
})

describe('one-yuan goods', () => {
  it('a guest is asked to log in with the lottery as target; a user without real name completes the profile', async () => {
    let app = await openLottery()
    const log = recordRequests()
    buttonByText(app, '购买').click()
    await settle()
    expect(app.store.getShowLogin).toBe(true)
    // Unlike the orders button, the target here is just the address of the lottery itself.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/activity/lottery' })

    storeSession(await login(fakeServer(), 11))
    app = await openLottery()
    app.top().querySelector<HTMLElement>('.lottery__buy')!.click()
    await until(() => app.route() === '/pages/components/kq-perfectinfo/n-perfectinfo', 'profile completion')
    // Query values are strings, hence '11'. The redirect page carries the way back to the lottery.
    expect(app.query()).toEqual({ id: '11', redirectPage: '/pages/activity/lottery' })
    // The recorder was started before the guest's tap, so this covers both visits: neither may
    // create an order.
    expect(log.to('/app/order/createOrderOfOneYuanBuy')).toEqual([])
  })

  it('orders once however often "购买" is tapped, priced at 1 on its line, and opens the checkout', async () => {
    storeSession(buyer)
    const app = await openLottery()
    const log = recordRequests()
    log.hold((r) => r.url === '/app/order/createOrderOfOneYuanBuy')
    const buy = app.top().querySelector<HTMLElement>('.lottery__goods[data-goods-id="2"] .lottery__buy')!
    buy.click()
    buy.click()
    // A tap on another card while the order is pending is dropped as well, so the lock covers the
    // whole list and not one card.
    app.top().querySelector<HTMLElement>('.lottery__goods[data-goods-id="3"] .lottery__buy')!.click()
    await settle(2)
    expect(log.held.length).toBe(1)
    const goods = fakeServer().state.goodsById(2)!
    // The order keeps the goods' own price in its outer goodsMoney, while its line carries 1 as
    // both goodsMoney and price. The category is turned into a number for orderType.
    expect(log.held[0]!.request.fields).toEqual({
      goodsMoney: goods.price,
      payDesc: '',
      orderType: Number(goods.goodsCategory),
      paySubject: goods.goodsTitle,
      orderDetailList: [{ goodsId: 2, skuId: 0, skuName: '', goodsMoney: 1, price: 1, amount: 1 }],
      gameId: goods.gameId,
      busiType: 0,
      orderSource: '',
      goodsId: 2,
    })
    log.held[0]!.release()
    await until(() => app.route() === '/pages/shop/order/order', 'checkout')
    // The newest order in the server's state is the one just made; the checkout has to open with
    // its id.
    const order = fakeServer().state.orders.at(-1)!
    expect(app.query()).toEqual({ id: String(order.id) })
  })

  it('a refused order shows the server message and stays', async () => {
    storeSession(await login(fakeServer(), 13))
    const app = await openLottery()
    app.top().querySelector<HTMLElement>('.lottery__buy')!.click()
    await until(() => toastTexts().includes('一个ID只能购买一次'), 'refusal')
    expect(app.route()).toBe('/pages/activity/lottery')
  })
})

describe('login in the lottery popup', () => {
  it('a user with a real-name record reloads the screen once', async () => {
    const app = await openLottery()
    // For a guest the buy button opens the login popup, which is then looked up in the whole
    // document rather than in the top screen.
    buttonByText(app, '购买').click()
    await settle()
    const popup = document.querySelector<HTMLElement>('.n-login')!
    const inputs = popup.querySelectorAll<HTMLInputElement>('input')
    popup.querySelector<HTMLElement>('.n-login__switch')!.click()
    await settle(1)
    const phone = inputs[0]!
    // Setting value from code fires no event, so the input event is sent by hand for the form to
    // notice the new text.
    phone.value = '13800000010'
    phone.dispatchEvent(new Event('input'))
    // Looked up only after the switch has been tapped and has settled, so it finds the field of
    // the form now shown.
    const pwd = popup.querySelector<HTMLInputElement>('.n-login__pwd input')!
    pwd.value = 'a123456'
    pwd.dispatchEvent(new Event('input'))
    popup.querySelector<HTMLElement>('.n-login__check')!.click()
    await settle(1)
    popup.querySelector<HTMLElement>('.n-login__submit')!.click()
    await until(
      () => (runtime.reloadDocument as unknown as { mock: { calls: unknown[] } }).mock.calls.length > 0,
      'reload',
    )
    // Leaves time for a second reload, so that the count of one is checked after things have come
    // to rest.
    await settle()
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    expect(app.route()).toBe('/pages/activity/lottery')
  })
})
