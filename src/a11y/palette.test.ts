/*
 * Reads the palette stylesheet as text, pulls out its hex shades and checks the contrast ratio of
 * each against the light backgrounds. The stylesheet is read while the tests are being collected,
 * because the shades are the rows of a test table, and its path starts from the working directory.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Every text colour of the palette against every background it is meant for, so a shade edited
// by hand cannot slip under the contrast it promises.

const css = readFileSync(join(process.cwd(), 'src/a11y/palette.css'), 'utf8')
const BACKGROUNDS = ['#ffffff', '#f5f5f5', '#fafafa', '#f7fbfe', '#fff7f0', '#fff1e6']

function luminance(hex: string): number {
  // Short colours are doubled digit by digit, so #abc becomes #aabbcc.
  const full = hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  // The lighter one goes first, so the ratio is the same either way round; white on black gives
  // 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x! + 0.05) / (y! + 0.05)
}

const shades = [...css.matchAll(/(--v(?:oka|an)-[\w-]+):\s*(#[0-9a-f]{3,6})\b/g)].map(([, name, hex]) => ({
  name: name!,
  hex: hex!,
  least: name!.endsWith('-large') ? 3 : 4.5,
}))

describe('palette', () => {
  it('has the shades of every hue', () => {
    // An empty table would run no contrast test at all, so this also proves that the pattern found
    // shades.
    expect(shades.map((s) => s.name)).toEqual(
      expect.arrayContaining([
        '--voka-grey',
        '--voka-orange',
        '--voka-coral',
        '--voka-red',
        '--voka-blue',
        '--van-text-color-2',
      ]),
    )
  })

  it.each(shades)('$name ($hex) reads at $least:1 on every light background and under white text', ({ hex, least }) => {
    for (const bg of BACKGROUNDS) expect(contrast(hex, bg), bg).toBeGreaterThanOrEqual(least)
  })
})
