/*
 * Drives the order API through its HTTP routes and checks the answers against the server's
 * in-memory state. Most tests log in a seeded user, create an order with purchase, ask for payment
 * parameters and settle them through the sandbox route, then read the order back. Some reach into
 * the state directly to read a balance, move the clock or spoil a voucher between two requests.
 * The expected amounts and ids come from the seed data, so changing the seed can break tests here.
 * Orders carry statuses that are single bits, from 1 for unpaid to 64 for refunded, which lets a
 * list filter combine them.
 */
import { describe, expect, it } from 'vitest'
import { PHONES, useServer, type Api } from './testClient'

/**
 * Names the fields the assertions use with a type; the index signature lets tests reach others,
 * such as paySubject or createTimeStr, as unknown.
 */
interface Order {
  id: number
  outTradeNo: string
  orderStatus: number
  orderStatusName: string
  goodsTotal: number
  goodsYe: number
  goodsMoney: number
  payTypeName: string
  dateDelay: string
  isActiv: string
  buyerId: number
  sellerId: number
  sendGoodsPicArray: Array<{ url: string }>
  refundPicArray: Array<{ url: string }>
  [key: string]: unknown
}

/** The create-order body the goods screens send. */
function purchase(api: Api, goodsId: number, extra: Record<string, unknown> = {}) {
  // Prices come from the live state, so the body matches the seed. Since extra is spread last, a
  // test can override a field, for instance goodsMoney with 0.01.
  const goods = api.server().state.goodsById(goodsId)!
  return {
    goodsMoney: goods.price,
    payDesc: '',
    orderType: Number(goods.goodsCategory),
    paySubject: goods.goodsTitle,
    orderDetailList: [{ goodsId, skuId: 0, skuName: '', goodsMoney: goods.price, price: goods.price, amount: 1 }],
    gameId: goods.gameId,
    busiType: 0,
    orderSource: '',
    isDiscount: false,
    voucherId: null,
    userPrizeId: null,
    ...extra,
  }
}

/**
 * Reads the order as the token's owner, so it works only for someone allowed to see it. Throwing
 * with the whole answer makes a refusal visible, where returning data would fail later on an
 * undefined field.
 */
async function orderOf(api: Api, id: number, token: string): Promise<Order> {
  const answer = await api.get<Order>('/app/order/getOrderItem', { id }, token)
  if (answer.code !== 0) throw new Error(JSON.stringify(answer))
  return answer.data!
}

/**
 * paymentType 0 leads to Alipay parameters and 1 to WeChat Pay ones. The amount is goodsMoney, the
 * part left after the balance share, not goodsTotal.
 */
function payRequest(order: Order, paymentType: 0 | 1) {
  return {
    outTradeNo: order.outTradeNo,
    subject: order.paySubject,
    totalAmount: order.goodsMoney,
    paymentType,
    app: 1,
    baseSite: '',
  }
}

/** The web build's payment sheet settling an order, as its buyer. */
function sandbox(api: Api, provider: string, orderInfo: unknown, token: string | undefined) {
  // orderInfo is the query string from toPay for alipay and the parsed object for wxpay. The token
  // may be undefined so that a test can try settling without a login.
  return api.post('/sandbox/pay', { provider, orderInfo }, token)
}

// These tests spend balances and move seeded orders along, so each counts on starting from the
// seeded state again.
describe('order lifecycle', () => {
  const api = useServer()

  // The newcomer has no balance to share in the payment, so goodsYe is 0 and the whole price goes
  // through the provider.
  it('goes 1 → 2 → 4 → 8 through Alipay, the in-game data, delivery and receipt', async () => {
    const buyer = await api.login(PHONES.newcomer)
    const seller = await api.login(PHONES.seller)
    const price = api.server().state.goodsById(9)!.price
    // The server prices the order itself, whatever the app sent.
    const created = await api.post<Order>('/app/order/createOrder', purchase(api, 9, { goodsMoney: 0.01 }), buyer)
    expect(created.code).toBe(0)
    expect(created.data).toMatchObject({
      orderStatus: 1,
      orderStatusName: '待支付',
      goodsTotal: price,
      goodsYe: 0,
      goodsMoney: price,
    })
    expect(created.data!.outTradeNo).toMatch(/^VK\d+$/)
    const order = created.data!

    const pay = await api.post<string>('/app/pay/toPay', payRequest(order, 0), buyer)
    expect(pay.code).toBe(0)
    // Alipay's parameters arrive as a query string, with the amount as text to two decimals.
    const params = new URLSearchParams(pay.data!)
    expect(params.get('out_trade_no')).toBe(order.outTradeNo)
    expect(params.get('total_amount')).toBe(price.toFixed(2))
    expect(params.get('subject')).toBe(order.paySubject)
    // Until the provider reports back the order is still unpaid.
    expect((await orderOf(api, order.id, buyer)).orderStatus).toBe(1)
    expect(await sandbox(api, 'alipay', pay.data, buyer)).toMatchObject({ code: 0 })
    expect(await orderOf(api, order.id, buyer)).toMatchObject({
      orderStatus: 2,
      orderStatusName: '已支付',
      payTypeName: '支付宝',
    })
    // Settling the same parameters a second time is refused with code 1, so one payment cannot
    // count twice. Asking for new parameters for the paid order gives its own code, 10004.
    expect((await sandbox(api, 'alipay', pay.data, buyer)).code).toBe(1)
    const again = await api.post('/app/pay/toPay', payRequest(order, 0), buyer)
    expect(again.code).toBe(10004)
    expect(again.message).toBeTruthy()

    // Sends the whole order back with three fields changed. The order stays at status 2
    // afterwards; filling in the data does not advance it.
    const filled = {
      ...(await orderOf(api, order.id, buyer)),
      dataId: '12345',
      orderPlat: '天空岛',
      orderImg: 'seed/profile-1.svg',
    }
    expect((await api.post('/app/order/submitEnChargeInfo', filled, buyer)).code).toBe(0)
    // Read as the seller, who needs this data to deliver. The stored file key becomes a URL in
    // which the slash is encoded as %2F.
    expect(await orderOf(api, order.id, seller)).toMatchObject({
      orderStatus: 2,
      dataId: '12345',
      orderPlat: '天空岛',
      confirmAcount: 0,
      orderImgUrl: api.server().url + '/fake-files/seed%2Fprofile-1.svg',
    })

    // Several pictures travel as one comma-separated string and come back as an array of URLs in
    // the same order.
    const deliver = (sendGoodsText: string, sendGoodsPics: string) =>
      api.post('/app/order/sendGoodsInfo', { orderId: order.id, sendGoodsText, sendGoodsPics }, seller)
    expect((await deliver('账号已发送', 'seed/delivery-1.svg,seed/delivery-2.svg')).code).toBe(0)
    const delivered = await orderOf(api, order.id, buyer)
    expect(delivered.orderStatus).toBe(4)
    expect(delivered.sendGoodsPicArray.map((p) => p.url)).toEqual([
      api.server().url + '/fake-files/seed%2Fdelivery-1.svg',
      api.server().url + '/fake-files/seed%2Fdelivery-2.svg',
    ])
    // The picture URL is fetched without a token, so a returned link has to work by itself.
    expect((await fetch(delivered.sendGoodsPicArray[0]!.url)).status).toBe(200)
    // A second delivery at status 4 is accepted and replaces the first text and pictures without
    // changing the status.
    expect((await deliver('补充说明', 'seed/delivery-2.svg')).code).toBe(0)
    expect(await orderOf(api, order.id, buyer)).toMatchObject({
      orderStatus: 4,
      sendGoodsText: '补充说明',
      sendGoodsPics: 'seed/delivery-2.svg',
    })

    // Taken just before the receipt is confirmed, because that step is what pays the seller.
    const sellerBefore = api.server().state.userById(12)!.total
    expect((await api.post('/app/order/confirmGoods', { id: order.id }, buyer)).code).toBe(0)
    expect((await orderOf(api, order.id, buyer)).orderStatusName).toBe('已完成')
    expect(api.server().state.userById(12)!.total).toBe(sellerBefore + price)
    // Fresh income is not withdrawable yet.
    const info = await api.get<{ uaw: number }>('/app/user/getWithDrawInfo', {}, seller)
    // The sale adds its full price to the seller's uaw figure, on top of 200 from the seed.
    expect(info.data!.uaw).toBe(200 + price)
  })

  // The buyer's balance is 100. An order of 888 splits into 100 from the balance and 788 for the
  // provider; one of 6 is covered entirely, leaving 0 for the provider.
  it('splits the amount with the balance and pays a fully covered order from it', async () => {
    const buyer = await api.login(PHONES.buyer)
    const big = await api.post<Order>('/app/order/createOrder', purchase(api, 4), buyer)
    expect(big.data).toMatchObject({ goodsTotal: 888, goodsYe: 100, goodsMoney: 788 })
    // Refused because 788 is still owed to the provider; the balance route takes just those orders
    // it can cover in full.
    expect((await api.post('/app/order/toPayByYe', big.data, buyer)).code).not.toBe(0)

    const small = await api.post<Order>('/app/order/createOrder', purchase(api, 8), buyer)
    expect(small.data).toMatchObject({ goodsTotal: 6, goodsYe: 6, goodsMoney: 0 })
    // The opposite case: with nothing left for the provider, toPay refuses and toPayByYe has to be
    // used.
    expect((await api.post('/app/pay/toPay', payRequest(small.data!, 0), buyer)).code).not.toBe(0)
    expect((await api.post('/app/order/toPayByYe', small.data, buyer)).code).toBe(0)
    expect(await orderOf(api, small.data!.id, buyer)).toMatchObject({ orderStatus: 2, payTypeName: '余额支付' })
    // 100 - 6 = 94. The first order still lists a balance share of 100 but is unpaid, so creating
    // it took nothing from the wallet.
    expect(api.server().state.userById(10)!.total).toBe(94)
    // A repeated payment must be refused and must leave the balance at 94 instead of taking
    // another 6.
    expect((await api.post('/app/order/toPayByYe', small.data, buyer)).code).not.toBe(0)
    expect(api.server().state.userById(10)!.total).toBe(94)
  })

  it('pays through WeChat Pay with JSON parameters carrying outTradeNo and goodsId', async () => {
    const buyer = await api.login(PHONES.newcomer)
    const order = (await api.post<Order>('/app/order/createOrder', purchase(api, 5), buyer)).data!
    const pay = await api.post<string>('/app/pay/toPay', payRequest(order, 1), buyer)
    // Here data is a JSON string, unlike Alipay's query string; the sandbox is given the parsed
    // object.
    const params = JSON.parse(pay.data!) as Record<string, unknown>
    expect(params).toMatchObject({ outTradeNo: order.outTradeNo, goodsId: 5, package: 'Sign=WXPay' })
    expect(await sandbox(api, 'wxpay', params, buyer)).toMatchObject({ code: 0 })
    expect(await orderOf(api, order.id, buyer)).toMatchObject({ orderStatus: 2, payTypeName: '微信支付' })
  })

  it('refuses to settle unknown or unpayable orders in the sandbox', async () => {
    const buyer = await api.login(PHONES.buyer)
    expect((await sandbox(api, 'alipay', 'out_trade_no=NOPE&total_amount=1.00', buyer)).code).toBe(1)
    expect((await sandbox(api, 'wxpay', { outTradeNo: 'NOPE' }, buyer)).code).toBe(1)
    expect((await sandbox(api, 'paypal', 'x', buyer)).code).toBe(1)
    // Seeded order 2 is already paid, so its number is known but there is nothing left to settle.
    const paid = api.server().state.orderById(2)!
    const answer = await sandbox(api, 'alipay', `out_trade_no=${paid.outTradeNo}&total_amount=1.00`, buyer)
    expect(answer.code).toBe(1)
    expect(answer.message).toBeTruthy()
  })

  it('cancels an unpaid order, and closes one left unpaid past the payment window', async () => {
    const buyer = await api.login(PHONES.newcomer)
    const first = (await api.post<Order>('/app/order/createOrder', purchase(api, 5), buyer)).data!
    expect((await api.get('/app/order/cacelOrder', { orderId: first.id }, buyer)).code).toBe(0)
    expect(await orderOf(api, first.id, buyer)).toMatchObject({ orderStatus: 16, orderStatusName: '已关闭' })

    const second = (await api.post<Order>('/app/order/createOrder', purchase(api, 5), buyer)).data!
    expect(second.dateDelay).toContain('自动关闭')
    // Moves the server's clock by 7,260,000 ms, two hours and one minute. No cancel is sent: the
    // next read already shows the order as closed.
    api.server().state.advanceClock(2 * 3600_000 + 60_000)
    const closed = await orderOf(api, second.id, buyer)
    expect(closed.orderStatus).toBe(16)
    expect(closed.dateDelay).toBeTruthy()
    // A closed order gives toPay the same code, 10004, as a paid one.
    expect((await api.post('/app/pay/toPay', payRequest(second, 0), buyer)).code).toBe(10004)
  })

  it('takes a refund request, its withdrawal back to the prior status, and the seller’s approval', async () => {
    const buyer = await api.login(PHONES.buyer)
    const seller = await api.login(PHONES.seller)
    const apply = () =>
      api.post(
        '/app/order/refundApp',
        { orderId: 3, refundReason: '与描述不符', refundPic: 'seed/refund-1.svg' },
        buyer,
      )
    // An empty reason is refused while order 3 is still at status 4, so the valid request after it
    // starts from an untouched order.
    expect(
      (await api.post('/app/order/refundApp', { orderId: 3, refundReason: '', refundPic: '' }, buyer)).code,
    ).not.toBe(0)
    expect((await apply()).code).toBe(0)
    const refunding = await orderOf(api, 3, seller)
    expect(refunding).toMatchObject({ orderStatus: 32, orderStatusName: '退款中', refundReason: '与描述不符' })
    expect(refunding.refundPicArray).toEqual([{ url: api.server().url + '/fake-files/seed%2Frefund-1.svg' }])
    expect(refunding.dateRefund).toBeTruthy()
    expect((await api.post('/app/order/refundCancel', { orderId: 3 }, buyer)).code).toBe(0)
    // Back to 4, the status held before the request, and not to 2. That this is restored also lets
    // the buyer apply again below.
    expect((await orderOf(api, 3, buyer)).orderStatus).toBe(4)

    expect((await apply()).code).toBe(0)
    // Read after the second request, so the difference checked below comes from the approval
    // alone. The refund puts the full goodsTotal into the buyer's balance.
    const before = api.server().state.userById(10)!.total
    expect((await api.post('/app/order/refundAudit', { orderId: 3, agree: 1 }, seller)).code).toBe(0)
    const refunded = await orderOf(api, 3, buyer)
    expect(refunded).toMatchObject({ orderStatus: 64, orderStatusName: '已退款' })
    expect(api.server().state.userById(10)!.total).toBe(before + refunded.goodsTotal)
  })

  // Seeded orders of user 10 (buyer) from user 12 (seller): id = status index (1:1, 2:2, 3:4, 4:8, 5:16, 6:32, 7:64).
  it.each([
    ['the seller cancels', PHONES.seller, 'GET', '/app/order/cacelOrder', { orderId: 1 }, 1],
    ['the buyer cancels a paid order', PHONES.buyer, 'GET', '/app/order/cacelOrder', { orderId: 2 }, 2],
    [
      'the buyer delivers',
      PHONES.buyer,
      'POST',
      '/app/order/sendGoodsInfo',
      { orderId: 2, sendGoodsText: 'x', sendGoodsPics: '' },
      2,
    ],
    [
      'the seller delivers an unpaid order',
      PHONES.seller,
      'POST',
      '/app/order/sendGoodsInfo',
      { orderId: 1, sendGoodsText: 'x', sendGoodsPics: '' },
      1,
    ],
    ['the buyer confirms before delivery', PHONES.buyer, 'POST', '/app/order/confirmGoods', { id: 2 }, 2],
    ['the seller confirms receipt', PHONES.seller, 'POST', '/app/order/confirmGoods', { id: 3 }, 4],
    [
      'the buyer asks to refund a completed order',
      PHONES.buyer,
      'POST',
      '/app/order/refundApp',
      { orderId: 4, refundReason: 'x', refundPic: '' },
      8,
    ],
    [
      'a stranger asks for a refund',
      PHONES.alipay,
      'POST',
      '/app/order/refundApp',
      { orderId: 2, refundReason: 'x', refundPic: '' },
      2,
    ],
    [
      'the buyer approves their own refund',
      PHONES.buyer,
      'POST',
      '/app/order/refundAudit',
      { orderId: 6, agree: 1 },
      32,
    ],
    [
      'a stranger delivers',
      PHONES.alipay,
      'POST',
      '/app/order/sendGoodsInfo',
      { orderId: 2, sendGoodsText: 'x', sendGoodsPics: '' },
      2,
    ],
    [
      'the support account delivers',
      PHONES.support,
      'POST',
      '/app/order/sendGoodsInfo',
      { orderId: 2, sendGoodsText: 'x', sendGoodsPics: '' },
      2,
    ],
    ['a stranger approves a refund', PHONES.alipay, 'POST', '/app/order/refundAudit', { orderId: 6, agree: 1 }, 32],
    [
      'the seller approves a refund never asked for',
      PHONES.seller,
      'POST',
      '/app/order/refundAudit',
      { orderId: 2, agree: 1 },
      2,
    ],
    [
      'the seller approves a refund twice',
      PHONES.seller,
      'POST',
      '/app/order/refundAudit',
      { orderId: 7, agree: 1 },
      64,
    ],
    [
      'the buyer withdraws a refund never asked for',
      PHONES.buyer,
      'POST',
      '/app/order/refundCancel',
      { orderId: 2 },
      2,
    ],
    ['the buyer pays a paid order from the balance', PHONES.buyer, 'POST', '/app/order/toPayByYe', { id: 2 }, 2],
    [
      'the seller fills in the in-game data',
      PHONES.seller,
      'POST',
      '/app/order/submitEnChargeInfo',
      { id: 2, dataId: '1' },
      2,
    ],
    [
      'the buyer fills in the data of a delivered order',
      PHONES.buyer,
      'POST',
      '/app/order/submitEnChargeInfo',
      { id: 3, dataId: '1' },
      4,
    ],
  ] as const)('refuses when %s, and the status stays', async (_case, phone, method, path, fields, status) => {
    const token = await api.login(phone)
    const answer = method === 'GET' ? await api.get(path, fields, token) : await api.post(path, fields, token)
    expect(answer.code).not.toBe(0)
    // Code -1 is what a request without a login gets. Ruling it out shows that the rule under test
    // refused the call, not a bad token.
    expect(answer.code).not.toBe(-1)
    expect(answer.message).toBeTruthy()
    // The routes differ in the name of the order's id field, so the id is taken from whichever one
    // the row has.
    const id = 'orderId' in fields ? fields.orderId : fields.id
    // Looks in the state and not through the API, because a stranger in some of these rows may not
    // read the order.
    expect(api.server().state.orderById(id)!.orderStatus).toBe(status)
  })

  it('shows an order to its buyer, its seller and its service account only', async () => {
    // Taken from the state so that lookup by order number can be tried by people who may not see
    // the order. Both lookups have to apply the same rule.
    const code = api.server().state.orderById(2)!.outTradeNo
    for (const phone of [PHONES.buyer, PHONES.seller, PHONES.support]) {
      const token = await api.login(phone)
      expect((await api.get('/app/order/getOrderItem', { id: 2 }, token)).code).toBe(0)
      expect((await api.get<Order>('/app/order/getOrderItemByCode', { code }, token)).data!.id).toBe(2)
    }
    const stranger = await api.login(PHONES.alipay)
    expect((await api.get('/app/order/getOrderItem', { id: 2 }, stranger)).code).not.toBe(0)
    expect((await api.get('/app/order/getOrderItemByCode', { code }, stranger)).code).not.toBe(0)
  })
})

describe('order lists', () => {
  // One server state serves the whole group, since these tests read orders and place none. A test
  // that changes orders would upset the counts of the others.
  const api = useServer({ resetEachTest: false })

  // orderStatus is a bit mask: 96 is 32 + 64 and matches both refund states, while 0 means no
  // filter. self 1 lists what the user bought and self 0 what they sold, which is why the buyerId
  // or sellerId check below switches with it.
  it.each([
    ['all', 0, 1, [1, 2, 4, 8, 16, 32, 64]],
    ['unpaid', 1, 1, [1]],
    ['paid', 2, 1, [2]],
    ['closed', 16, 1, [16]],
    ['both refund states', 96, 1, [32, 64]],
    ['sold, paid', 2, 0, [2]],
    ['sold, all', 0, 0, [1, 2, 4, 8, 16, 32, 64]],
  ])('lists the seller’s %s orders with the status bit filter', async (_case, orderStatus, self, statuses) => {
    const token = await api.login(PHONES.seller)
    const fields = { orderStatus, self, size: 20, page: 1, isActiv: '' }
    const rows = (await api.get<Order[]>('/app/order/getSellOrderList', fields, token)).data!
    // The comparison function matters: the default sort compares as text and would put 16 before
    // 2.
    expect([...new Set(rows.map((o) => o.orderStatus))].sort((a, b) => a - b)).toEqual(statuses)
    expect(rows.every((o) => (self === 1 ? o.buyerId : o.sellerId) === 12)).toBe(true)
    // The count route answers pages, not orders. Taking rows.length as the total holds while a
    // filter matches at most 20 orders, the size of the one page read.
    expect((await api.get('/app/order/getSellOrderListCount', fields, token)).data).toBe(Math.ceil(rows.length / 20))
    const dates = rows.map((o) => String(o.createTimeStr))
    // Newest first, checked by comparing the time texts as strings.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('pages a long list and keeps activity orders apart', async () => {
    const token = await api.login(PHONES.buyer)
    const all = { orderStatus: 0, self: 1, isActiv: '' }
    // Reads everything in one large page to learn the total, which must stay at or below 100 for
    // the page count below to be right. With 10 orders, for example, size 3 gives 4 pages.
    const total = (await api.get<Order[]>('/app/order/getSellOrderList', { ...all, size: 100, page: 1 }, token)).data!
      .length
    expect((await api.get('/app/order/getSellOrderListCount', { ...all, size: 3, page: 1 }, token)).data).toBe(
      Math.ceil(total / 3),
    )
    // A page past the end is an empty list, not a refusal.
    expect((await api.get('/app/order/getSellOrderList', { ...all, size: 3, page: 99 }, token)).data).toEqual([])
    const activ = (
      await api.get<Order[]>('/app/order/getSellOrderList', { ...all, isActiv: 'Y', size: 20, page: 1 }, token)
    ).data!
    // Needed because every is true for an empty array; without it the next check could pass on no
    // rows at all.
    expect(activ.length).toBeGreaterThan(0)
    expect(activ.every((o) => o.isActiv === 'Y')).toBe(true)
    const none = await api.login(PHONES.newcomer)
    expect((await api.get('/app/order/getSellOrderListCount', { ...all, size: 20, page: 1 }, none)).data).toBe(0)
  })

  it('lists the orders between two chat partners, for the token user only', async () => {
    const token = await api.login(PHONES.buyer)
    const rows = (
      await api.get<Order[]>('/app/order/getOrderList', { size: 20, page: 1, userId: 10, merId: 12 }, token)
    ).data!
    // Covers the seven seeded orders with ids 1 to 7 between these two users, plus one more.
    expect(rows.length).toBe(8)
    expect(rows.every((o) => o.buyerId === 10 && o.sellerId === 12)).toBe(true)
    expect(
      (await api.get('/app/order/getOrderListCount', { size: 20, page: 1, userId: 10, merId: 13 }, token)).data,
    ).toBe(0)
    // Swapping the ids asks for user 12's orders with user 10's token, which is refused although
    // both belong to the same pair.
    expect(
      (await api.get('/app/order/getOrderList', { size: 20, page: 1, userId: 12, merId: 10 }, token)).code,
    ).not.toBe(0)
  })

  it('answers the latest order of the user, or null', async () => {
    const buyer = await api.login(PHONES.buyer)
    const latest = await api.get<Order>('/app/order/getMyLatestOrder', {}, buyer)
    // The latest order is the one with id 1, so a higher id does not mean a newer order in the
    // seed.
    expect(latest.data).toMatchObject({ id: 1, goodsTitle: expect.any(String), orderStatusName: '待支付' })
    const none = await api.login(PHONES.newcomer)
    // Having no orders is a success with null data, so the code stays 0.
    expect(await api.get('/app/order/getMyLatestOrder', {}, none)).toMatchObject({ code: 0, data: null })
    // Called without a token. The buyer appears as a masked phone: three digits, four stars, four
    // digits.
    const ticker =
      await api.get<Array<{ userName: string; goodsTitle: string; goodsId: number }>>('/app/order/getLatestOrder')
    expect(ticker.data!.length).toBeGreaterThan(0)
    expect(ticker.data![0]!.userName).toMatch(/^\d{3}\*{4}\d{4}$/)
  })
})

describe('top-up, benefits and the one-yuan purchase', () => {
  const api = useServer()
  // A top-up has busiType 1 and no order lines. The amount is unknown so that tests can send text,
  // including text that is not a number.
  const topUp = (goodsTotal: unknown) => ({
    goodsMoney: goodsTotal,
    goodsTotal,
    payDesc: '',
    orderType: 2,
    paySubject: '充值',
    orderDetailList: [],
    gameId: 0,
    busiType: 1,
    orderSource: '',
  })

  it('pays a top-up through the provider only, then credits the balance and the bill', async () => {
    const token = await api.login(PHONES.buyer)
    const order = (await api.post<Order>('/app/order/createOrder', topUp('50.5'), token)).data!
    // The text '50.5' comes back as a number. goodsYe is 0 although the buyer has 100, because a
    // top-up takes no share from the balance it is meant to fill.
    expect(order).toMatchObject({ paySubject: '充值', goodsTotal: 50.5, goodsYe: 0, goodsMoney: 50.5, orderStatus: 1 })
    expect((await api.post('/app/order/toPayByYe', order, token)).code).not.toBe(0)
    const pay = await api.post<string>('/app/pay/toPay', payRequest(order, 0), token)
    expect((await sandbox(api, 'alipay', pay.data, token)).code).toBe(0)
    // 100 from the seed plus 50.5. The bill's first row must be this newest entry.
    expect(api.server().state.userById(10)!.total).toBe(150.5)
    const bill = await api.get<Array<{ acMoney: number }>>('/app/user/getAcLogList', { size: 20, page: 1 }, token)
    expect(bill.data![0]!.acMoney).toBe(50.5)
  })

  // Covers zero, a negative amount, a third decimal, text that is no number, and an empty field.
  // Each must come back with a message as well as a code.
  it.each(['0', '-5', '1.234', 'abc', ''])('refuses a top-up of %j', async (amount) => {
    const token = await api.login(PHONES.buyer)
    const answer = await api.post('/app/order/createOrder', topUp(amount), token)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBeTruthy()
  })

  // Each row gives the ids sent, the discount expected and the voucher or prize that should be
  // spent. With no id the server picks one itself and arrives at voucher 2.
  it.each([
    ['a chosen voucher', { voucherId: '2' }, 2, 'voucher', 2],
    ['a won prize', { userPrizeId: '1' }, 5, 'prize', 1],
    ['no id: the best usable voucher', {}, 2, 'voucher', 2],
  ])('takes the discount of %s off the order and uses it up on payment', async (_case, ids, discount, kind, id) => {
    const token = await api.login(PHONES.buyer)
    const price = api.server().state.goodsById(5)!.price
    const answer = await api.post<Order>(
      '/app/order/createOrder',
      purchase(api, 5, { isDiscount: 'true', voucherId: null, userPrizeId: null, ...ids }),
      token,
    )
    // The discount comes off first, then the balance. For a price P and voucher 2 the total is P -
    // 2, the balance covers 100 and the provider gets P - 102.
    expect(answer.data).toMatchObject({
      goodsTotal: price - discount,
      goodsYe: 100,
      goodsMoney: price - discount - 100,
    })
    const state = api.server().state
    // A function, so that the status is read afresh before and after payment.
    const status = () =>
      kind === 'voucher'
        ? state.vouchers.find((v) => v.id === id)!.voStatus
        : state.userPrizes.find((p) => p.id === id)!.prizeStatus
    // Still 1 after the order is created: holding a benefit for an unpaid order does not mark it
    // used. It turns to 2 once the payment settles.
    expect(status()).toBe(1)
    const pay = await api.post<string>('/app/pay/toPay', payRequest(answer.data!, 0), token)
    expect((await sandbox(api, 'alipay', pay.data, token)).code).toBe(0)
    expect(status()).toBe(2)
  })

  // A chosen id that cannot be used has to fail the order. Falling back to another voucher or to
  // the full price would charge an amount the buyer did not expect.
  it.each([
    ['a used voucher', { voucherId: '4' }],
    ['another user’s voucher', { voucherId: '6' }],
    ['a used prize', { userPrizeId: '2' }],
    ['a prize delivered by hand', { userPrizeId: '3' }],
  ])('refuses %s', async (_case, ids) => {
    const token = await api.login(PHONES.buyer)
    const answer = await api.post('/app/order/createOrder', purchase(api, 6, { isDiscount: 'true', ...ids }), token)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBeTruthy()
  })

  it('sells a one-yuan goods item once per user, as an activity order of 1', async () => {
    const token = await api.login(PHONES.buyer)
    const body = (goodsId: number) => ({
      ...purchase(api, goodsId),
      goodsId,
      orderDetailList: [{ goodsId, skuId: 0, skuName: '', goodsMoney: 1, price: 1, amount: 1 }],
    })
    const first = await api.post<Order>('/app/order/createOrderOfOneYuanBuy', body(1), token)
    // The price is 1 whatever the goods normally cost, and the buyer's balance covers it, so
    // nothing is left for the provider.
    expect(first.data).toMatchObject({
      goodsTotal: 1,
      goodsYe: 1,
      goodsMoney: 0,
      isActiv: 'Y',
      busiType: 0,
      orderStatus: 1,
    })
    // The first order has not been paid and this one is for other goods, yet it is refused: the
    // limit is per user and counts from creation.
    expect(await api.post('/app/order/createOrderOfOneYuanBuy', body(3), token)).toMatchObject({
      code: 1,
      message: '一个ID只能购买一次',
    })
    const other = await api.login(PHONES.newcomer)
    // Goods 4 is refused for a user with no earlier purchase, so the item itself is not on offer.
    // The refusal does not use up the one purchase, as the next call with goods 3 shows.
    expect((await api.post('/app/order/createOrderOfOneYuanBuy', body(4), other)).code).not.toBe(0)
    expect((await api.post('/app/order/createOrderOfOneYuanBuy', body(3), other)).code).toBe(0)
  })
})

describe('vouchers and won prizes held by unpaid orders', () => {
  const api = useServer()
  // A function, so the server is asked for its state while a test runs and not while the group is
  // being set up.
  const state = () => api.server().state
  // Both ids start as null, so a test sends just the benefit it names, and an empty object leaves
  // the choice to the server.
  const withBenefit = (ids: Record<string, unknown>, goodsId = 5) =>
    purchase(api, goodsId, { isDiscount: 'true', voucherId: null, userPrizeId: null, ...ids })

  it.each([
    ['a chosen voucher', { voucherId: '2' }],
    ['a won prize', { userPrizeId: '1' }],
  ])('%s held by an unpaid order goes to no second order', async (_case, ids) => {
    const token = await api.login(PHONES.buyer)
    const first = await api.post<Order>('/app/order/createOrder', withBenefit(ids), token)
    expect(first.code).toBe(0)
    // Uses goods 6 in place of 5, so the refusal comes from the held benefit and not from ordering
    // the same item again.
    const second = await api.post('/app/order/createOrder', withBenefit(ids, 6), token)
    expect(second).toMatchObject({ code: 1, message: '代金券已被使用' })
  })

  it('the best voucher an order picks itself is one no unpaid order holds', async () => {
    const token = await api.login(PHONES.buyer)
    const first = await api.post<Order>('/app/order/createOrder', withBenefit({}), token)
    expect(first.data).toMatchObject({ voucherId: 2, discountMoney: 2 })
    const second = await api.post<Order>('/app/order/createOrder', withBenefit({}, 6), token)
    // Voucher 2 takes off 2 but is held by the first order, so the next best is voucher 1, which
    // takes off 1.
    expect(second.data).toMatchObject({ voucherId: 1, discountMoney: 1 })
  })

  it.each([
    [
      'a cancel',
      async (api: Api, order: Order, token: string) => {
        expect((await api.get('/app/order/cacelOrder', { orderId: order.id }, token)).code).toBe(0)
      },
    ],
    [
      'the end of the payment window',
      async (api: Api) => {
        // One second past the window, using the server's own setting so that the test follows any
        // change to it.
        api.server().state.advanceClock(api.server().state.payWindowMs + 1000)
      },
    ],
  ])('%s gives the voucher back', async (_case, release) => {
    const token = await api.login(PHONES.buyer)
    const first = (await api.post<Order>('/app/order/createOrder', withBenefit({ voucherId: '2' }), token)).data!
    // Either way of ending the first order must free the voucher; the second order then names it
    // explicitly and gets it.
    await release(api, first, token)
    const again = await api.post<Order>('/app/order/createOrder', withBenefit({ voucherId: '2' }, 6), token)
    expect(again.code).toBe(0)
    expect(again.data!.voucherId).toBe(2)
  })

  it.each([
    ['toPay', 'provider'],
    ['the sandbox', 'provider'],
    ['toPayByYe', 'balance'],
  ])('%s refuses an order whose voucher is no longer its own to use, and settles nothing', async (way) => {
    const token = await api.login(PHONES.buyer)
    // goods 9 is cheap enough for the balance alone, goods 5 is not
    const goodsId = way === 'toPayByYe' ? 9 : 5
    const order = (await api.post<Order>('/app/order/createOrder', withBenefit({ voucherId: '2' }, goodsId), token))
      .data!
    // The sandbox needs parameters issued while the voucher was still valid, so they are fetched
    // before the next line spoils it.
    const pay = way === 'the sandbox' ? await api.post<string>('/app/pay/toPay', payRequest(order, 0), token) : null
    // Marks the voucher used directly in the state, as if it had been spent elsewhere after the
    // order was created.
    state().vouchers.find((v) => v.id === 2)!.voStatus = 2
    const before = state().userById(10)!.total
    const answer =
      way === 'toPay'
        ? await api.post('/app/pay/toPay', payRequest(order, 0), token)
        : way === 'the sandbox'
          ? await sandbox(api, 'alipay', pay!.data, token)
          : await api.post('/app/order/toPayByYe', { id: order.id }, token)
    expect(answer).toMatchObject({ code: 1, message: '代金券已被使用' })
    // Neither the balance nor the order may change: the voucher has to be checked before any money
    // is taken.
    expect(state().userById(10)!.total).toBe(before)
    expect(state().orderById(order.id)!.orderStatus).toBe(1)
  })
})

describe('payment checks', () => {
  const api = useServer()
  const state = () => api.server().state

  it('refuses a provider leg once the wallet no longer covers the balance share', async () => {
    const token = await api.login(PHONES.buyer)
    const order = (await api.post<Order>('/app/order/createOrder', purchase(api, 5), token)).data!
    expect(order.goodsYe).toBe(100)
    const pay = await api.post<string>('/app/pay/toPay', payRequest(order, 0), token)
    expect(pay.code).toBe(0)
    // Drops the wallet to 40 after the order set aside a share of 100, so the split no longer
    // holds.
    state().userById(10)!.total = 40
    // Asks with the other payment type, so the balance check has to apply whichever provider is
    // chosen.
    expect(await api.post('/app/pay/toPay', payRequest(order, 1), token)).toMatchObject({
      code: 1,
      message: '余额不足',
    })
    // These parameters were issued while the balance still sufficed, so settling has to check the
    // wallet again and not rely on the earlier answer.
    expect(await sandbox(api, 'alipay', pay.data, token)).toMatchObject({ code: 1, message: '余额不足' })
    expect(state().orderById(order.id)).toMatchObject({ orderStatus: 1, paidAt: null })
    expect(state().userById(10)!.total).toBe(40)
  })

  it.each([
    ['no token', undefined, -1],
    ['another user’s token', 'other', 1],
  ])('the sandbox settles nothing with %s', async (_case, who, code) => {
    const buyer = await api.login(PHONES.newcomer)
    const other = await api.login(PHONES.alipay)
    const order = (await api.post<Order>('/app/order/createOrder', purchase(api, 9), buyer)).data!
    const pay = await api.post<string>('/app/pay/toPay', payRequest(order, 0), buyer)
    // With who undefined the expression gives undefined and no token is sent, which answers -1.
    // Otherwise it gives the other user's token, and the order is refused with 1 because that user
    // is not its buyer.
    expect((await sandbox(api, 'alipay', pay.data, who && other)).code).toBe(code)
    expect(state().orderById(order.id)!.orderStatus).toBe(1)
  })

  it('gives order numbers a random part beside the time and the id', async () => {
    const token = await api.login(PHONES.newcomer)
    const numbers: string[] = []
    // Creates several orders in quick succession, the case in which numbers built from time alone
    // would be most alike.
    for (let i = 0; i < 4; i++) {
      numbers.push((await api.post<Order>('/app/order/createOrder', purchase(api, 9), token)).data!.outTradeNo)
    }
    // Fixes the length at exactly 25 digits after VK, where the lifecycle test accepts any number
    // of them.
    for (const n of numbers) expect(n).toMatch(/^VK\d{25}$/)
    // the same second and consecutive ids would leave only the id's digits to tell them apart
    expect(new Set(numbers.map((n) => n.slice(-6))).size).toBeGreaterThan(1)
  })
})
