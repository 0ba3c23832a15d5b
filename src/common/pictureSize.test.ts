/*
 * Checks when reencodePlan shrinks a picture and when it answers null, and how smallerOf chooses
 * between the original and the re-encoded file. Two tables and a loop over extreme shapes cover
 * the plan; the last test covers the choice. No image is decoded: both functions work on plain
 * facts and sizes.
 */
import { describe, expect, it } from 'vitest'
import { JPEG_QUALITY, MAX_SIDE, reencodePlan, smallerOf } from './pictureSize'

const MB = 1024 * 1024

describe('chat picture size', () => {
  // The last column is the expected width and height. The long screenshot scales by 1280 / 7000,
  // so its width is 1170 × 0.18286 = 213.9, rounded to 214. The last two rows keep their size and
  // still get a plan, because they weigh more than 300 KB.
  it.each([
    ['a 12-megapixel phone photo, landscape', 4000, 3000, 4.2 * MB, 'image/jpeg', [1280, 960]],
    ['a phone photo, portrait', 3024, 4032, 3.1 * MB, 'image/heic', [960, 1280]],
    ['a long screenshot', 1170, 7000, 1.5 * MB, 'image/png', [214, 1280]],
    ['a small picture that is heavy for its size', 1000, 800, 900 * 1024, 'image/png', [1000, 800]],
    ['a picture exactly at the limit but heavy', 1280, 1280, 2 * MB, 'image/jpeg', [1280, 1280]],
  ])('%s is re-encoded at %s', (_label, width, height, bytes, type, size) => {
    expect(reencodePlan({ width, height, bytes, type })).toEqual({
      width: size[0],
      height: size[1],
      quality: JPEG_QUALITY,
      type: 'image/jpeg',
    })
  })

  it.each([
    ['a small light picture', 800, 600, 120 * 1024, 'image/jpeg'],
    ['an animated picture', 4000, 3000, 3 * MB, 'image/gif'],
    ['a picture whose size is unknown', 0, 0, 3 * MB, 'image/jpeg'],
    ['a size that is no number', Number.NaN, 600, 3 * MB, 'image/jpeg'],
  ])('%s is sent as it is', (_label, width, height, bytes, type) => {
    expect(reencodePlan({ width, height, bytes, type })).toBeNull()
  })

  it('keeps the longest side at most the limit and never enlarges', () => {
    // 5000 × 1 scales by 0.256, which would round the height to 0; the plan lifts it to 1.
    for (const [w, h] of [
      [5000, 1],
      [1, 5000],
      [1281, 1279],
      [640, 480],
    ] as const) {
      const plan = reencodePlan({ width: w, height: h, bytes: 5 * MB, type: 'image/jpeg' })!
      expect(Math.max(plan.width, plan.height)).toBeLessThanOrEqual(MAX_SIDE)
      expect(plan.width).toBeLessThanOrEqual(w)
      expect(plan.height).toBeGreaterThanOrEqual(1)
    }
  })

  it('sends the re-encoded picture only when it came out smaller', () => {
    const original = { size: 500, name: 'original' }
    expect(smallerOf(original, { size: 200, name: 're-encoded' }).name).toBe('re-encoded')
    expect(smallerOf(original, { size: 800, name: 're-encoded' }).name).toBe('original')
    // Size 0 is below 500 but means a failed re-encode, so it must not win.
    expect(smallerOf(original, { size: 0, name: 'empty' }).name).toBe('original')
    expect(smallerOf(original, null).name).toBe('original')
  })
})
