import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, mountApp, stackRoutes, until, type MountedApp } from '../../../../test/app'
import { navigateTo, topPage } from '~/platform/navigation'
import { http } from '~/api/http'
import { setPaymentService, type PaymentRequest } from '~/platform/payment'
import {
  createGoodsOrder,
  createTopUpOrder,
  dialog,
  openScreen,
  pickGoods,
  setBalance,
  startAsBuyer,
  type Party,
} from '../../../../test/orders'
import { idle, recordRequests, trackRequests } from '../../../../test/requests'

const DETAIL = '/pages/shop/order/sell/sellOrderDetail'

/**
 * `outcome` is read when a payment ends, so a test may change it after installing the fake.
 * `pending` counts payments that have started and not yet ended.
 */
interface FakePayment {
  calls: PaymentRequest[]
  outcome: 'pay' | { errMsg: string }
  pending: number
}

function fakePayment(): FakePayment {
  const fake: FakePayment = { calls: [], outcome: 'pay', pending: 0 }
  setPaymentService({
    requestPayment: async (request) => {
      fake.calls.push(request)
      fake.pending++
      try {
        // Keeps the payment open for a moment, so that it ends in a later turn than the call.
        await new Promise((r) => setTimeout(r, 20))
        // Throws the plain object and not an `Error`; the failure modal shows its `errMsg`.
        if (fake.outcome !== 'pay') throw fake.outcome
      } finally {
        // In `finally` so that a failed payment counts as ended too; otherwise `afterPay` would
        // wait in vain after a rejection.
        fake.pending--
      }
    },
  })
  return fake
}

/** After a tap on "付款": the request, the payment service and whatever follows have settled. */
async function afterPay(payment: FakePayment): Promise<void> {
  // Both conditions are needed: right after the tap `pending` is still 0 because the service has
  // not been called yet. It follows that this helper suits only payments that do reach the
  // service.
  await until(() => payment.calls.length > 0 && payment.pending === 0, 'the payment service')
  await idle()
}

// The shell loads screens lazily; warm modules keep that out of the first test's waits.
beforeAll(async () => {
  await Promise.all([import('./order.vue'), import('./sell/sellOrderDetail.vue')])
})

let buyer: Party

beforeEach(async () => {
  buyer = await startAsBuyer(fakeServer())
})

afterEach(() => {
  // Dialogs are looked up in the whole document, which the tests share, so one left open by a test
  // is closed here. Those already hidden by their style are skipped.
  document.querySelectorAll<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm').forEach((b) => {
    if (b.closest<HTMLElement>('.van-dialog')?.style.display !== 'none') b.click()
  })
})

function openCheckout(id: number | string): Promise<MountedApp> {
  return openScreen(`/pages/shop/order/order?id=${id}`, '.checkout')
}

function payButton(app: MountedApp): HTMLButtonElement {
  return Array.from(app.top().querySelectorAll<HTMLButtonElement>('button')).find(
    (b) => b.textContent?.trim() === '付款',
  )!
}

function paidAmount(app: MountedApp): string {
  // A missing element gives an empty string, so the test fails on the compared amount instead of
  // throwing here.
  return app.top().querySelector('.checkout__paid .checkout__money')?.textContent?.trim() ?? ''
}

/** An order whose balance part is `balance` and whose rest is left for a provider. */
async function orderWith(price: number, balance: number, fieldNames: string[] = []) {
  const server = fakeServer()
  const goods = pickGoods(server, buyer.userId, { price, fieldNames })
  // Must come before the order is created, since that is when the balance is split off: a price of
  // 30 with a balance of 10 leaves 20 for the provider.
  setBalance(server, buyer.userId, balance)
  return createGoodsOrder(server, buyer, goods.id)
}

describe('checkout', () => {
  it('draws the providers and their ticks from the fixed picture paths, the tick and the checked state following the choice', async () => {
    const order = await orderWith(8, 0)
    const app = await openCheckout(order.id)
    const src = (selector: string) => app.top().querySelector(selector)?.getAttribute('src')
    expect(src('[data-provider="alipay"] .checkout__logo')).toBe('/static/images/goods/zfbpay.png')
    expect(src('[data-provider="wxpay"] .checkout__logo')).toBe('/static/images/goods/wxpay.png')
    expect(src('[data-provider="alipay"] .checkout__check img')).toBe('/static/images/goods/check.png')
    expect(src('[data-provider="wxpay"] .checkout__check img')).toBe('/static/images/goods/uncheck.png')
    const checked = () =>
      Array.from(app.top().querySelectorAll('[role="radiogroup"] [role="radio"]')).map((r) => [
        r.getAttribute('aria-label'),
        r.getAttribute('aria-checked'),
      ])
    expect(checked()).toEqual([
      ['支付宝', 'true'],
      ['微信支付', 'false'],
    ])
    app.top().querySelector<HTMLElement>('[data-provider="wxpay"] .checkout__check')!.click()
    await idle()
    expect(src('[data-provider="alipay"] .checkout__check img')).toBe('/static/images/goods/uncheck.png')
    expect(src('[data-provider="wxpay"] .checkout__check img')).toBe('/static/images/goods/check.png')
    expect(checked()).toEqual([
      ['支付宝', 'false'],
      ['微信支付', 'true'],
    ])
    app.unmount()
  })

  // The amount left may arrive as a number or as text, and both forms of zero have to lead to
  // payment by balance.
  it.each([0, '0.00'])(
    'pays a balance-covered order (goodsMoney %j) by toPayByYe with the whole record, once, without the payment service',
    async (money) => {
      const payment = fakePayment()
      const order = await orderWith(12.5, 100)
      ;(fakeServer().state.orderById(order.id) as unknown as Record<string, unknown>).goodsMoney = money
      const app = await openCheckout(order.id)
      const requests = recordRequests()
      expect(paidAmount(app)).toBe('0.00')
      expect(app.top().querySelector('.checkout__balance')?.textContent).toContain('12.50')
      expect(app.top().textContent).toContain('购买说明')
      payButton(app).click()
      // The second tap follows without a wait and must be ignored while the first is being
      // handled, or the order would be submitted twice.
      payButton(app).click()
      await idle()
      const paid = requests.to('/app/order/toPayByYe')
      expect(paid).toHaveLength(1)
      // `goodsMoney` goes back in the form it came in: 0 stays a number and '0.00' stays text.
      expect(paid[0]!.fields).toMatchObject({
        id: order.id,
        outTradeNo: order.outTradeNo,
        goodsTotal: 12.5,
        goodsMoney: money,
      })
      expect(requests.to('/app/pay/toPay')).toHaveLength(0)
      expect(payment.calls).toHaveLength(0)
      expect(app.route()).toBe(DETAIL)
      expect(app.query()).toEqual({ out_trade_no: order.outTradeNo })
      expect(app.server.state.orderById(order.id)!.orderStatus).toBe(2)
      app.unmount()
    },
  )

  it('hands the Alipay order string to the payment service and pushes the detail by number alone', async () => {
    const payment = fakePayment()
    const order = await orderWith(30, 10)
    const app = await openCheckout(order.id)
    const requests = recordRequests()
    expect(paidAmount(app)).toBe('20.00')
    payButton(app).click()
    payButton(app).click()
    await afterPay(payment)
    // The fields are compared with `toEqual`, so an additional field in the request fails the
    // test, unlike the `toMatchObject` check for payment by balance.
    const toPay = requests.to('/app/pay/toPay')
    expect(toPay).toHaveLength(1)
    // the amount left to pay, not the order's total
    expect(toPay[0]!.fields).toEqual({
      outTradeNo: order.outTradeNo,
      subject: order.paySubject,
      totalAmount: 20,
      paymentType: 0,
      app: 1,
      baseSite: '',
    })
    expect(payment.calls).toHaveLength(1)
    expect(payment.calls[0]!.provider).toBe('alipay')
    // For Alipay the order information is a string that contains the order number; for WeChat Pay
    // it is an object parsed from JSON text.
    expect(payment.calls[0]!.orderInfo).toEqual(expect.stringContaining(order.outTradeNo))
    expect(app.route()).toBe(DETAIL)
    // The query holds the number and no `remind`, which fits the missing reminder on the detail.
    expect(app.query()).toEqual({ out_trade_no: order.outTradeNo })
    expect(document.querySelector('.order-detail__reminder')).toBeNull()
    app.unmount()
  })

  it.each([
    ['as the server sends them', (p: Record<string, unknown>) => p],
    [
      'falling back to the loaded order when they lack the number and goods',
      ({ outTradeNo: _n, goodsId: _g, ...rest }: Record<string, unknown>) => rest,
    ],
  ])('relaunches the detail with remind=Y after a WeChat Pay success, parameters %s', async (_label, reshape) => {
    const payment = fakePayment()
    const order = await orderWith(8, 0)
    const app = await openCheckout(order.id)
    // Added after the checkout has loaded, so the order itself arrives unchanged. The interceptor
    // sees the answer's body, whose `data` holds the WeChat parameters as JSON text; the test for
    // a leading brace passes over other strings.
    const reshaper = http.interceptors.response.use((res) => {
      const body = res as unknown as { code: number; data: string }
      if (res && typeof body.data === 'string' && body.data.startsWith('{'))
        body.data = JSON.stringify(reshape(JSON.parse(body.data)))
      // The body must be handed on, because whatever an interceptor returns is what the caller
      // receives.
      return res
    })
    app.top().querySelector<HTMLElement>('[data-provider="wxpay"] .checkout__check')!.click()
    await idle()
    expect(app.top().querySelector('[data-provider="wxpay"] .checkout__money')?.textContent).toBe('8.00')
    expect(app.top().querySelector('[data-provider="alipay"] .checkout__money')).toBeNull()
    payButton(app).click()
    await afterPay(payment)
    // `http` is shared by the tests, so the interceptor is taken out again before it can alter
    // answers elsewhere.
    http.interceptors.response.eject(reshaper)
    expect(payment.calls).toHaveLength(1)
    expect(payment.calls[0]!.provider).toBe('wxpay')
    expect(payment.calls[0]!.orderInfo).toMatchObject({ package: 'Sign=WXPay' })
    expect(app.route()).toBe(DETAIL)
    // The same query is expected in both cases. When the parameters lack the number and goods id,
    // the values can only come from the order loaded earlier.
    expect(app.query()).toEqual({ out_trade_no: order.outTradeNo, goodsId: String(order.goodsId), remind: 'Y' })
    // A single entry shows that the stack was replaced; a push would have left the checkout
    // underneath.
    expect(stackRoutes()).toEqual([DETAIL])
    await until(() => app.top().querySelector('.order-detail__reminder'), 'the reminder')
    expect(app.top().querySelector('.order-detail__reminder')?.textContent).toContain(
      '请在玩家信息处填写正确的账号信息',
    )
    app.unmount()
  })

  // The two providers word a failure differently: Alipay leaves the title empty and puts the
  // reason after a prefix in the message, while WeChat Pay uses the title and shows the bare
  // reason.
  it.each([
    ['Alipay', 0, { errMsg: 'requestPayment:fail cancel' }, '', '支付失败,原因为: requestPayment:fail cancel'],
    ['WeChat Pay', 1, { errMsg: 'requestPayment:fail cancel' }, '支付失败', 'requestPayment:fail cancel'],
  ])(
    'shows the %s failure modal and keeps the buyer on the checkout, free to pay again',
    async (_label, type, error, title, message) => {
      const payment = fakePayment()
      payment.outcome = error
      const order = await orderWith(5, 0)
      const app = await openCheckout(order.id)
      if (type === 1) app.top().querySelector<HTMLElement>('[data-provider="wxpay"] .checkout__check')!.click()
      payButton(app).click()
      await afterPay(payment)
      await until(() => dialog(), 'the failure modal')
      const shown = dialog()
      expect(shown).toMatchObject({ title, message, hasCancel: false })
      shown!.confirm()
      await idle()
      expect(app.route()).toBe('/pages/shop/order/order')
      // A failed payment has to release the guard against double taps, or the buyer could not try
      // again.
      expect(payButton(app).disabled).toBe(false)
      app.unmount()
    },
  )

  it('shows "支付失败" with the message for unreadable WeChat parameters and for a refusal, calling no payment service', async () => {
    const payment = fakePayment()
    const order = await orderWith(5, 0)
    const app = await openCheckout(order.id)
    const breaker = http.interceptors.response.use((res) => {
      const body = res as unknown as { data: unknown }
      // The text keeps its leading brace but does not parse, so the attempt fails before the
      // payment service is reached.
      if (typeof body.data === 'string' && body.data.startsWith('{')) body.data = '{not json'
      return res
    })
    app.top().querySelector<HTMLElement>('[data-provider="wxpay"] .checkout__check')!.click()
    payButton(app).click()
    // `afterPay` would not do here, as it waits for a service call that must not happen.
    await idle()
    // Taken out before the second attempt, so that the refusal below is the server's own answer.
    http.interceptors.response.eject(breaker)
    expect(dialog()).toMatchObject({ title: '支付失败', hasCancel: false })
    dialog()!.confirm()
    await idle()
    // someone else's order now: the server refuses with a message
    app.server.state.orderById(order.id)!.buyerId = -5
    payButton(app).click()
    await idle()
    expect(dialog()).toMatchObject({ title: '支付失败', message: '无权操作该订单', hasCancel: false })
    dialog()!.confirm()
    await idle()
    // Covers both attempts, the unreadable parameters and the refusal.
    expect(payment.calls).toHaveLength(0)
    app.unmount()
  })

  it('answers 10004 with the server message in "提示": confirm opens the detail by id, cancel stays', async () => {
    fakePayment()
    const order = await orderWith(5, 0)
    const app = await openCheckout(order.id)
    // paid elsewhere after the checkout had loaded
    app.server.state.orderById(order.id)!.orderStatus = 2
    payButton(app).click()
    await idle()
    expect(dialog()).toMatchObject({ title: '提示', hasCancel: true })
    expect(dialog()!.message).not.toBe('')
    dialog()!.cancel()
    await idle()
    expect(app.route()).toBe('/pages/shop/order/order')
    // The row still has status 2, so the same question comes up again and its other button can be
    // tried.
    payButton(app).click()
    await idle()
    dialog()!.confirm()
    await idle()
    expect(app.route()).toBe(DETAIL)
    // The detail is opened by id here, not by order number as after a payment.
    expect(app.query()).toEqual({ id: String(order.id) })
    app.unmount()
  })

  // An amount that cannot be read must not pass for zero. In JavaScript `Number('')` is 0, so a
  // plain conversion would make the empty case look like an order fully covered by the balance.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a number', 'abc'],
  ])('keeps "付款" disabled while goodsMoney is %s', async (_label, value) => {
    fakePayment()
    const order = await orderWith(5, 100)
    // what the server answers for the amount left to pay
    ;(fakeServer().state.orderById(order.id) as unknown as Record<string, unknown>).goodsMoney = value
    const app = await openCheckout(order.id)
    const requests = recordRequests()
    // The number on the screen proves the order has loaded, so the disabled button is due to the
    // amount and not to waiting.
    expect(app.top().textContent).toContain(order.outTradeNo)
    expect(payButton(app).disabled).toBe(true)
    payButton(app).click()
    await idle()
    expect(requests.sent).toEqual([])
    app.unmount()
  })

  it('shows a top-up without the goods row and the notice, with every amount in two decimals', async () => {
    fakePayment()
    // With no balance to split off, the whole 12.5 is left to pay and must read 12.50 in both
    // places.
    setBalance(fakeServer(), buyer.userId, 0)
    const order = await createTopUpOrder(fakeServer(), buyer, 12.5)
    const app = await openCheckout(order.id)
    expect(app.top().querySelector('.order-goods')).toBeNull()
    expect(app.top().textContent).not.toContain('购买说明')
    expect(app.top().textContent).toContain('价格:12.50')
    expect(paidAmount(app)).toBe('12.50')
    app.unmount()
  })
})

describe('pay result page', () => {
  it('its bar button shows the My tab and runs its load again when it was alive already', async () => {
    const order = await orderWith(5, 100)
    trackRequests()
    const app = await mountApp('/pages/tab/my')
    await until(() => topPage()?.loaded, 'the My tab')
    await idle()
    // The page object is kept so that `toBe` can later tell this very page from a new one on the
    // same route.
    const myTab = topPage()!
    const loads: unknown[] = []
    // Added once the first load is over, so `loads` holds just the later runs. `void` drops the
    // number that `push` returns.
    myTab.hooks.load.push((query) => void loads.push(query))
    navigateTo('/pages/goods/paySucc', { out_trade_no: order.outTradeNo })
    await idle()
    app.top().querySelector<HTMLElement>('.pay-succ .van-nav-bar__left')!.click()
    await idle()
    expect(topPage()).toBe(myTab)
    expect(stackRoutes()).toEqual(['/pages/tab/my'])
    // One run with an empty query: the order number given to the result page is not passed on to
    // the tab.
    expect(loads).toEqual([{}])
    app.unmount()
  })

  it('loads the order by number and opens its detail with the reminder', async () => {
    const order = await orderWith(5, 100)
    const app = await openScreen(`/pages/goods/paySucc?out_trade_no=${order.outTradeNo}`, '.pay-succ')
    expect(app.top().textContent).toContain('支付成功')
    app.top().querySelector<HTMLElement>('.pay-succ__link')!.click()
    await idle()
    expect(app.route()).toBe(DETAIL)
    // The address held only the order number, so the id and goods id in this query must come from
    // the loaded order.
    expect(app.query()).toEqual({ id: String(order.id), goodsId: String(order.goodsId), remind: 'Y' })
    app.unmount()
  })
})
