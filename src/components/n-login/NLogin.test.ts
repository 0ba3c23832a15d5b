/*
 * Drives the mounted login popup as a user would and checks what comes out: requests, toasts, the
 * session store, the navigation stack and the document reload. mountLogin prepares store,
 * recording and address before mounting; fill, tapCodeButton and tapLogin then work the form. The
 * user's idcardNo decides what follows a login: without one, the flow goes to profile completion
 * or stays on the host screen; with one, the host handler, the target and the restart come in
 * turn. The mounted variable hands the popup to the afterEach that unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { AxiosAdapter } from 'axios'
import { http } from '~/api/http'
import type { User } from '~/api/types'
import { PROFILE_COMPLETION_ROUTE } from '~/config/routePaths'
import { setLogSink } from '~/platform/log'
import { memoryAddress, navigateTo, pages, stack, startNavigation, topPage } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'
import type { LoginTarget, SessionStore } from '~/store'
import { fakeServer, freshStore, resetToasts, settle, toastTexts } from '../../../test/app'
import NLogin from './NLogin.vue'
import { OUTCOME_SHOWN } from './loginOutcome'
import { recordRequests, type SentRequest } from '../../../test/requests'

const BUYER = { phone: '13800000010', pwd: 'a123456', userId: 10 } // has a real-name record
const NEWCOMER = { phone: '13800000011', pwd: 'a123456', userId: 11 } // has none

interface Mounted {
  wrapper: VueWrapper
  store: SessionStore
  sent: SentRequest[]
}

/**
 * Held outside the tests so that afterEach can unmount the popup even when an assertion throws
 * halfway.
 */
let mounted: Mounted | undefined
/**
 * Counts up over the whole run and is not reset between tests, so no two generated phone numbers
 * are alike.
 */
let newPhones = 0

/**
 * Gives the popup a fresh store and a one-screen stack at startAt. The target is stored before the
 * popup is shown, the order in which a host screen would ask for a login; an empty target means
 * the login was asked for with nowhere to go.
 */
async function mountLogin(
  target: LoginTarget = {},
  onLoginCallBack?: (user: User) => unknown,
  startAt = '/pages/tab/index',
): Promise<Mounted> {
  const { pinia, store } = freshStore()
  const sent = recordRequests().sent
  startNavigation(memoryAddress(startAt))
  const wrapper = mount(NLogin, { props: { onLoginCallBack }, global: { plugins: [pinia] }, attachTo: document.body })
  store.setLoginParams(target)
  store.setShowLogin(true)
  await settle(2)
  mounted = { wrapper, store, sent }
  return mounted
}

/**
 * Takes the first match that is really displayed, since a selector can also match elements that
 * are hidden. Throwing names the selector at once, where an undefined result would fail later and
 * less clearly.
 */
function visible(w: VueWrapper, selector: string) {
  const found = w.findAll(selector).filter((el) => el.isVisible())
  if (!found[0]) throw new Error('nothing visible at ' + selector)
  return found[0]
}

/**
 * Touches only the fields it is given, so a second call keeps what the first one typed. An empty
 * string counts as given: pwd '' still brings the form into password mode. The tick is a click,
 * not a set value, so pass it once per mounted form.
 */
async function fill(w: VueWrapper, values: { phone?: string; code?: string; pwd?: string; tick?: boolean }) {
  if (values.phone !== undefined) await w.find('.n-login__phone input').setValue(values.phone)
  if (values.pwd !== undefined) {
    // The password field exists only in password mode. Clicking the switch without this check
    // would leave that mode when the form is already in it.
    if (!w.find('.n-login__pwd').exists()) await visible(w, '.n-login__switch').trigger('click')
    await w.find('.n-login__pwd input').setValue(values.pwd)
  }
  if (values.code !== undefined) await w.find('.n-login__code input').setValue(values.code)
  if (values.tick) await w.find('.n-login__check').trigger('click')
}

async function tapCodeButton(w: VueWrapper) {
  await w.find('.n-sms-code').trigger('click')
  await settle(3)
}

/**
 * Settling after the click lets the request and the steps behind it run before the test reads
 * their results.
 */
async function tapLogin(w: VueWrapper) {
  await w.find('.n-login__submit').trigger('click')
  await settle()
}

/** Asks for a code, types it and logs in, as a new or returning user would by SMS. */
async function loginByCode(w: VueWrapper, phone: string) {
  // The phone has to be in the form before the code is asked for, and the code can be read from
  // the fake server only after that request has settled, hence two calls of fill.
  await fill(w, { phone })
  await tapCodeButton(w)
  await fill(w, { code: fakeServer().state.smsCode, tick: true })
  await tapLogin(w)
}

function popupShown(w: VueWrapper): boolean {
  // The exists check comes first because isVisible throws on a wrapper that found nothing; a popup
  // that is not rendered thus counts as not shown.
  return w.find('.n-login').exists() && w.find('.n-login').isVisible()
}

describe('login popup', () => {
  beforeEach(() => {
    // the runtime spies of the setup keep their calls from one test to the next
    vi.clearAllMocks()
    // Server accounts, tokens and codes change during a test, so they start anew each time;
    // otherwise a phone registered in one case would be known in the next.
    fakeServer().reset()
    resetToasts()
  })
  afterEach(() => {
    // Optional because a test can fail before mountLogin has assigned anything.
    mounted?.wrapper.unmount()
    mounted = undefined
  })

  // A row leaves out the one thing its message asks for. The first has phone and code but no tick;
  // the last passes pwd '' so that fill switches to password mode while the password stays empty.
  it.each([
    ['the agreement before anything else', { phone: BUYER.phone, code: '123456' }, '请先同意协议'],
    ['the phone number', { code: '123456', tick: true }, '手机号码不能为空'],
    ['the code in code mode', { phone: BUYER.phone, tick: true }, '验证码不能为空'],
    ['the password in password mode', { phone: BUYER.phone, pwd: '', tick: true }, '密码不能为空'],
  ])('checks %s and sends nothing', async (_label, values, message) => {
    const { wrapper, sent } = await mountLogin()
    await fill(wrapper, values)
    await tapLogin(wrapper)
    expect(toastTexts()).toContain(message)
    expect(sent.map((r) => r.url)).not.toContain('/app/user/login')
    expect(popupShown(wrapper)).toBe(true)
  })

  it('falls back to code mode for a phone without an account (-3), keeping only the phone', async () => {
    const { wrapper, store, sent } = await mountLogin()
    await fill(wrapper, { phone: '13912345678', pwd: 'secret1', tick: true })
    await tapLogin(wrapper)
    // Both secrets have a key in the request whatever the mode: a password login sends
    // validateCode as '', and a code login sends pwd as ''.
    expect(sent.find((r) => r.url === '/app/user/login')?.fields).toEqual({
      pwd: 'secret1',
      userName: '13912345678',
      validateCode: '',
      userSource: '',
    })
    expect(toastTexts()).toContain('用户未注册，请使用验证码登录')
    expect(wrapper.find('.n-login__pwd').exists()).toBe(false)
    expect(visible(wrapper, '.n-login__code input').element).toHaveProperty('value', '')
    expect((wrapper.find('.n-login__phone input').element as HTMLInputElement).value).toBe('13912345678')
    // back in password mode the password is gone too
    await visible(wrapper, '.n-login__switch').trigger('click')
    // The field was removed along with password mode, so only switching back can show whether the
    // form still remembered 'secret1'.
    expect((wrapper.find('.n-login__pwd input').element as HTMLInputElement).value).toBe('')
    expect(store.isLogin).toBe(false)
    expect(popupShown(wrapper)).toBe(true)
  })

  it('shows the message of any other refusal and stores nothing', async () => {
    const { wrapper, store } = await mountLogin()
    await fill(wrapper, { phone: BUYER.phone, pwd: 'wrong-password', tick: true })
    await tapLogin(wrapper)
    expect(toastTexts()).toContain('密码错误')
    expect(store.isLogin).toBe(false)
    expect(store.getToken).toBe('')
    // Unlike the answer for an unknown phone, this refusal keeps the mode and the typed password,
    // so the user can correct it.
    expect((wrapper.find('.n-login__pwd input').element as HTMLInputElement).value).toBe('wrong-password')
  })

  describe('a login without a real-name record', () => {
    // The third column is the redirectPage expected in the completion screen's query. An address
    // holding "&" is wrapped in double quotes, as '"/pages/shop/goods/list?gid=1&cid=2"'; the
    // others, even one with a single parameter such as ?gid=3, pass unquoted.
    it.each([
      ['the promotion screen', '/pages/promote/promote?gid=3', '/pages/promote/promote?gid=3'],
      [
        'the goods list, whose address holds "&"',
        '/pages/shop/goods/list?gid=1&cid=2',
        '"/pages/shop/goods/list?gid=1&cid=2"',
      ],
      ['the goods detail', '/pages/shop/goods/detail?id=7', '/pages/shop/goods/detail?id=7'],
      ['the home tab', '/pages/tab/index', '/pages/tab/index'],
      ['the lottery', '/pages/activity/lottery', '/pages/activity/lottery'],
      ['an address that only contains one of them', '/pages/activity/lottery-detail', '/pages/activity/lottery-detail'],
    ])('leads from %s to the profile completion, then reloads', async (_label, url, redirectPage) => {
      const { wrapper, store, sent } = await mountLogin({ url })
      // Yields 13900001001 for the first row, 13900001002 for the second and so on, numbers used
      // nowhere else here, so the code login has to create the account.
      const phone = String(13900001000 + ++newPhones)
      await loginByCode(wrapper, phone)
      const user = fakeServer().state.userByName(phone)
      // The new account starts with idcardNo null, which is what sends the flow to profile
      // completion.
      expect(user?.idcardNo).toBeNull()
      expect(sent.find((r) => r.url === '/app/user/login')?.fields).toEqual({
        pwd: '',
        userName: phone,
        validateCode: '123456',
        userSource: '',
      })
      expect(store.isLogin).toBe(true)
      expect(store.getUser.userId).toBe(user?.userId)
      expect(store.getShowLogin).toBe(false)
      expect(topPage()?.path).toBe(PROFILE_COMPLETION_ROUTE)
      // Query values are strings, so the numeric user id is compared in its string form.
      expect(topPage()?.query).toEqual({ id: String(user?.userId), redirectPage })
      expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    })

    // NEWCOMER has no real-name record either, yet with these targets the login ends quietly: no
    // completion screen, no handler call and no restart. The target's type differs between the
    // rows and makes no difference to that.
    it.each([
      ['the My tab', { url: '/pages/tab/my', type: 'redirectTo' as const, params: {} }],
      ['the messages tab', { url: '/pages/message/message-list', type: 'tab' as const, params: {} }],
      ['no target', {}],
    ])('stays on the host screen, logged in, for %s', async (_label, target) => {
      const callback = vi.fn()
      const { wrapper, store } = await mountLogin(target, callback)
      await fill(wrapper, { phone: NEWCOMER.phone, pwd: NEWCOMER.pwd, tick: true })
      await tapLogin(wrapper)
      expect(store.isLogin).toBe(true)
      expect(store.getShowLogin).toBe(false)
      // One entry means nothing was pushed on top of the start screen, not even the target itself.
      expect(stack.map((p) => p.path)).toEqual(['/pages/tab/index'])
      expect(callback).not.toHaveBeenCalled()
      expect(runtime.reloadDocument).not.toHaveBeenCalled()
    })

    it('counts an empty idcardNo as no record', async () => {
      // BUYER normally has a record; blanking it on the server before the login makes '' take the
      // same path as null.
      fakeServer().state.userByName(BUYER.phone)!.idcardNo = ''
      const callback = vi.fn()
      const { wrapper } = await mountLogin({ url: '/pages/tab/index' }, callback)
      await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
      await tapLogin(wrapper)
      expect(topPage()?.path).toBe(PROFILE_COMPLETION_ROUTE)
      expect(callback).not.toHaveBeenCalled()
    })
  })

  describe('a login with a real-name record', () => {
    it('waits for the host handler, then opens the target, then restarts', async () => {
      const events: string[] = []
      // Logs the address on top at the moment of the restart, which shows that the target was
      // already open by then.
      vi.mocked(runtime.reloadDocument).mockImplementation(() => void events.push('restart at ' + topPage()?.url))
      const callback = async (user: User) => {
        events.push('handler with ' + user.userId + ' on ' + topPage()?.path)
        // The pause keeps the handler pending. A popup that did not await it would log the restart
        // before 'handler settled', and the order below would fail.
        await new Promise((resolve) => setTimeout(resolve, 30))
        events.push('handler settled')
      }
      // The target's params become its query: { id: 4 } opens /pages/shop/goods/detail?id=4.
      const { wrapper, store } = await mountLogin({ url: '/pages/shop/goods/detail', params: { id: 4 } }, callback)
      await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
      await tapLogin(wrapper)
      await settle()
      expect(events).toEqual([
        'handler with 10 on /pages/tab/index',
        'handler settled',
        'restart at /pages/shop/goods/detail?id=4',
      ])
      // Looks the stored token up among those the server issued, so a made-up or stale token would
      // not pass.
      expect(fakeServer().state.tokens.get(store.getToken)).toBe(BUYER.userId)
      expect(store.getShowLogin).toBe(false)
      // the typed secrets do not outlive the login
      expect((wrapper.find('.n-login__pwd input').element as HTMLInputElement).value).toBe('')
    })

    // The popup has to notice that the handler navigated. Here the screen below already is the
    // target, so the stack must end as detail?id=4, then order?id=99, with the restart happening
    // on the order screen.
    it('leaves the target closed when the handler opened a screen itself', async () => {
      const events: string[] = []
      vi.mocked(runtime.reloadDocument).mockImplementation(() => void events.push('restart at ' + topPage()?.url))
      const callback = async () => {
        await new Promise((resolve) => setTimeout(resolve, 10))
        navigateTo('/pages/shop/order/order', { id: 99 })
      }
      const { wrapper } = await mountLogin(
        { url: '/pages/shop/goods/detail?id=4' },
        callback,
        '/pages/shop/goods/detail?id=4',
      )
      await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
      await tapLogin(wrapper)
      await settle()
      expect(stack.map((p) => p.url)).toEqual(['/pages/shop/goods/detail?id=4', '/pages/shop/order/order?id=99'])
      expect(events).toEqual(['restart at /pages/shop/order/order?id=99'])
    })

    it('restarts nothing under a handler whose resumed action shows its outcome: only the other screens start afresh', async () => {
      // Returning OUTCOME_SHOWN instead of nothing is what holds back the restart and the target;
      // the same handler without it would be followed by both.
      const callback = async () => {
        await new Promise((resolve) => setTimeout(resolve, 10))
        return OUTCOME_SHOWN
      }
      const { wrapper, store } = await mountLogin({ url: '/pages/my/setting', type: 'to' }, callback, '/pages/tab/my')
      // A second screen is put on top so that there is something to drop: the stack goes from the
      // My tab and the publish tab to the publish tab alone.
      navigateTo('/pages/tab/publish')
      const host = topPage()
      await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
      await tapLogin(wrapper)
      await settle()
      expect(runtime.reloadDocument).not.toHaveBeenCalled()
      expect(stack).toEqual([host])
      // pages is checked beside stack because dropped screens must leave both; one left in pages
      // would keep its old logged-out state.
      expect(pages).toEqual([host])
      // the popup stays on the screen: when the session ends again, the next login goes through
      fakeServer().state.tokens.clear()
      store.setShowLogin(true)
      await settle(2)
      // Only the password is typed again. The phone and the tick survive in the still mounted
      // form, while the password was cleared by the first login.
      await fill(wrapper, { pwd: BUYER.pwd })
      await tapLogin(wrapper)
      await settle()
      expect(fakeServer().state.tokens.get(store.getToken)).toBe(BUYER.userId)
    })

    it('still opens the target and restarts when the handler fails', async () => {
      // A rejected handler is treated like a finished one: the user is logged in already, so the
      // remaining steps must not be lost with it.
      const callback = () => Promise.reject(new Error('resume failed'))
      const { wrapper } = await mountLogin({ url: '/pages/my/setting', type: 'to' }, callback)
      await loginByCode(wrapper, BUYER.phone)
      expect(topPage()?.path).toBe('/pages/my/setting')
      expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    })

    it('sends one login for a double tap', async () => {
      const { wrapper, sent } = await mountLogin({})
      await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
      // No settle between the two clicks, so the second one lands while the first login is still
      // under way.
      await wrapper.find('.n-login__submit').trigger('click')
      await wrapper.find('.n-login__submit').trigger('click')
      await settle()
      expect(sent.map((r) => r.url).filter((p) => p === '/app/user/login')).toHaveLength(1)
      expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    })
  })

  describe('an answer that is no login', () => {
    let original: typeof http.defaults.adapter
    beforeEach(() => {
      // Saved before the test replaces it and put back afterwards, because http is one instance
      // shared by all tests of the file.
      original = http.defaults.adapter
    })
    afterEach(() => {
      http.defaults.adapter = original
    })

    // Swaps the transport below the request functions, so their own handling of the answer still
    // runs. With reject set there is no answer at all, as when the network is down; otherwise body
    // arrives with HTTP status 200.
    function answerWith(body: unknown, reject = false): void {
      const adapter: AxiosAdapter = async (config) => {
        if (reject) throw new Error('Network Error')
        return { data: body, status: 200, statusText: 'OK', headers: {}, config }
      }
      http.defaults.adapter = adapter
    }

    // A null body stands for the rejected request, and its null message for the absence of a toast
    // to check; that row looks for a log line instead. An answer that brings its own message has
    // it shown only when the code itself is no success: code 0 without data gives '登录失败', not
    // '登录成功'.
    it.each([
      ['an empty body', '', '登录失败'],
      ['code 0 without data', { code: 0, message: '登录成功' }, '登录失败'],
      ['code 0 without a token', { code: 0, data: { userId: 10, idcardNo: '110101199001011234' } }, '登录失败'],
      ['a code that is no number', { code: 'x', message: '系统繁忙' }, '系统繁忙'],
      ['a rejected request', null, null],
    ])('treats %s as a failure: nothing is stored and the popup stays', async (_label, body, message) => {
      const lines: string[] = []
      // Collects the log as JSON text, so that a password nested in a logged object would be found
      // too.
      setLogSink((...args) => void lines.push(JSON.stringify(args)))
      const { wrapper, store } = await mountLogin({ url: '/pages/tab/my' })
      answerWith(body, body === null)
      await fill(wrapper, { phone: BUYER.phone, pwd: 'p@ss-typed', tick: true })
      await tapLogin(wrapper)
      if (message) expect(toastTexts()).toContain(message)
      else expect(lines.join('\n')).toContain('login request failed')
      expect(store.isLogin).toBe(false)
      expect(store.getToken).toBe('')
      expect(popupShown(wrapper)).toBe(true)
      // The typed password is a string used nowhere else, so finding it in the log could only mean
      // that the form's values were logged.
      expect(lines.join('\n')).not.toContain('p@ss-typed')
      expect(runtime.reloadDocument).not.toHaveBeenCalled()
    })

    it('takes any code of 0 or above as a success', async () => {
      // Code 2 with a token logs in just as 0 does; together with the -3 case and the code 'x'
      // above this marks out the rule.
      answerWith({ code: 2, data: { userId: 10, userName: BUYER.phone, idcardNo: '110101199001011234', token: 't-2' } })
      const { wrapper, store } = await mountLogin({})
      await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
      await tapLogin(wrapper)
      expect(store.getToken).toBe('t-2')
      expect(store.isLogin).toBe(true)
      expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    })
  })

  it('asks for a code without the agreement, and a second tap within 60 s sends nothing', async () => {
    const { wrapper, sent } = await mountLogin()
    await fill(wrapper, { phone: BUYER.phone })
    await tapCodeButton(wrapper)
    expect(toastTexts()).toContain('验证码已发送')
    expect(wrapper.find('.n-sms-code').text()).toBe('60秒重新获取')
    await tapCodeButton(wrapper)
    expect(toastTexts()).toContain('倒计时结束后再发送')
    const codeRequests = sent.filter((r) => r.url === '/app/user/sendCode')
    // Two taps, one request: the second was stopped by the countdown. The agreement was never
    // ticked, so asking for a code does not depend on it.
    expect(codeRequests.map((r) => r.fields)).toEqual([{ phone: BUYER.phone, type: 1 }])
  })

  it('keeps the countdown across a switch to password mode and back', async () => {
    const { wrapper, sent } = await mountLogin()
    await fill(wrapper, { phone: BUYER.phone })
    await tapCodeButton(wrapper)
    await visible(wrapper, '.n-login__switch').trigger('click')
    await visible(wrapper, '.n-login__switch').trigger('click')
    await tapCodeButton(wrapper)
    expect(toastTexts()).toContain('倒计时结束后再发送')
    // Had the switch restarted the code button, its countdown would be gone and a second request
    // would appear here.
    expect(sent.filter((r) => r.url === '/app/user/sendCode')).toHaveLength(1)
  })

  it('closed by its close mark, it drops the target, so a later login opens nothing', async () => {
    const { wrapper, store } = await mountLogin({ url: '/pages/shop/goods/detail?id=4' })
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(store.getShowLogin).toBe(false)
    expect(store.getLoginParams).toEqual({})
    // later the session expires and the popup opens again without a target of its own
    store.setShowLogin(true)
    // The popup is shown again without setLoginParams, so a target left over from the first
    // opening would be followed by this login.
    await settle(2)
    await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
    await tapLogin(wrapper)
    expect(store.isLogin).toBe(true)
    expect(stack.map((p) => p.path)).toEqual(['/pages/tab/index'])
  })

  it('a login uses its target up: after the restart, the next login opens it no more', async () => {
    const first = await mountLogin({ url: '/pages/my/setting', type: 'to' })
    await fill(first.wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
    await tapLogin(first.wrapper)
    expect(stack.map((p) => p.path)).toEqual(['/pages/tab/index', '/pages/my/setting'])
    // Unmounted by hand, since mounted is about to point to the second popup and afterEach
    // unmounts only that one.
    first.wrapper.unmount()
    // The restart: memory starts afresh, storage stays; later the session expires and the popup opens.
    const { pinia, store } = freshStore()
    startNavigation(memoryAddress('/pages/tab/index'))
    const wrapper = mount(NLogin, { global: { plugins: [pinia] }, attachTo: document.body })
    mounted = { wrapper, store, sent: [] }
    store.setShowLogin(true)
    await settle(2)
    await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
    await tapLogin(wrapper)
    // One restart for each of the two logins; the second stays on the home tab because no target
    // was left in storage.
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(2)
    expect(stack.map((p) => p.path)).toEqual(['/pages/tab/index'])
  })

  it('stores the user record without the token, which is kept once under its own key', async () => {
    const { wrapper, store } = await mountLogin({})
    await fill(wrapper, { phone: BUYER.phone, pwd: BUYER.pwd, tick: true })
    await tapLogin(wrapper)
    const token = store.getToken
    expect(token).not.toBe('')
    expect(store.getUser.userId).toBe(BUYER.userId)
    // Stored values are JSON, so the token is parsed before comparing; the raw item would still
    // carry its quotes.
    expect(JSON.parse(localStorage.getItem('token') ?? 'null')).toBe(token)
    expect(localStorage.getItem('user')).not.toContain(token)
    expect(store.getUser).not.toHaveProperty('token')
  })

  it.each([
    ['《隐私政策》', '/pages/privacy/user'],
    ['《服务协议》', '/pages/protocal/user'],
  ])('opens %s', async (text, route) => {
    const { wrapper } = await mountLogin()
    const link = wrapper.findAll('.n-login__link').find((el) => el.text() === text)
    // If no link has this text, nothing is clicked and the check below fails, as the top page is
    // still the home tab.
    await link?.trigger('click')
    expect(topPage()?.path).toBe(route)
  })
})
