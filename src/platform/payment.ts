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

/**
 * A service loaded when the first payment asks for it, so that builds without it carry none of
 * its code. A load that fails fails the payment as a phone without the service would.
 */
export function paymentOnDemand(load: () => Promise<PaymentService>): PaymentService {
  return {
    async requestPayment(request) {
      let loaded: PaymentService
      try {
        loaded = await load()
      } catch {
        throw { errMsg: 'requestPayment:fail no payment service' } satisfies PaymentError
      }
      return loaded.requestPayment(request)
    },
  }
}
