/*
 * Checks which payment service a build flag selects and how the sandbox sheet behaves when
 * cancelled. The real dialog is drawn into the document, so its text and buttons are read from the
 * DOM, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { until } from '../../test/app'
import { sandboxPayment, startupPaymentService } from './payment'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('payment service at start-up', () => {
  it.each([
    ['sandbox', true],
    [undefined, false],
    ['', false],
    ['none', false],
    ['true', false],
  ])('the build flag %j gives the sandbox sheet: %s', async (flag, sandbox) => {
    const service = startupPaymentService(flag)
    // Only the exact word sandbox selects the sheet; "true" does not.
    expect(service === sandboxPayment).toBe(sandbox)
    if (!sandbox) {
      await expect(service.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({
        errMsg: 'requestPayment:fail no payment service',
      })
    }
  })

  it('the sandbox sheet speaks Chinese, and its cancel fails the payment as a cancel', async () => {
    // Not awaited yet: the promise settles only after a button is clicked below.
    const paying = sandboxPayment.requestPayment({ provider: 'wxpay', orderInfo: {} })
    await until(() => document.querySelector('.sandbox-pay'), 'the sandbox sheet')
    const sheet = document.querySelector<HTMLElement>('.sandbox-pay')!
    expect(sheet.querySelector('.van-dialog__header')!.textContent).toBe('沙箱微信支付')
    expect(sheet.querySelector('.van-dialog__message')!.textContent).toBe('测试环境的模拟支付，不会真实扣款')
    const buttons = Array.from(sheet.querySelectorAll('button')).map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['取消', '支付'])
    // Cancelling rejects before the request is sent, so no server is needed.
    sheet.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
