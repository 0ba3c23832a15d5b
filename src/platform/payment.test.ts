/*
 * Exercises two payment services through the rejections and calls their users would see. One group
 * covers the default service and the wrapper that loads a service at payment time; the other
 * drives the sandbox dialog through the DOM and inspects the request handed to a stubbed fetch. A
 * sandbox payment stays pending until a dialog button is clicked, so those cases start it, wait
 * for the sheet, click, and only then await the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { until } from '../../test/app'
import { paymentOnDemand, requestPayment, type PaymentService } from './payment'
import { sandboxPayment } from './sandboxPayment'
import { setStorageSync } from './storage'

// The stubbed fetch and the stored token outlive a single case, so both are undone here; otherwise
// a later payment would inherit them.
afterEach(() => {
  vi.unstubAllGlobals()
  setStorageSync('token', '')
})

describe('payment service at start-up', () => {
  // Holds only while nothing in this module calls setPaymentService, because the chosen service is
  // module-level state.
  it('without a service of its build, a payment fails as on a phone without a wallet', async () => {
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({
      errMsg: 'requestPayment:fail no payment service',
    })
  })

  it('a service on demand is loaded by the payment that needs it, and a failed load fails the payment', async () => {
    const seen: unknown[] = []
    const loaded: PaymentService = { requestPayment: async (r) => void seen.push(r) }
    const load = vi.fn(() => Promise.resolve(loaded))
    const service = paymentOnDemand(load)
    // Wrapping must not load anything; the loader runs inside requestPayment.
    expect(load).not.toHaveBeenCalled()
    await service.requestPayment({ provider: 'wxpay', orderInfo: { a: 1 } })
    expect(seen).toEqual([{ provider: 'wxpay', orderInfo: { a: 1 } }])

    // The wrapper swallows the loader's own error, so 'offline' never reaches the caller.
    const broken = paymentOnDemand(() => Promise.reject(new Error('offline')))
    await expect(broken.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({
      errMsg: 'requestPayment:fail no payment service',
    })
  })
})

describe('the sandbox sheet', () => {
  // The sheet is one dialog, shown again for every payment.
  const shownSheet = () => {
    const el = document.querySelector<HTMLElement>('.sandbox-pay')
    // A closed dialog may remain in the document, hidden by its display style, so finding the
    // element does not prove a payment is waiting.
    return el && el.style.display !== 'none' ? el : null
  }
  const sheet = async () => {
    await until(shownSheet, 'the sandbox sheet')
    return shownSheet()!
  }

  it('speaks Chinese, and its cancel fails the payment as a cancel', async () => {
    // Awaiting here would hang, since only the click below settles the promise.
    const paying = sandboxPayment.requestPayment({ provider: 'wxpay', orderInfo: {} })
    const shown = await sheet()
    expect(shown.querySelector('.van-dialog__header')!.textContent).toBe('沙箱微信支付')
    expect(shown.querySelector('.van-dialog__message')!.textContent).toBe('测试环境的模拟支付，不会真实扣款')
    const buttons = Array.from(shown.querySelectorAll('button')).map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['取消', '支付'])
    shown.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })

  it.each([
    ['settles as the stored session', 0, undefined],
    ['fails when the server refuses', 1, { errMsg: 'requestPayment:fail sandbox refused' }],
  ])('on "支付" %s', async (_case, code, failure) => {
    setStorageSync('token', 'buyer-token')
    // Both cases answer with HTTP status 200, so the code in the body alone decides: 0 resolves, 1
    // is refused.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code, message: 'x' })))
    vi.stubGlobal('fetch', fetchMock)
    const paying = sandboxPayment.requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=VK1' })
    ;(await sheet()).querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    if (failure) await expect(paying).rejects.toEqual(failure)
    else await expect(paying).resolves.toBeUndefined()
    // The mock declares no parameters, so its recorded arguments need a cast before they can be
    // read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toMatch(/\/sandbox\/pay$/)
    expect(init.headers).toMatchObject({ token: 'buyer-token' })
    expect(JSON.parse(init.body as string)).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=VK1' })
  })
})
