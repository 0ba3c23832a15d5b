/*
 * Runs the pure helpers of the account screens over tables of input and expected output, including
 * empty and missing values. One further test checks that the log's redaction hides the same kind
 * of personal data.
 */
import { describe, expect, it } from 'vitest'
import { __redactForTest } from '~/platform/log'
import { headimgOf, maskIdcard, maskName, topUpAmount } from './account'

describe('masks of the real-name data', () => {
  it.each([
    ['110101199001011234', '110***********1234'],
    ['44010119920303345X', '440***********345X'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('ID number %j shows as %j', (value, shown) => {
    // 18 characters keep 3 + 4 and show 11 stars; at 7 or fewer nothing would be left to hide, so
    // all are masked.
    expect(maskIdcard(value)).toBe(shown)
  })

  it.each([
    ['王小明', '王**'],
    ['欧阳', '欧*'],
    ['赵', '赵'],
    ['𠀋小红', '𠀋**'],
    ['', ''],
    [null, ''],
  ])('name %j shows as %j', (value, shown) => {
    // The fourth name starts with a character of two UTF-16 units, which must stay whole and count
    // as one.
    expect(maskName(value)).toBe(shown)
  })

  it('keeps the real name, the ID number, the Alipay account, the phones and the codes out of the log', () => {
    const line = JSON.stringify(
      __redactForTest({
        fields: {
          realName: '王小明',
          idcardNo: '110101199001011234',
          zfbName: '王小明',
          zfbAcount: 'wang@example.com',
          phone: '13977778888',
          verCode: '123456',
          vCode: '654321',
        },
      }),
    )
    // Fragments such as 110101 also catch a value that was only partly masked.
    expect(line).not.toMatch(/王小明|110101|wang@|13977778888|123456|654321/)
  })
})

describe('top-up amount and head picture', () => {
  it.each([
    [50, 50],
    ['12.34', 12.34],
    [' 8 ', 8],
    ['0050', 50],
    ['99999999.99', 99999999.99],
    ['100000000', null],
    [12.345, null],
    ['12.345', null],
    [0, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['0.0', null],
    ['+5', null],
    ['1e3', null],
  ])('amount %j is sent as %j', (value, sent) => {
    // Excess decimals are refused, not rounded, and "1e3" fails although Number would read it.
    expect(topUpAmount(value)).toBe(sent)
  })

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/images/index/logo.png', '/static/images/index/logo.png'],
    ['javascript:alert(1)', '/static/images/index/userHeadimgActive.png'],
    [undefined, '/static/images/index/userHeadimgActive.png'],
  ])('head picture %j draws %j', (value, drawn) => {
    expect(headimgOf(value)).toBe(drawn)
  })
})
