/*
 * Tests the checks on account entries and the text built from them. describeProblem is compared
 * with whole messages, so both the entry number and the kind of failure are fixed; describeText is
 * compared character by character.
 */
import { describe, expect, it } from 'vitest'
import { describeProblem, describeText, type DescribeEntry } from './describe'

/**
 * Passes the checks as it stands, so a case that spreads it and spoils one field can fail for that
 * field alone.
 */
const good: DescribeEntry = {
  AreaClothing: '1区',
  gameAccount: 'player1',
  gamePassword: 'secret',
  gamePhone: '13912345678',
  gameEmail: 'me@mail.example.com',
}

describe('the account entries', () => {
  // Numbers in the messages count from 1: the entry at index 1 is reported as 账号2.
  it.each([
    ['a complete entry', [good], null],
    ['a phone beginning with 12', [{ ...good, gamePhone: '12912345678' }], '账号1下的手机号码格式不正确'],
    ['a phone of 10 digits', [{ ...good, gamePhone: '1391234567' }], '账号1下的手机号码格式不正确'],
    ['an empty phone', [{ ...good, gamePhone: '' }], '账号1下的手机号码格式不正确'],
    ['a mail without a full stop after the at sign', [{ ...good, gameEmail: 'me@mail' }], '账号1下的邮箱格式不正确'],
    ['a mail in CJK before the at sign', [{ ...good, gameEmail: '玩家@qq.com' }], null],
    ['an empty mail', [{ ...good, gameEmail: '' }], '账号1下的邮箱格式不正确'],
    ['the second entry without a password', [good, { ...good, gamePassword: '' }], '账号2下的账号密码区服不能为空'],
    // the first failure in list order wins, and within an entry the emptiness test comes first
    [
      'two bad entries',
      [
        { ...good, AreaClothing: '', gamePhone: 'x' },
        { ...good, gameEmail: 'x' },
      ],
      '账号1下的账号密码区服不能为空',
    ],
  ])('%s: %j', (_case, entries, expected) => {
    expect(describeProblem(entries)).toBe(expected)
  })

  it('gives one line per entry, each ending in ";" and a line break, with the password labelled as one', () => {
    const second = { ...good, AreaClothing: '2区', gameAccount: 'p2' }
    // The last entry ends in a line break too, since the break belongs to the entry and is no
    // separator.
    expect(describeText([good, second])).toBe(
      '区服:1区,游戏账号:player1,游戏密码:secret,手机:13912345678,邮箱:me@mail.example.com;\n' +
        '区服:2区,游戏账号:p2,游戏密码:secret,手机:13912345678,邮箱:me@mail.example.com;\n',
    )
  })
})
