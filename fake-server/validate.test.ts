/*
 * Checks the field rules twice: first by calling `checkAmount` and `checkText` directly, then
 * through the endpoints of a running fake server. The endpoint cases log in, note the state, send
 * a request with one bad field and compare, since a refusal must also leave balance, orders, goods
 * and profile untouched. They lean on seeded records such as user 13 with a balance of 500 and
 * order 2, so a change to the seed data can break them.
 */
import { describe, expect, it } from 'vitest'
import { PHONES, useServer } from './testClient'
import { checkAmount, checkText, isProblem } from './validate'

/**
 * Gives the message of a refusal or else the amount itself, so a value wrongly taken shows up in
 * the failure as a number.
 */
const refusedAmount = (value: unknown) => {
  const checked = checkAmount(value)
  return isProblem(checked) ? checked.message : checked
}

describe('amounts', () => {
  // The edges of what is taken: spaces around the text are trimmed, leading zeros are allowed
  // within the eight digits, and 99,999,999.99 is the largest amount.
  it.each([
    [10, 10],
    ['10', 10],
    [' 12.5 ', 12.5],
    ['0.01', 0.01],
    [99_999_999.99, 99_999_999.99],
    ['0050', 50],
  ])('takes %j as %j', (value, amount) => {
    expect(refusedAmount(value)).toBe(amount)
  })

  // Several of these would pass a plain `Number()`: '0x10' is 16, '1e1' is 10, true is 1 and [10]
  // is 10. The number 1e20 is refused for its length, as its text has 21 digits.
  it.each([
    '0x10',
    '1e1',
    1e20,
    '9'.repeat(400),
    10.005,
    '10.005',
    100_000_000,
    '-5',
    -5,
    '',
    NaN,
    Infinity,
    true,
    [10],
    { aw: 10 },
    null,
    '1,000',
    '.5',
  ])('refuses %j as "金额格式不正确"', (value) => {
    expect(refusedAmount(value)).toBe('金额格式不正确')
  })
})

describe('texts', () => {
  const nick = { label: '昵称', max: 20, name: true }

  // Eleven of these emoji are 22 UTF-16 units but 11 code points, so a check on `length` would
  // refuse them at a limit of 20.
  it.each([
    ['11 emoji in a 20-character field', '😀'.repeat(11), nick, '😀'.repeat(11)],
    ['a number, as its text', 12, nick, '12'],
    ['padding, trimmed', '  小王 ', nick, '小王'],
    ['an absent value, as empty', undefined, nick, ''],
    ['a password with its spaces', ' a b ', { label: '密码', max: 64, keepSpaces: true }, ' a b '],
    ['line breaks in a text that has lines', 'a\nb', { label: '描述', max: 10 }, 'a\nb'],
  ])('takes %s', (_case, value, rule, taken) => {
    expect(checkText(value, rule)).toBe(taken)
  })

  // The line break is refused only because `nick` is a name; the table above takes one in a
  // description.
  it.each([
    ['an object', { a: 1 }, nick, '参数格式不正确'],
    ['an array', ['a'], nick, '参数格式不正确'],
    ['a boolean', true, nick, '参数格式不正确'],
    ['21 characters', '字'.repeat(21), nick, '昵称不能超过20个字'],
    ['a bidi override in a name', 'hello \u202eevil', nick, '昵称不能包含特殊字符'],
    ['an isolate in a name', 'a\u2067b', nick, '昵称不能包含特殊字符'],
    ['a line break in a name', 'a\nb', nick, '昵称不能包含特殊字符'],
    ['a NUL in a name', 'a\u0000b', nick, '昵称不能包含特殊字符'],
  ])('refuses %s', (_case, value, rule, message) => {
    const checked = checkText(value, rule)
    // If the text is taken, the left side is false and the comparison fails, so a missing refusal
    // cannot slip through.
    expect(isProblem(checked) && checked.message).toBe(message)
  })
})

describe('what the endpoints take', () => {
  const api = useServer()
  // A function, so the state is looked up when a test asks for it and not while the cases are
  // being collected.
  const state = () => api.server().state

  // Apart from the amount, each body has to be acceptable, or another refusal would answer first.
  // User 13 is the one logged in, and a withdrawal gets as far as the amount only with a bound
  // account.
  it.each([
    ['a hex withdrawal', '/app/user/withDraw', { userId: 13, aw: '0x10' }],
    ['an exponent withdrawal', '/app/user/withDraw', { userId: 13, aw: '1e1' }],
    ['a withdrawal with a third decimal', '/app/user/withDraw', { userId: 13, aw: 10.005 }],
    ['a top-up of 1e20', '/app/order/createOrder', { busiType: 1, goodsTotal: 1e20, goodsMoney: 1e20 }],
    ['a 400-digit top-up', '/app/order/createOrder', { busiType: 1, goodsTotal: '9'.repeat(400) }],
    ['a wheel recharge of "1e0"', '/app/order/createOrder', { busiType: 2, goodsTotal: '1e0', goodsMoney: '1e0' }],
    ['a sign-in voucher of "0x1"', '/app/userVoucher/saveOrUpdate', { userId: 13, index: 0, voAmount: '0x1' }],
  ])('refuses %s with "金额格式不正确" and moves no money', async (_case, path, body) => {
    const token = await api.login(PHONES.alipay)
    const orders = state().orders.length
    const bill = state().acLog.length
    expect(await api.post(path, body, token)).toMatchObject({ code: 1, message: '金额格式不正确' })
    expect(state().userById(13)!.total).toBe(500)
    expect(state().orders.length).toBe(orders)
    expect(state().acLog.length).toBe(bill)
  })

  // 0 is a well-formed amount, so it passes the format check and is refused as a price, with a
  // different message.
  it.each([
    ['0.004', '金额格式不正确'],
    ['1e2', '金额格式不正确'],
    [0, '价格不正确'],
  ])('refuses a published price of %j', async (price, message) => {
    const token = await api.login(PHONES.seller)
    const goods = state().goods.length
    const body = [{ gameId: 3, goodsTitle: '测试', goodsCategory: '2', price }]
    expect(await api.post('/app/goods/saveOrUpdateBatch', body, token)).toMatchObject({ code: 1, message })
    expect(state().goods.length).toBe(goods)
  })

  // The amount arrives as text but must be stored as a number: 500 - 10.01 leaves 489.99, and the
  // bill shows the same sum with a minus sign.
  it('takes a withdrawal of decimal text to the cent, in the balance and the bill alike', async () => {
    const token = await api.login(PHONES.alipay)
    expect((await api.post('/app/user/withDraw', { userId: 13, aw: '10.01' }, token)).code).toBe(0)
    expect(state().userById(13)!.total).toBe(489.99)
    expect(state().acLog.at(-1)).toMatchObject({ userId: 13, kind: 'withdraw', acMoney: -10.01 })
  })

  it.each([
    ['a password that is an object', { userPwd: { a: 1 } }, '参数格式不正确'],
    ['a nickname that is an array', { nickName: ['小王'] }, '参数格式不正确'],
    ['a nickname with a bidi override', { nickName: 'hello \u202eevil' }, '昵称不能包含特殊字符'],
    ['a nickname of 21 characters', { nickName: '字'.repeat(21) }, '昵称不能超过20个字'],
  ])('the profile refuses %s and keeps the user as it was', async (_case, change, message) => {
    const token = await api.login(PHONES.buyer)
    // A copy is needed because the handler changes the row in place; a mere reference would be
    // compared with itself and match whatever happened.
    const before = { ...state().userById(10)! }
    expect(await api.post('/app/user/userChange', { id: 10, ...change }, token)).toMatchObject({ code: 1, message })
    expect(state().userById(10)).toEqual(before)
  })

  it('takes a nickname of 11 emoji', async () => {
    const token = await api.login(PHONES.buyer)
    expect((await api.post('/app/user/userChange', { id: 10, nickName: '😀'.repeat(11) }, token)).code).toBe(0)
    expect(state().userById(10)!.nickName).toBe('😀'.repeat(11))
  })

  // The long texts are one character over their limits (501, 51 and 2001). The in-game cases also
  // send a valid `dataId`, which would show up in the order if fields were stored before all were
  // checked.
  it.each([
    ['a refund reason over its limit', '/app/order/refundApp', { orderId: 2, refundReason: '字'.repeat(501) }],
    ['a refund reason that is a record', '/app/order/refundApp', { orderId: 2, refundReason: { a: 1 } }],
    [
      'refund pictures that are a list',
      '/app/order/refundApp',
      { orderId: 2, refundReason: '未到账', refundPic: ['k'] },
    ],
    [
      'in-game data with one field too long',
      '/app/order/submitEnChargeInfo',
      { id: 2, dataId: '123', orderNick: 'x'.repeat(51) },
    ],
    [
      'in-game data with one field a record',
      '/app/order/submitEnChargeInfo',
      { id: 2, dataId: '123', orderPlat: { a: 1 } },
    ],
    ['a delivery text over its limit', '/app/order/sendGoodsInfo', { orderId: 2, sendGoodsText: 'x'.repeat(2001) }],
  ])('an order refuses %s and stores none of its fields', async (_case, path, body) => {
    // The delivery text comes from the seller's side of the order, the other requests from the
    // buyer's.
    const token = await api.login(path.endsWith('sendGoodsInfo') ? PHONES.seller : PHONES.buyer)
    // A deep copy, so that a change inside a nested value of the order would be noticed too.
    const before = structuredClone(state().orderById(2)!)
    const answer = await api.post(path, body, token)
    expect(answer.code).toBe(1)
    // The refusals differ from case to case, so this only asks that there is a message.
    expect(answer.message).toBeTruthy()
    expect(state().orderById(2)).toEqual(before)
  })

  it.each([
    ['a title that is a record', { goodsTitle: { a: 1 } }, '参数格式不正确'],
    ['a title of 51 characters', { goodsTitle: '字'.repeat(51) }, '商品标题不能超过50个字'],
    ['a title with a bidi override', { goodsTitle: 'a\u202eb' }, '商品标题不能包含特殊字符'],
    ['a description over its limit', { goodsDesc: 'x'.repeat(10001) }, '商品描述不能超过10000个字'],
  ])('the publish refuses %s', async (_case, change, message) => {
    const token = await api.login(PHONES.seller)
    const goods = state().goods.length
    // `change` is spread last and replaces the valid default, so each case has a single bad field.
    const body = [{ gameId: 3, goodsTitle: '测试', goodsCategory: '2', price: 5, ...change }]
    expect(await api.post('/app/goods/saveOrUpdateBatch', body, token)).toMatchObject({ code: 1, message })
    expect(state().goods.length).toBe(goods)
  })
})
