/*
 * Pins the rules the order screens share: which tab lists a status, which buttons a buyer gets,
 * how amounts are read and shown, and which in-game data fields appear. The functions under test
 * are pure, so each case passes plain values and compares the result, with nothing to set up or
 * reset. Button and field lists are compared whole, so their order is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { amountOf, formatAmount } from './orderActions'
import {
  buyerDetailActions,
  buyerListActions,
  matchesFilter,
  orderStatusTabs,
  showsDelivery,
  showsPaymentRows,
} from './orderStatus'
import { firstMissingField, formPlayerFields, shownPlayerFields } from './playerInfo'

describe('order status table', () => {
  it('lists 16 only under "全部" and both refund states under "退款"', () => {
    // Runs one status through every tab's filter and gives the labels that match, in tab order.
    const tabsOf = (status: number) => orderStatusTabs.filter((t) => matchesFilter(status, t.value)).map((t) => t.label)
    // Status 16 shares no bit with the filters 1, 2, 4, 8 or 96, so only filter 0, which takes
    // everything, lists it.
    expect(tabsOf(16)).toEqual(['全部'])
    // 96 is 32 + 64, so 32 & 96 is 32 and 64 & 96 is 64; both are non-zero and match.
    expect(tabsOf(32)).toEqual(['全部', '退款'])
    expect(tabsOf(64)).toEqual(['全部', '退款'])
    expect(tabsOf(2)).toEqual(['全部', '已支付'])
  })

  it.each([
    // status, isActiv, list buttons, detail buttons
    [1, 'N', ['cancel', 'consult', 'pay'], ['cancel', 'consult', 'pay']],
    [2, 'N', ['refund', 'consult'], ['refund', 'consult']],
    [4, 'N', ['refund', 'confirm'], ['refund', 'confirm', 'consult']],
    [8, 'N', ['consult', 'buyAgain'], ['contactService', 'consult']],
    [8, 'Y', ['consult'], ['contactService', 'consult', 'backToActivity']],
    [16, 'N', ['consult', 'buyAgain'], ['consult', 'buyAgain']],
    [32, 'N', ['consult', 'cancelRefund'], ['consult', 'cancelRefund']],
    [64, 'N', ['consult', 'buyAgain'], ['consult', 'buyAgain']],
    // an activity mark that is neither "Y" nor "N" offers neither way
    [64, '', ['consult'], ['consult']],
    [8, 'X', ['consult'], ['contactService', 'consult']],
    [3, 'N', [], []],
  ])('status %i (isActiv %s) offers the buttons of its status', (status, isActiv, list, detail) => {
    // Status 3 is two bits at once, yet the buttons are chosen by exact value, so it gets none.
    expect(buyerListActions({ orderStatus: status, isActiv })).toEqual(list)
    expect(buyerDetailActions({ orderStatus: status, isActiv })).toEqual(detail)
  })

  it('compares route text as numbers and hides payment rows and delivery where the order has none', () => {
    expect(buyerListActions({ orderStatus: '2' as unknown as number })).toEqual(['refund', 'consult'])
    expect([1, 2, 4, 8, 16, 32, 64].filter((s) => showsPaymentRows({ orderStatus: s }))).toEqual([2, 4, 8, 32, 64])
    expect([1, 2, 4, 8, 16, 32, 64].filter((s) => showsDelivery({ orderStatus: s }))).toEqual([4, 8, 32, 64])
  })
})

describe('amounts', () => {
  it.each([
    [12.5, 12.5, '12.50'],
    ['0.00', 0, '0.00'],
    [0, 0, '0.00'],
    ['3', 3, '3.00'],
    [undefined, null, ''],
    [null, null, ''],
    ['', null, ''],
    ['  ', null, ''],
    ['abc', null, ''],
    [true, null, ''],
  ])('%j is the amount %j and shows as "%s"', (value, amount, shown) => {
    // toBe tells null from 0, which keeps a missing amount from passing as a free one.
    expect(amountOf(value)).toBe(amount)
    expect(formatAmount(value)).toBe(shown)
  })
})

describe('in-game data fields', () => {
  it('gives the form one input per known row in the list order, once each', () => {
    // Holds an unknown name and a repeated one: the unknown gives no input, and the second 地址 is
    // dropped because its first place counts.
    const rows = ['地址', '不存在', '账号密码', '登录账号', '地址'].map((fieldName) => ({ fieldName }))
    expect(formPlayerFields(rows).map((f) => f.key)).toEqual(['address', 'orderPwd', 'orderAcount'])
  })

  it('gives the details the enabled rows in the fixed order', () => {
    // Input order and repeats have no effect, since the fixed table is filtered by a set of the
    // enabled names.
    expect(shownPlayerFields(['平台区服', '角色数字ID', '外来', '平台区服']).map((f) => f.label)).toEqual([
      '角色数字ID:',
      '平台区服:',
    ])
  })

  it('reports the first empty field in the form order, with its own message', () => {
    const fields = formPlayerFields([{ fieldName: '角色昵称' }, { fieldName: '登录账号' }, { fieldName: '地址' }])
    // Both the account and the address are empty; the account's message comes back because its row
    // stands earlier.
    expect(firstMissingField(fields, { orderNick: 'n', orderAcount: '', address: '' })?.message).toBe('请填写登陆账号')
    expect(firstMissingField(fields, { orderNick: 'n', orderAcount: 'a', address: 'x' })).toBeUndefined()
  })
})
