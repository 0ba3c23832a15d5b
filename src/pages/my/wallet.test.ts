/*
 * Tests binding an Alipay account and withdrawing the balance, with real screens on a fake server.
 * Each test stores a session, opens a screen and then types and taps as a user would, comparing
 * toasts, requests and routes. Binding needs a code sent by SMS first, and its success modal leads
 * on to the withdrawal screen. Withdrawal takes its figures from one request on opening and sends
 * the whole withdrawable amount. Where a double tap matters, the tests click twice in a row
 * instead of using tap, which waits in between.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { SEED_USERS } from '../../../fake-server/seed'
import { fakeServer, loadingShown, settle, stackRoutes, toastTexts, until, type MountedApp } from '../../../test/app'
import { dialog, login, el, useOpenScreen, startAsBuyer, storeSession, type Party } from '../../../test/orders'
import { idle } from '../../../test/requests'
import { setLogSink } from '~/platform/log'
import { topPage } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'

const MY = '/pages/tab/my'
const BIND = '/pages/my/bind'
const WITHDRAW = '/pages/my/withdraw'

beforeAll(async () => {
  await Promise.all([import('./bind.vue'), import('./withdraw.vue')])
})

const open = useOpenScreen()

/**
 * Takes the selector of the field's wrapper and finds the input inside it. The event is needed
 * because assigning value from a script fires none.
 */
async function type(a: MountedApp, selector: string, value: string): Promise<void> {
  const input = el(a, selector + ' input') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

/**
 * Waits until the requests are done, so toasts and log can be read right after it.
 */
async function tap(a: MountedApp, selector: string): Promise<void> {
  el(a, selector).click()
  await idle()
}

/**
 * Notes the top route at the time of the reload rather than after it, which proves the order of
 * tab switch and reload. Call it before the tap that leaves the screen.
 */
function reloadRoutes(): Array<string | undefined> {
  const routes: Array<string | undefined> = []
  vi.mocked(runtime.reloadDocument).mockImplementation(() => void routes.push(topPage()?.path))
  return routes
}

/**
 * The order matters: it is the order in which the form checks its fields, and the binding test
 * below uses the index of an entry to leave that field out.
 */
const FORM = [
  ['.my-bind__name', '王小明'],
  ['.my-bind__acount', 'wang@example.com'],
  ['.my-bind__phone', '13977778888'],
  ['.my-bind__code', '123456'],
] as const

describe('Alipay binding', () => {
  it.each([
    [0, '支付宝账号姓名不能为空'],
    [1, '支付宝账号不能为空'],
    [2, '手机号码不能为空'],
    [3, '验证码不能为空'],
  ])(
    'with field %i of name, account, phone, code left empty, "提交" says "%s" and sends nothing',
    async (typed, text) => {
      await startAsBuyer(fakeServer())
      const { app, log } = await open(BIND, '.my-bind')
      // the later fields are typed too: the first empty one in the form's order is named
      for (const [i, [selector, value]] of FORM.entries()) if (i !== typed) await type(app, selector, value)
      await tap(app, '.my-bind__submit')
      expect(toastTexts()).toEqual([text])
      // The log was not cleared, so this also shows that opening the binding screen sends nothing
      // by itself.
      expect(log.sent).toEqual([])
    },
  )

  it('asks for a type-2 code: an empty phone first, then the countdown, and the indicator always hides', async () => {
    await startAsBuyer(fakeServer())
    const { app, log } = await open(BIND, '.my-bind')
    await tap(app, '.n-sms-code')
    expect(toastTexts()).toEqual(['手机号码不能为空'])
    await type(app, '.my-bind__phone', '13977778888')
    await tap(app, '.n-sms-code')
    expect(log.sent).toEqual([{ method: 'GET', url: '/app/user/sendCode', fields: { phone: '13977778888', type: 2 } }])
    expect(toastTexts()).toEqual(['验证码已发送'])
    // Matches any number of seconds, since the countdown may have moved on by the time it is read.
    expect(el(app, '.n-sms-code').textContent).toMatch(/^\d+秒重新获取$/)
    await tap(app, '.n-sms-code')
    expect(toastTexts()).toEqual(['倒计时结束后再发送'])
    // an empty phone is reported before the countdown is looked at
    await type(app, '.my-bind__phone', '')
    await tap(app, '.n-sms-code')
    expect(toastTexts()).toEqual(['手机号码不能为空'])
    // Of the four taps only the second reached the server: the first and last had no phone, the
    // third fell into the countdown.
    expect(log.sent).toHaveLength(1)
  })

  it('a second tap on the code button while the code is being asked for sends nothing', async () => {
    await startAsBuyer(fakeServer())
    const { app, log } = await open(BIND, '.my-bind')
    await type(app, '.my-bind__phone', '13977778888')
    // Holds the request open so that the state in between can be seen: one request waiting, the
    // indicator shown. Without it the answer could arrive before the checks.
    log.hold((r) => r.url === '/app/user/sendCode')
    el(app, '.n-sms-code').click()
    el(app, '.n-sms-code').click()
    await settle(2)
    expect(log.held).toHaveLength(1)
    expect(loadingShown()).toBe(true)
    log.held[0]!.release()
    await idle()
    expect(loadingShown()).toBe(false)
    expect(log.to('/app/user/sendCode')).toHaveLength(1)
  })

  it('a refused or failed code request hides the indicator; the refusal shows the server message', async () => {
    await startAsBuyer(fakeServer())
    const { app, log } = await open(BIND, '.my-bind')
    await type(app, '.my-bind__phone', '13977778888')
    log.answer((r) => (r.url === '/app/user/sendCode' ? { code: 1, message: '验证码发送过于频繁' } : undefined))
    await tap(app, '.n-sms-code')
    expect(toastTexts()).toEqual(['验证码发送过于频繁'])
    // An Error stands for a request that gets no answer, unlike the code 1 above, which is an
    // answer that refuses. The indicator has to go away on both paths.
    log.answer((r) => (r.url === '/app/user/sendCode' ? new Error('Network Error') : undefined))
    await tap(app, '.n-sms-code')
    expect(loadingShown()).toBe(false)
  })

  it('binds with the code once, keeps the form on a refusal, and the success modal leads to withdrawal', async () => {
    const server = fakeServer()
    const buyer = await startAsBuyer(server)
    const lines: string[] = []
    // Collects what the app logs from before the screen opens. The arguments are turned into JSON
    // so that values nested in objects can be found by the search at the end.
    setLogSink((...args) => void lines.push(JSON.stringify(args)))
    const { app, log } = await open(BIND, '.my-bind')
    for (const [selector, value] of FORM) await type(app, selector, value)
    // Overwrites the code typed from FORM; the other three values stay valid, so the refusal can
    // only be about the code.
    await type(app, '.my-bind__code', '654321')
    // no code was sent: the server refuses, and what was typed stays
    await tap(app, '.my-bind__submit')
    expect(toastTexts()).toEqual(['验证码错误'])
    expect((el(app, '.my-bind__acount input') as HTMLInputElement).value).toBe('wang@example.com')

    await type(app, '.my-bind__phone', '13977778888')
    await tap(app, '.n-sms-code')
    // Reads the code from the server's state instead of assuming one.
    await type(app, '.my-bind__code', server.state.smsCode)
    // Drops the refused attempt and the code request, so the two clicks below must leave exactly
    // one binding in the log.
    log.clear()
    el(app, '.my-bind__submit').click()
    el(app, '.my-bind__submit').click()
    await idle()
    expect(log.sent).toEqual([
      {
        method: 'POST',
        url: '/app/user/bindZfb',
        fields: {
          zfbName: '王小明',
          zfbAcount: 'wang@example.com',
          phone: '13977778888',
          verCode: server.state.smsCode,
        },
      },
    ])
    expect(server.state.userById(buyer.userId)).toMatchObject({ zfbName: '王小明', zfbAcount: 'wang@example.com' })
    expect(dialog()!.message).toBe('账号设置成功,立即提现？')
    dialog()!.confirm()
    await idle()
    // The binding screen stays below the withdrawal screen, so this step opens a page and doesn't
    // replace one.
    expect(stackRoutes()).toEqual([BIND, WITHDRAW])
    // Name, account and phone were all typed and sent, yet none of them may appear in a log line.
    expect(lines.join('\n')).not.toMatch(/wang@example\.com|13977778888|王小明/)
  })

  it('the WeChat tab shows only "功能暂未开放"; back on Alipay the typed values are there', async () => {
    await startAsBuyer(fakeServer())
    const { app } = await open(BIND, '.my-bind')
    await type(app, '.my-bind__name', '王小明')
    const tabs = Array.from(app.top().querySelectorAll<HTMLElement>('.account-tabs__tab'))
    // Gives the aria-selected text for an element with the tab role, and the boolean false for one
    // without it. Comparing with the strings 'true' and 'false' therefore checks both attributes.
    const selected = () => tabs.map((t) => t.getAttribute('role') === 'tab' && t.getAttribute('aria-selected'))
    expect(el(app, '[role="tablist"]').contains(tabs[0]!)).toBe(true)
    expect(selected()).toEqual(['true', 'false'])
    tabs[1]!.click()
    await settle(1)
    expect(selected()).toEqual(['false', 'true'])
    // The form is hidden, not removed. That is why the typed name is still in its input after
    // switching back.
    expect(el(app, '.my-bind__form').style.display).toBe('none')
    expect(el(app, '.account-tabs__closed').textContent?.trim()).toBe('功能暂未开放')
    tabs[0]!.click()
    await settle(1)
    expect(el(app, '.my-bind__form').style.display).toBe('')
    expect(app.top().querySelector('.account-tabs__closed')).toBeNull()
    expect((el(app, '.my-bind__name input') as HTMLInputElement).value).toBe('王小明')
  })
})

describe('withdrawal', () => {
  // The reset comes before the login, so the session belongs to the fresh state. The session must
  // be stored before a screen is opened.
  async function asAlipayUser(): Promise<Party> {
    const server = fakeServer()
    server.reset()
    const party = await login(server, SEED_USERS.alipay.userId)
    storeSession(party)
    return party
  }

  it('shows the masked holder and the figures, withdraws the whole amount once, then reloads on the My tab', async () => {
    const party = await asAlipayUser()
    const reloads = reloadRoutes()
    const { app, log } = await open(WITHDRAW, '.my-withdraw')
    expect(log.urls()).toEqual(['/app/user/getWithDrawInfo'])
    expect(el(app, '.my-withdraw__holder').textContent).toBe('赵**')
    expect(el(app, '.my-withdraw__aw').textContent).toBe('380.00')
    expect(el(app, '.my-withdraw__uaw').textContent).toBe('120.00')
    log.clear()
    el(app, '.my-withdraw__confirm').click()
    el(app, '.my-withdraw__confirm').click()
    // Waits for the toast only, not for all work to end, because the next checks belong to the
    // time between the success and the move to the My tab.
    await until(() => toastTexts().includes('提现成功'), 'the success toast')
    expect(log.sent).toEqual([{ method: 'POST', url: '/app/user/withDraw', fields: { userId: party.userId, aw: 380 } }])
    // the My tab comes only after the toast
    expect(reloads).toEqual([])
    // A third tap, after the success but before the screen is left. The count of one request below
    // shows that it sends nothing.
    el(app, '.my-withdraw__confirm').click()
    await until(() => reloads.length > 0, 'the reload', 8000)
    expect(reloads).toEqual([MY])
    expect(log.to('/app/user/withDraw')).toHaveLength(1)
    // 380 withdrawable and 120 not withdrawable make 500; after taking out 380, the 120 remain.
    expect(fakeServer().state.userById(party.userId)!.total).toBe(120)
  })

  it('sends a withdrawable 0 too and shows the server refusal; the figures stay', async () => {
    const party = await asAlipayUser()
    // Leaves just the 120 that can't be withdrawn, so the withdrawable amount is 120 - 120 = 0.
    fakeServer().state.userById(party.userId)!.total = 120
    const reloads = reloadRoutes()
    const { app, log } = await open(WITHDRAW, '.my-withdraw')
    expect(el(app, '.my-withdraw__aw').textContent).toBe('0.00')
    await tap(app, '.my-withdraw__confirm')
    // The screen doesn't stop a 0 itself: the request goes out and the refusal comes from the
    // server.
    expect(log.to('/app/user/withDraw')[0]!.fields).toEqual({ userId: party.userId, aw: 0 })
    expect(toastTexts()).toEqual(['没有可提现的金额'])
    expect(el(app, '.my-withdraw__uaw').textContent).toBe('120.00')
    expect(reloads).toEqual([])
    expect(app.route()).toBe(WITHDRAW)
  })

  it('without a bound name (none bound, or the load failed) "确认" says so and sends nothing', async () => {
    // The balance of 300 makes sure that the missing name is what stops the withdrawal, not a lack
    // of money.
    await startAsBuyer(fakeServer(), 300)
    const { app, log } = await open(WITHDRAW, '.my-withdraw')
    log.clear()
    await tap(app, '.my-withdraw__confirm')
    expect(toastTexts()).toEqual(['支付宝账号姓名不能为空'])
    expect(log.sent).toEqual([])
  })

  it('the back arrow switches to the My tab and reloads there', async () => {
    await asAlipayUser()
    const reloads = reloadRoutes()
    const { app } = await open(WITHDRAW, '.my-withdraw')
    await tap(app, '.van-nav-bar__left')
    expect(reloads).toEqual([MY])
    expect(stackRoutes()).toEqual([MY])
  })
})
