/*
 * Checks the SMS-code button alone, with a mocked `send` in place of a server and with fake
 * timers, so that the 60 s countdown runs in an instant. Tests click through tap, which also moves
 * the clock on a little, and then read the button's text, the toasts and the number of `send`
 * calls. They cover success, a request still out, three kinds of failure and a missing phone
 * number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ApiResponse } from '~/api/types'
import { loadingShown, resetToasts, toastTexts } from '../../../test/app'
import NSmsCode from './NSmsCode.vue'

function mountButton(
  send: () => Promise<ApiResponse<unknown>>,
  props: { phone?: string; phoneRequired?: boolean } = {},
) {
  return mount(NSmsCode, { props: { send, ...props }, attachTo: document.body })
}

/**
 * Moves the fake clock by 50 ms per tap, which counts towards a running countdown. Fake timers
 * must therefore be on before it is called.
 */
async function tap(button: ReturnType<typeof mountButton>): Promise<void> {
  await button.trigger('click')
  await flushPromises()
  // lets a closing toast finish its leave transition
  await vi.advanceTimersByTimeAsync(50)
  await nextTick()
}

describe('SMS-code button', () => {
  let wrapper: ReturnType<typeof mountButton> | undefined
  beforeEach(() => {
    // Switched on before mounting, so that the timers the button starts are fake ones.
    vi.useFakeTimers()
    resetToasts()
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  // Both the number 0 and the string '0' count as success.
  it.each([[0], ['0']])(
    'counts down for 60 s after code %j, refuses taps meanwhile, then offers a new code',
    async (code) => {
      const send = vi.fn(() => Promise.resolve({ code }))
      wrapper = mountButton(send, { phone: '13900000001', phoneRequired: true })
      expect(wrapper.text()).toBe('获取验证码')

      await tap(wrapper)
      expect(send).toHaveBeenCalledTimes(1)
      expect(toastTexts()).toContain('验证码已发送')
      expect(loadingShown()).toBe(false)
      expect(wrapper.text()).toBe('60秒重新获取')

      // The tap has already used 50 ms, so the countdown stands at 1050 ms here and shows 59.
      await vi.advanceTimersByTimeAsync(1000)
      expect(wrapper.text()).toBe('59秒重新获取')

      await vi.advanceTimersByTimeAsync(2000)
      await tap(wrapper)
      expect(send).toHaveBeenCalledTimes(1)
      expect(toastTexts()).toContain('倒计时结束后再发送')

      // Adds up to 50 + 1000 + 2000 + 50 + 57000 = 60100 ms since the code was sent, just past the
      // 60 s.
      await vi.advanceTimersByTimeAsync(57_000)
      expect(wrapper.text()).toBe('重新获取')
      await tap(wrapper)
      expect(send).toHaveBeenCalledTimes(2)
      expect(wrapper.text()).toBe('60秒重新获取')
    },
  )

  it('sends once for two taps while the request is out', async () => {
    // Replaced by the promise's resolver once `send` is called, so the first tap has to come
    // before answer().
    let answer: (a: ApiResponse<unknown>) => void = () => {}
    const send = vi.fn(() => new Promise<ApiResponse<unknown>>((resolve) => (answer = resolve)))
    wrapper = mountButton(send)
    await tap(wrapper)
    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(1)
    // The indicator stays while the request is out, even after the refused second tap.
    expect(loadingShown()).toBe(true)
    answer({ code: 0 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(loadingShown()).toBe(false)
    expect(wrapper.text()).toBe('60秒重新获取')
  })

  it.each([
    [
      'a refusal shows its message',
      () => Promise.resolve({ code: 1, message: '验证码发送过于频繁' }),
      '验证码发送过于频繁',
    ],
    ['an empty answer shows a message of its own', () => Promise.resolve({}), '获取验证码失败'],
    ['a rejection shows nothing', () => Promise.reject(new Error('offline')), null],
  ])('%s, hides the loading indicator and starts no countdown', async (_label, impl, message) => {
    // The cast is needed because the cases return different shapes, one of them without a code.
    const send = vi.fn(impl as () => Promise<ApiResponse<unknown>>)
    wrapper = mountButton(send)
    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(1)
    expect(loadingShown()).toBe(false)
    // With a null message no toast besides the loading text is accepted; that text may still be
    // listed, so it is filtered out.
    if (message) expect(toastTexts()).toContain(message)
    else expect(toastTexts().filter((t) => t !== '正在获取验证码')).toEqual([])
    expect(wrapper.text()).toBe('获取验证码')
    // no countdown: the next tap asks again
    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('asks for the phone number first when the form needs one', async () => {
    const send = vi.fn(() => Promise.resolve({ code: 0 }))
    // Two spaces count as an empty number, so a mere length check in the button would fail here.
    wrapper = mountButton(send, { phone: '  ', phoneRequired: true })
    await tap(wrapper)
    expect(send).not.toHaveBeenCalled()
    expect(toastTexts()).toContain('手机号码不能为空')
  })
})
