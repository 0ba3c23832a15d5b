/*
 * Drives the password-change popup against the fake server: the checks before sending, the code
 * request, a refused code and a successful change. The setup logs a buyer in, records requests
 * from then on and starts navigation on the personal-information page, so that topPage() tells
 * whether the popup has moved on. Tests type through fill, click through tap, and then compare
 * toasts, recorded requests and the page on top. The success case also checks that the session
 * survives on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { validateUser } from '~/api/login'
import { memoryAddress, startNavigation, topPage } from '~/platform/navigation'
import type { SessionStore } from '~/store'
import { fakeServer, freshStore, loginAs, resetToasts, settle, toastTexts } from '../../../test/app'
import { recordRequests, type SentRequest } from '../../../test/requests'
import NResetpwd from './NResetpwd.vue'

const BUYER = { phone: '13800000010', pwd: 'a123456', userId: 10 }
/**
 * A successful change leaves the page within this time plus 200 ms, not directly after the answer.
 */
const TOAST_MS = 1500

describe('password-change popup', () => {
  let wrapper: VueWrapper | undefined
  let store: SessionStore
  let sent: SentRequest[]

  beforeEach(async () => {
    vi.clearAllMocks()
    fakeServer().reset()
    resetToasts()
    const { pinia, store: fresh } = freshStore()
    store = fresh
    await loginAs(store, BUYER.phone, BUYER.pwd)
    sent = recordRequests().sent
    startNavigation(memoryAddress('/pages/my/person'))
    wrapper = mount(NResetpwd, { props: { show: true }, global: { plugins: [pinia] }, attachTo: document.body })
    await settle(2)
  })
  afterEach(() => {
    wrapper?.unmount()
  })

  // A field left undefined is not touched. The agreement starts unticked in a fresh popup, so a
  // case without `tick` is one without consent.
  async function fill(values: { code?: string; pwd?: string; tick?: boolean }) {
    if (values.code !== undefined) await wrapper!.find('.n-resetpwd__code input').setValue(values.code)
    if (values.pwd !== undefined) await wrapper!.find('.n-resetpwd__pwd input').setValue(values.pwd)
    if (values.tick) await wrapper!.find('.n-resetpwd__check').trigger('click')
  }

  async function tap(selector: string) {
    await wrapper!.find(selector).trigger('click')
    await settle()
  }

  it.each([
    ['the agreement, even with both fields filled', { code: '123456', pwd: 'n3wpass' }, '请先同意协议'],
    ['the code', { pwd: 'n3wpass', tick: true }, '验证码不能为空!'],
    ['the new password', { code: '123456', tick: true }, '新密码不能为空!'],
  ])('checks %s and sends nothing', async (_label, values, message) => {
    // The first row fills both fields and lacks just the tick; the other two tick the box and lack
    // one field, so the message names the missing part.
    await fill(values)
    await tap('.n-resetpwd__submit')
    expect(toastTexts()).toContain(message)
    // Looks for the one address instead of an empty list, so unrelated requests do not matter.
    expect(sent.map((r) => r.url)).not.toContain('/app/user/resetPwd')
  })

  it('sends the code to the session user once; a second tap within 60 s sends nothing', async () => {
    await tap('.n-sms-code')
    expect(toastTexts()).toContain('验证码已发送')
    expect(wrapper!.find('.n-sms-code').text()).toBe('60秒重新获取')
    await tap('.n-sms-code')
    expect(toastTexts()).toContain('倒计时结束后再发送')
    // The request carries a type and no phone number or user id. One entry for two taps shows that
    // the second was stopped by the countdown.
    expect(sent.filter((r) => r.url === '/app/user/sendMyCode').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { type: 3 }],
    ])
  })

  it('shows a wrong code refused and keeps what was typed', async () => {
    // Asks for a code first, as the successful case does, so that the two differ in the code
    // typed.
    await tap('.n-sms-code')
    await fill({ code: '000000', pwd: 'n3wpass', tick: true })
    await tap('.n-resetpwd__submit')
    expect(toastTexts()).toContain('验证码错误')
    expect((wrapper!.find('.n-resetpwd__code input').element as HTMLInputElement).value).toBe('000000')
    expect((wrapper!.find('.n-resetpwd__pwd input').element as HTMLInputElement).value).toBe('n3wpass')
    expect(topPage()?.path).toBe('/pages/my/person')
  })

  it('changes the password, keeps the session and lands on the My tab after the toast', async () => {
    // Read before the change, to prove later that the very same token is still in use.
    const token = store.getToken
    await tap('.n-sms-code')
    // The code is read from the server's state after the tap that requests it; here it is 123456,
    // as the request below shows.
    await fill({ code: fakeServer().state.smsCode, pwd: 'n3wpass', tick: true })
    await tap('.n-resetpwd__submit')
    // A second tap after the success must not send again: one resetPwd request is expected in
    // total.
    await tap('.n-resetpwd__submit')
    expect(sent.filter((r) => r.url === '/app/user/resetPwd').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { vCode: '123456', rpwd: 'n3wpass' }],
    ])
    expect(toastTexts()).toContain('成功\n密码修改成功!')
    // Still on the old page while the toast is up; the move to the My tab comes after the wait.
    expect(topPage()?.path).toBe('/pages/my/person')
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    await settle()
    expect(topPage()?.path).toBe('/pages/tab/my')
    expect(store.isLogin).toBe(true)
    expect(store.getToken).toBe(token)
    // The server must still map the token to the user, otherwise the client would hold on to a
    // dead session.
    expect(fakeServer().state.tokens.get(token)).toBe(BUYER.userId)
    // Logging in with the new password proves that the server really stored it.
    const relogin = await validateUser({ userName: BUYER.phone, pwd: 'n3wpass', validateCode: '', userSource: '' })
    expect(relogin.code).toBe(0)
  })

  it('reports its close mark to the host', async () => {
    await wrapper!.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper!.emitted('closeWin')).toHaveLength(1)
  })
})
