/*
 * Checks the wheel's arithmetic without drawing anything: colours, weighted pick, rest angle and
 * label box. The pick is tested through shares, which counts many draws from a seeded generator,
 * so its tolerances give the same verdict every run. The angle tests feed restAngle into
 * positionAt, so the two must agree on direction and on where a segment begins.
 */
import { describe, expect, it } from 'vitest'
import { labelBox, linesNeeded, pickIndex, positionAt, restAngle, segmentColour, weightOf } from './wheelMath'

/** A seeded generator, so the share test draws the same numbers every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53 (about 7.15e15 at most), so it is exact before >>> 0 cuts it
    // to 32 bits. Dividing by 2 ** 32 then keeps the result below 1, as pickIndex expects.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function shares(weights: unknown[], draws: number): number[] {
  const counts = weights.map(() => 0)
  const random = seeded(7)
  for (let i = 0; i < draws; i++) counts[pickIndex(weights, random)]!++
  return counts.map((c) => c / draws)
}

describe('segment colours', () => {
  it('alternate, so an odd wheel has the same colour on its last and first segments', () => {
    const colours = (n: number) => Array.from({ length: n }, (_, i) => segmentColour(i))
    for (const n of [2, 4, 6, 8]) {
      const c = colours(n)
      // The modulo compares the last segment with the first, since they touch on the disc.
      c.forEach((colour, i) => expect(colour).not.toBe(c[(i + 1) % n]))
    }
    const odd = colours(5)
    expect(odd[0]).toBe('#414397')
    expect(odd[1]).toBe('#5151A7')
    expect(odd[4]).toBe(odd[0])
  })
})

describe('weighted pick', () => {
  it.each([
    [20, 20],
    ['12.5', 12.5],
    [0, 0],
    [-3, 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('reads the weight %s as %s', (value, expected) => {
    expect(weightOf(value)).toBe(expected)
  })

  it('gives each entry a share near its weight over many draws', () => {
    const weights = [57, 20, 12, 6, 3, 2]
    const got = shares(weights, 40000)
    // The weights add up to 100, so w / 100 is the expected share.
    weights.forEach((w, i) => expect(Math.abs(got[i]! - w / 100)).toBeLessThan(0.01))
  })

  it('never picks an entry whose weight counts 0, wherever it stands', () => {
    const weights = [0, 5, -1, 'x', 5, 0]
    const got = shares(weights, 5000)
    expect([got[0], got[2], got[3], got[5]]).toEqual([0, 0, 0, 0])
    expect(Math.abs(got[1]! - 0.5)).toBeLessThan(0.03)
    // the very edges of the random range stay on weighted entries
    expect(pickIndex(weights, () => 0)).toBe(1)
    // The total is 10, so the draw lands just under it. Taking off the first 5 leaves a little
    // less than 5, which falls in the second weighted entry, position 4, and not in the 0 behind
    // it.
    expect(pickIndex(weights, () => 0.9999999999)).toBe(4)
  })

  it('draws uniformly when no weight counts, and nothing from an empty wheel', () => {
    const got = shares([0, 'none', -2, 0], 20000)
    got.forEach((share) => expect(Math.abs(share - 0.25)).toBeLessThan(0.02))
    expect(pickIndex([], () => 0.5)).toBe(-1)
  })
})

describe('rest angle', () => {
  it('rests with the pointer on the centre of the picked segment, turning forward', () => {
    for (const count of [1, 3, 4, 5, 8]) {
      for (let position = 0; position < count; position++) {
        for (const from of [0, 17, 359.5, 1234.25]) {
          const angle = restAngle(from, position, count)
          expect(positionAt(angle, count)).toBe(position)
          // Four whole turns are the default, and finding the segment adds less than one more.
          // From 17 to position 0 of 4, the base is 1457 and the rest angle 1755.
          expect(angle).toBeGreaterThanOrEqual(from + 4 * 360)
          expect(angle).toBeLessThan(from + 5 * 360)
          // the centre, not an edge: a little either way stays on the segment
          const half = 360 / count / 2
          expect(positionAt(angle + half * 0.9, count)).toBe(position)
          expect(positionAt(angle - half * 0.9, count)).toBe(position)
        }
      }
    }
  })
})

describe('label box', () => {
  it.each([
    ['wide characters fill a line one by one', '3元优惠券', 42, 14, 2],
    ['a name that fits stays on one line', '5元优惠券', 70, 14, 1],
    ['a figure moves to the next line whole', '点券x60', 40, 14, 2],
    ['a run wider than the box breaks inside', 'abcdefghijkl', 30, 12, 3],
    ['blanks take no room', '史诗 皮肤', 56, 14, 1],
  ])('%s', (_case, label, width, fontSize, lines) => {
    // For the third row the room is 40 / 14 = 2.86 em: the two wide characters take 2, and "x60"
    // with 1.8 moves down whole.
    expect(linesNeeded(label, width, fontSize)).toBe(lines)
  })

  it('keeps 14 px where the name fits its segment, and never draws a box wider than its segment allows', () => {
    const disc = 300 // 80% of a 375 px phone
    for (const count of [4, 6, 8, 10]) {
      // The 13, 52 and 1.2 used here repeat constants that wheelMath keeps to itself, so a change
      // there has to be made here too.
      const radius = disc / 2 - 13
      const half = Math.PI / Math.max(count, 4)
      for (const label of ['5元优惠券', '铭文碎片x100', '原神周边抱枕', '一个很长很长很长的奖品名称']) {
        const box = labelBox(label, count, disc)
        // Longer names are cut after two lines, so no box is taller than that.
        const lines = Math.min(2, linesNeeded(label, box.width, box.fontSize))
        const inner = radius - 52 - lines * box.fontSize * 1.2
        // Seen from the centre, half the box at its inner edge must not exceed half the segment's
        // angle.
        expect([count, label, Math.atan2(box.width / 2, inner) <= half]).toEqual([count, label, true])
      }
    }
    expect(labelBox('5元优惠券', 6, 300).fontSize).toBe(14)
    expect(labelBox('3元优惠券', 8, 300).fontSize).toBe(14)
    // At 14 px two lines offer 2.76 em each and the name needs three; at 12 px they offer 3.55,
    // enough for three characters and then one with "x100" (3.4).
    expect(labelBox('铭文碎片x100', 8, 300).fontSize).toBe(12)
  })
})
