import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { appConfig } from '~/config/settings'
import type { PaymentError, PaymentService } from './payment'
import { getStorageSync } from './storage'

/**
 * The fake server's sandbox: a small sheet, and on "pay" the server settles the order as a
 * provider would. Only builds made with VITE_PAYMENT=sandbox load this module.
 */
export const sandboxPayment: PaymentService = {
  async requestPayment({ provider, orderInfo }) {
    const label = provider === 'alipay' ? '支付宝' : '微信支付'
    try {
      await showConfirmDialog({
        title: `沙箱${label}`,
        message: '测试环境的模拟支付，不会真实扣款',
        confirmButtonText: '支付',
        cancelButtonText: '取消',
        className: 'sandbox-pay',
      })
    } catch {
      throw { errMsg: 'requestPayment:fail cancel' } satisfies PaymentError
    }
    // The server settles an order only for its buyer, as the buyer's wallet app would.
    const token = getStorageSync<string>('token')
    let ok: boolean
    try {
      const res = await fetch(appConfig.baseUrl + '/sandbox/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(typeof token === 'string' && token ? { token } : {}) },
        body: JSON.stringify({ provider, orderInfo }),
      })
      ok = res.ok && ((await res.json()) as { code?: number }).code === 0
    } catch {
      ok = false
    }
    if (!ok) throw { errMsg: 'requestPayment:fail sandbox refused' } satisfies PaymentError
  },
}
