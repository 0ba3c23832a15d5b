/*
 * Exercises the My tab as a guest, as a logged-in user and during the change from one to the
 * other, from taps and keys to requests, login targets and opened pages. Helpers open the screen
 * with request recording already on, pick the buyer or seller centre that holds a cell, tap it and
 * wait for the traffic to end. The open app and its log are kept at module level so that they are
 * cleaned up after each test. A stored session, changed user records and the site value have to be
 * set before the screen opens.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeServer, settle, stackRoutes, toastTexts, until, type MountedApp } from '../../../test/app'
import { dialog, login, openScreen, startAsBuyer, storeSession } from '../../../test/orders'
import { idle, recordRequests, type RequestLog } from '../../../test/requests'
import { triggerPullDown } from '~/platform/lifecycle'
import { navigateTo, topPage } from '~/platform/navigation'
import { site } from '../../../test/site'

// Vitest hoists this call above the imports, so the factory has to load its helper dynamically
// instead of using an imported name.
vi.mock('~/config/settings', async (importOriginal) =>
  (await import('../../../test/site')).settingsWithSite(importOriginal),
)

const MY = '/pages/tab/my'
/**
 * The target used when a login should simply bring the user back to this tab.
 */
const MY_TARGET = { url: MY, type: 'redirectTo', params: {} }
const CHAT = '/pages/message/chat'

beforeAll(async () => {
  await import('./my.vue')
})

/**
 * Kept outside the tests so that afterEach can release them even when a test fails halfway.
 */
let log: RequestLog | null = null
let app: MountedApp | null = null
afterEach(() => {
  // Undoes the site chosen by the download strip test, so that no other test inherits it.
  site.value = ''
  log?.stop()
  log = null
  app?.unmount()
  app = null
})

async function openMy(): Promise<{ app: MountedApp; log: RequestLog }> {
  // Recording starts before the screen opens, otherwise the requests of the first load would be
  // missing from the log.
  log = recordRequests()
  app = await openScreen(MY, '.my-tab')
  return { app, log }
}

/**
 * Finds only cells of the centre currently shown, so callers go through showCentre first.
 */
function cell(a: MountedApp, id: number): HTMLElement {
  const el = a.top().querySelector<HTMLElement>(`.my-tab__cell[data-cell="${id}"]`)
  if (!el) throw new Error('no cell ' + id)
  return el
}

async function showCentre(a: MountedApp, label: '买家中心' | '卖家中心'): Promise<void> {
  Array.from(a.top().querySelectorAll<HTMLElement>('.my-tab__centre'))
    .find((b) => b.textContent?.trim() === label)!
    .click()
  await settle(1)
}

async function tapCell(a: MountedApp, id: number): Promise<void> {
  // Ids above 10 belong to the seller centre and the others to the buyer centre: 13 switches to
  // "卖家中心", 3 to "买家中心".
  await showCentre(a, id > 10 ? '卖家中心' : '买家中心')
  cell(a, id).click()
  await idle()
}

describe('My tab for a guest', () => {
  it('shows no nickname, no "ID:" and the balance 0, and asks the server only for the administrator', async () => {
    fakeServer().reset()
    const { app, log } = await openMy()
    const card = app.top().querySelector('.my-tab__card')!
    expect(card.querySelector('.my-tab__nick')).toBeNull()
    expect(card.textContent).not.toContain('ID:')
    expect(card.querySelector('.my-tab__gold')!.textContent).toBe('0')
    // The exact list also proves that a guest's balance is never requested.
    expect(log.urls()).toEqual(['/app/user/queryUserInfo'])
    expect(log.sent[0]!.fields).toEqual({ userName: '13800000001' })
  })

  // Most cells remember their own page as the login target. Cells 3 and 13 open a chat that
  // depends on the user's id, so they return to this tab instead.
  it.each([
    [1, { url: '/pages/shop/order/sell/sellOrder', type: 'to', params: { isActiv: '' } }],
    [2, { url: '/pages/activity/lottery-detail', type: 'to', params: {} }],
    [3, MY_TARGET],
    [6, { url: '/pages/my/setting', type: 'to', params: {} }],
    [11, { url: '/pages/shop/order/seller/sellerOrder', type: 'to', params: { isActiv: '' } }],
    [17, { url: '/pages/activity/lottery-detail-seller', type: 'to', params: {} }],
    [13, MY_TARGET],
    [16, { url: '/pages/my/setting', type: 'to', params: {} }],
  ])('cell %i asks for a login with its target and opens nothing', async (id, target) => {
    fakeServer().reset()
    const { app, log } = await openMy()
    // Drops the requests of the load, so that the empty list at the end speaks about the tap
    // alone.
    log.clear()
    await tapCell(app, id)
    expect(app.store.getShowLogin).toBe(true)
    expect(app.store.getLoginParams).toEqual(target)
    // the popup's chunk loads when it is first asked for
    await until(() => app.top().querySelector('.n-login'), 'the login popup')
    // The stack still holds just this tab, so the login appears as a popup over it and not as a
    // page.
    expect(stackRoutes()).toEqual([MY])
    expect(log.sent).toEqual([])
  })

  it.each([
    ['"余额明细"', '.my-tab__bill-link'],
    ['the balance column', '.my-tab__balance'],
    ['the picture-and-name row', '.my-tab__who'],
    ['"提现"', '.my-tab__withdraw'],
  ])('%s asks for a login that returns to the My tab', async (_what, selector) => {
    fakeServer().reset()
    // After a logout the stored user is {}: it reads like the guest record.
    localStorage.setItem('user', '{}')
    const { app, log } = await openMy()
    log.clear()
    const control = app.top().querySelector<HTMLElement>(selector)!
    // a real button: the keyboard reaches and works it
    expect(control.tagName).toBe('BUTTON')
    control.click()
    await idle()
    expect(app.store.getShowLogin).toBe(true)
    expect(app.store.getLoginParams).toEqual(MY_TARGET)
    expect(stackRoutes()).toEqual([MY])
    expect(log.sent).toEqual([])
  })
})

describe('My tab after a login in its popup', () => {
  it('a user without a real-name record sees the card with "ID:" and the number at once, and the balance', async () => {
    const server = fakeServer()
    server.reset()
    // User 11 stands for the account without a real-name record. The total is changed on the
    // server before the login, so the card can show 12.5 only if the balance is fetched
    // afterwards.
    const newcomer = server.state.userById(11)!
    newcomer.total = 12.5
    const { app } = await openMy()
    // Any cell that needs a login would do; this one is used to bring up the popup.
    await tapCell(app, 6)
    await until(() => app.top().querySelector('.n-login__phone input'), 'the login popup')
    const popup = app.top().querySelector<HTMLElement>('.n-login')!
    // Assigning value from a script fires no event, so the input event is sent by hand for the
    // form to notice the text.
    const set = (selector: string, value: string) => {
      const el = popup.querySelector<HTMLInputElement>(selector)!
      el.value = value
      el.dispatchEvent(new Event('input'))
    }
    set('.n-login__phone input', newcomer.userName)
    // Switches the popup to the password form. The password field is looked up only after the
    // screen has settled.
    popup.querySelector<HTMLElement>('.n-login__switch')!.click()
    await settle(1)
    set('.n-login__pwd input', 'a123456')
    popup.querySelector<HTMLElement>('.n-login__check')!.click()
    await settle(1)
    popup.querySelector<HTMLElement>('.n-login__submit')!.click()
    await idle()
    expect(app.store.isLogin).toBe(true)
    // The user stays on this tab although the popup was opened by a cell whose target is the
    // settings page.
    expect(stackRoutes()).toEqual([MY])
    expect(app.top().querySelector('.my-tab__no')!.textContent).toBe('ID:' + newcomer.userNo)
    expect(app.top().querySelector('.my-tab__gold')!.textContent).toBe('12.5')
  })
})

describe('My tab from the keyboard', () => {
  it('a cell is a tab stop that Enter and Space work like a tap', async () => {
    fakeServer().reset()
    const { app } = await openMy()
    await showCentre(app, '买家中心')
    const setting = cell(app, 6)
    // The role and tab stop are needed because the cell has to be announced and reached like a
    // button.
    expect([setting.getAttribute('role'), setting.getAttribute('tabindex')]).toEqual(['button', '0'])
    setting.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await idle()
    expect(app.store.getLoginParams).toEqual({ url: '/pages/my/setting', type: 'to', params: {} })
    // Clears what Enter left in the store. Without this the check after Space would pass even if
    // Space did nothing.
    app.store.setShowLogin(false)
    app.store.setLoginParams({})
    // Space is sent as a full press, down and up, because a native button acts on its release.
    setting.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    setting.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }))
    await idle()
    expect(app.store.getLoginParams).toEqual({ url: '/pages/my/setting', type: 'to', params: {} })
  })
})

describe('My tab for a logged-in user', () => {
  it('shows the user and the balance; a pull-down reloads the balance and not the administrator', async () => {
    const server = fakeServer()
    // The session has to be stored before the screen opens, since the first load decides from it
    // whether to ask for the balance.
    const buyer = await startAsBuyer(server, 123.5)
    const { app, log } = await openMy()
    // Sorted because the two requests may leave in either order.
    expect(log.urls().sort()).toEqual(['/app/user/getWithDrawInfo', '/app/user/queryUserInfo'])
    const card = app.top().querySelector('.my-tab__card')!
    expect(card.querySelector('.my-tab__nick')!.textContent).toBe(String(buyer.record.nickName))
    expect(card.querySelector('.my-tab__no')!.textContent).toBe('ID:' + String(buyer.record.userNo))
    expect(card.querySelector('.my-tab__gold')!.textContent).toBe('123.5')

    // Changed only on the server, so 80 can reach the card by a new request and in no other way.
    server.state.userById(buyer.userId)!.total = 80
    log.clear()
    triggerPullDown()
    expect(topPage()!.refreshing.value).toBe(false)
    await idle()
    expect(log.urls()).toEqual(['/app/user/getWithDrawInfo'])
    // Uses the card element found before the pull-down, so the reload has to update it in place.
    expect(card.querySelector('.my-tab__gold')!.textContent).toBe('80')
  })

  it('the pay result leads back to the live My tab and runs its load again', async () => {
    const server = fakeServer()
    const buyer = await startAsBuyer(server, 10)
    const { app, log } = await openMy()
    navigateTo('/pages/goods/paySucc')
    await until(() => app.top().querySelector('.pay-succ'), 'the pay result')
    await idle()
    // Changed while the pay result covers the tab. The tab stays alive beneath it, so without a
    // reload it would still show 10.
    server.state.userById(buyer.userId)!.total = 210
    log.clear()
    app.top().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await idle()
    expect(app.route()).toBe(MY)
    // Coming back from the pay result repeats the whole load, including the administrator, while a
    // pull-down asks for the balance only.
    expect(log.urls().sort()).toEqual(['/app/user/getWithDrawInfo', '/app/user/queryUserInfo'])
    expect(app.top().querySelector('.my-tab__gold')!.textContent).toBe('210')
  })

  it('keeps the balance when its load is refused or fails', async () => {
    await startAsBuyer(fakeServer(), 42)
    const { app, log } = await openMy()
    // Tries both ways to fail, first an answer with a failure code and then an error without any
    // answer. Neither may reset the 42 already shown to 0.
    log.answer((r) => (r.url === '/app/user/getWithDrawInfo' ? { code: 1, message: '稍后再试' } : undefined))
    triggerPullDown()
    await idle()
    log.answer((r) => (r.url === '/app/user/getWithDrawInfo' ? new Error('Network Error') : undefined))
    triggerPullDown()
    await idle()
    expect(app.top().querySelector('.my-tab__gold')!.textContent).toBe('42')
  })

  // The same cells and targets as for a guest, now opened directly. An empty isActiv has to arrive
  // as an empty string and not be dropped.
  it.each([
    [1, '/pages/shop/order/sell/sellOrder', { isActiv: '' }],
    [2, '/pages/activity/lottery-detail', {}],
    [6, '/pages/my/setting', {}],
    [11, '/pages/shop/order/seller/sellerOrder', { isActiv: '' }],
    [17, '/pages/activity/lottery-detail-seller', {}],
    [16, '/pages/my/setting', {}],
  ])('cell %i opens %s', async (id, route, query) => {
    await startAsBuyer(fakeServer())
    const { app } = await openMy()
    await tapCell(app, id)
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
    expect(app.store.getShowLogin).toBe(false)
  })

  it('opens the support chat from "投诉及建议" and the administrator chat from "帮助与反馈"', async () => {
    const buyer = await startAsBuyer(fakeServer())
    const { app } = await openMy()
    await tapCell(app, 3)
    expect(app.route()).toBe(CHAT)
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // toEqual ignores for objects.
    expect(Object.entries(app.query())).toEqual([
      ['sendUserId', String(buyer.userId)],
      ['toUserId', '34'],
    ])
    // Ends the first screen before the second is opened. The stored session remains, so the same
    // buyer is logged in again.
    app.unmount()

    const again = await openMy()
    await tapCell(again.app, 13)
    expect(again.app.route()).toBe(CHAT)
    expect(Object.entries(again.app.query())).toEqual([
      ['sendUserId', String(buyer.userId)],
      ['sentUserName', buyer.userName],
      ['toUserId', '1'],
      ['toUserName', '13800000001'],
    ])
  })

  // The user ids are the chat partners of the two cells: cell 13 writes to user 1 and cell 3 to
  // user 34. Each account taps the cell that would lead to itself.
  it.each([
    ['the administrator', 1, 13],
    ['the support account', 34, 3],
  ])('%s opens no chat with itself: it is told so and nothing is pushed', async (_who, userId, cellId) => {
    fakeServer().reset()
    storeSession(await login(fakeServer(), userId))
    const { app } = await openMy()
    await tapCell(app, cellId)
    expect(toastTexts()).toContain('不能和自己聊天')
    expect(stackRoutes()).toEqual([MY])
  })

  it('"帮助与反馈" without an administrator asks for it again and opens the chat only once an id is known', async () => {
    await startAsBuyer(fakeServer())
    // Does not use openMy, because the refusal must be set before the load asks for the
    // administrator. The module variables are still filled so that the cleanup works.
    log = recordRequests()
    log.answer((r) => (r.url === '/app/user/queryUserInfo' ? { code: 1, message: '用户不存在' } : undefined))
    app = await openScreen(MY, '.my-tab')
    // A constant keeps the non-null type inside the callbacks below, where the module variable
    // could be null again.
    const a = app
    // asked again, and refused again: nothing opens
    log.clear()
    await tapCell(a, 13)
    expect(log.urls()).toEqual(['/app/user/queryUserInfo'])
    expect(stackRoutes()).toEqual([MY])
    // the look-up held: a second tap while it is out asks nothing more, and the chat opens once
    log.answer(() => undefined)
    // A held request is logged at once but gets its answer only on release, which leaves time for
    // a second tap.
    log.hold((r) => r.url === '/app/user/queryUserInfo')
    log.clear()
    cell(a, 13).click()
    cell(a, 13).click()
    await settle(2)
    expect(log.urls()).toEqual(['/app/user/queryUserInfo'])
    log.held[0]!.release()
    await idle()
    expect(a.route()).toBe(CHAT)
    expect(a.query().toUserId).toBe('1')
    // One chat on the stack, although the cell was tapped twice during the look-up.
    expect(stackRoutes()).toEqual([MY, CHAT])
  })
})

describe('My tab withdrawal entry', () => {
  // Withdrawal needs both the holder and the account. If either is empty, the last column is null
  // and the bind question is expected instead of a page.
  it.each([
    ['both holder and account', '赵小红', 'zhao@example.com', '/pages/my/withdraw'],
    ['only the holder name', '赵小红', '', null],
    ['only the account', '', 'zhao@example.com', null],
    ['neither', '', '', null],
  ])('with %s bound', async (_case, zfbName, zfbAcount, pushed) => {
    const server = fakeServer()
    const buyer = await startAsBuyer(server)
    // The binding is set in the server's record, and the tap has to look it up with getMyUser
    // before it decides.
    Object.assign(server.state.userById(buyer.userId)!, { zfbName, zfbAcount })
    const { app, log } = await openMy()
    log.clear()
    app.top().querySelector<HTMLElement>('.my-tab__withdraw')!.click()
    await idle()
    expect(log.to('/app/user/getMyUser')).toEqual([
      { method: 'GET', url: '/app/user/getMyUser', fields: { id: buyer.userId } },
    ])
    // Exactly one of the two outcomes may occur: the page without a dialog, or the dialog without
    // a page.
    if (pushed) {
      expect(app.route()).toBe(pushed)
      expect(dialog()).toBeNull()
      return
    }
    expect(app.route()).toBe(MY)
    expect(dialog()!.message).toBe('您还没有绑定提现账号,是否去绑定？')
    expect(dialog()!.hasCancel).toBe(true)
  })

  it('the bind modal: cancel only hides it, confirm opens the binding', async () => {
    await startAsBuyer(fakeServer())
    const { app } = await openMy()
    const withdraw = app.top().querySelector<HTMLElement>('.my-tab__withdraw')!
    withdraw.click()
    await idle()
    // The question must come back on the next tap, so cancelling may not be remembered as an
    // answer.
    dialog()!.cancel()
    await settle(2)
    expect(dialog()).toBeNull()
    expect(stackRoutes()).toEqual([MY])
    withdraw.click()
    await idle()
    dialog()!.confirm()
    await settle(2)
    expect(dialog()).toBeNull()
    expect(stackRoutes()).toEqual([MY, '/pages/my/bind'])
  })

  it('a second tap while the account is looked up pushes nothing more; a failed look-up opens nothing', async () => {
    const server = fakeServer()
    const buyer = await startAsBuyer(server)
    Object.assign(server.state.userById(buyer.userId)!, { zfbName: '王小明', zfbAcount: 'wang@example.com' })
    const { app, log } = await openMy()
    log.clear()
    log.hold((r) => r.url === '/app/user/getMyUser')
    const withdraw = app.top().querySelector<HTMLElement>('.my-tab__withdraw')!
    withdraw.click()
    withdraw.click()
    await settle(2)
    // Two taps, one look-up: the second is dropped while the first waits for its answer.
    expect(log.held).toHaveLength(1)
    log.held[0]!.release()
    await idle()
    expect(stackRoutes()).toEqual([MY, '/pages/my/withdraw'])

    app.unmount()
    const again = await openMy()
    // Set after the screen has opened, which is early enough because the look-up is made only on a
    // tap.
    again.log.answer((r) => (r.url === '/app/user/getMyUser' ? new Error('Network Error') : undefined))
    again.app.top().querySelector<HTMLElement>('.my-tab__withdraw')!.click()
    await idle()
    expect(stackRoutes()).toEqual([MY])
    // A failed look-up does not count as an unbound account, so the user is not asked to bind one.
    expect(dialog()).toBeNull()
  })
})

describe('My tab download strip', () => {
  it('shows on the "sem" site only; closed, it stays away until the tab is created again', async () => {
    fakeServer().reset()
    // The site is still the empty default here, so this first screen shows the tab without the
    // strip.
    const first = await openMy()
    expect(first.app.top().querySelector('.download-strip')).toBeNull()
    first.app.unmount()

    // Set between two mounts, so the second screen is created with the new site.
    site.value = 'sem'
    const { app } = await openMy()
    await until(() => app.top().querySelector('.download-strip'), 'the strip')
    app.top().querySelector<HTMLElement>('.download-strip__close')!.click()
    await settle(1)
    expect(app.top().querySelector('.download-strip')).toBeNull()
    // a reload of the tab's data (as the pay result asks for) leaves it closed
    triggerPullDown()
    await idle()
    expect(app.top().querySelector('.download-strip')).toBeNull()
    app.unmount()
    // The strip returns with the new screen because closing it is remembered only as long as the
    // tab lives, not in storage.
    const again = await openMy()
    await until(() => again.app.top().querySelector('.download-strip'), 'the strip again')
    again.app.top().querySelector<HTMLElement>('.download-strip__btn')!.click()
    await settle(2)
    expect(again.app.route()).toBe('/pages/portal/sem_portal')
  })
})
