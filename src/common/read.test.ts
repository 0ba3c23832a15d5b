/*
 * Runs accepted and rejected inputs through idOf and textOf, and reads filled, empty and absent
 * keys with queryValue. Unusable input has to come out as 0, '' or undefined, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { idOf, queryValue, textOf } from './read'

describe('reading ids and texts', () => {
  // Number() alone would read '1e3' as 1000 and '0x10' as 16; these rows hold idOf to plain
  // decimal digits.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['0', 0],
    [0, 0],
    [-3, 0],
    ['-3', 0],
    ['1.5', 0],
    [1.5, 0],
    ['1e3', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.MAX_SAFE_INTEGER + 1, 0],
    [{ id: 1 }, 0],
  ])('the id %j reads as %d', (value, id) => {
    expect(idOf(value)).toBe(id)
  })

  it.each([
    ['abc', 'abc'],
    ['', ''],
    [7, '7'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ toString: () => 'x' }, ''],
  ])('the text %j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it('takes a route value only when present and not empty', () => {
    const query = { id: '5', flag: '', name: 'a b' }
    expect([
      queryValue(query, 'id'),
      queryValue(query, 'flag'),
      queryValue(query, 'name'),
      queryValue(query, 'none'),
    ]).toEqual(['5', undefined, 'a b', undefined])
  })
})
