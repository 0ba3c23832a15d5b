import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { appConfig } from '~/config/settings'

// The phone's payment service. The web build has no phone wallet: the implementation is
// chosen at start-up, and screens only see requestPayment.

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the order string; WeChat Pay: the parameter record. */
  orderInfo: unknown
}

export interface PaymentService {
  requestPayment(request: PaymentRequest): Promise<void>
}

export interface PaymentError {
  errMsg: string
}

const unavailable: PaymentService = {
  requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail no payment service' } satisfies PaymentError),
}

let service: PaymentService = unavailable

export function setPaymentService(next: PaymentService): void {
  service = next
}

export function requestPayment(request: PaymentRequest): Promise<void> {
  return service.requestPayment(request)
}

/** The fake server's sandbox: a small sheet, and on "pay" the server settles the order as a provider would. */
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
    let ok: boolean
    try {
      const res = await fetch(appConfig.baseUrl + '/sandbox/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, orderInfo }),
      })
      ok = res.ok && ((await res.json()) as { code?: number }).code === 0
    } catch {
      ok = false
    }
    if (!ok) throw { errMsg: 'requestPayment:fail sandbox refused' } satisfies PaymentError
  },
}

/** The service a build starts with: the sandbox sheet only when the build asked for it. */
export function startupPaymentService(flag: string | undefined): PaymentService {
  return flag === 'sandbox' ? sandboxPayment : unavailable
}
