/*
 * Checks that wheel pictures exist on disk and that prize records become wheel entries. The first
 * test reads real files below public; the others compare return values of prizePicture and
 * buildEntries, which calls prizePicture for an entry's picture.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SIGN_IN_DAYS } from '~/pages/activity/signIn'
import { buildEntries, PRIZE_PICTURE_FALLBACK, prizePicture } from './entries'

// screen tests run in a browser-like document: the project root is the working directory
const pub = join(process.cwd(), 'public')
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function isPng(address: string): boolean {
  // A missing file throws here, so the test stops with a read error instead of listing the
  // address.
  const bytes = readFileSync(join(pub, address))
  // In a file shorter than the signature the index gives undefined, so the comparison fails.
  return PNG.every((b, i) => bytes[i] === b)
}

describe('lottery artwork', () => {
  it('carries a PNG for every prize id from 1 to 60, the generic one, the day pictures and the wheel parts', () => {
    const addresses = [
      ...Array.from({ length: 60 }, (_, i) => prizePicture(i + 1)),
      PRIZE_PICTURE_FALLBACK,
      ...SIGN_IN_DAYS.map((d) => d.picture),
      ...['get', 'money', 'pointer', 'disc', 'header'].map((name) => `/static/images/lottery/${name}.png`),
    ]
    expect(addresses.filter((a) => !isPng(a))).toEqual([])
  })

  // Ids pass through Number: '60' becomes 60, '../x' NaN and null 0, which lies below the range.
  it.each([
    [1, '/static/images/lottery/prizes/1.png'],
    ['60', '/static/images/lottery/prizes/60.png'],
    [0, PRIZE_PICTURE_FALLBACK],
    [61, PRIZE_PICTURE_FALLBACK],
    [2.5, PRIZE_PICTURE_FALLBACK],
    ['../x', PRIZE_PICTURE_FALLBACK],
    [null, PRIZE_PICTURE_FALLBACK],
  ])('prize %s is drawn with %s', (id, address) => {
    expect(prizePicture(id)).toBe(address)
  })
})

describe('wheel entries', () => {
  it('keep the answer order and weights as sent, label by prize name, and skip rows that are no records', () => {
    const entries = buildEntries([
      { id: 3, prizeName: '抱枕', probability: '5' },
      null,
      'x',
      { id: 70, prizeName: 7, probability: -1 },
      { id: 4, prizeName: null, probability: 2 },
    ])
    // Colours follow the position after filtering: id 70 was sent at index 3 but lands at position
    // 1, hence the second colour.
    expect(entries).toEqual([
      { prizeId: 3, weight: '5', label: '抱枕', picture: '/static/images/lottery/prizes/3.png', colour: '#414397' },
      { prizeId: 70, weight: -1, label: '7', picture: PRIZE_PICTURE_FALLBACK, colour: '#5151A7' },
      { prizeId: 4, weight: 2, label: '', picture: '/static/images/lottery/prizes/4.png', colour: '#414397' },
    ])
    expect(buildEntries({ id: 1 })).toEqual([])
  })
})
