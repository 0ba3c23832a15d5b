/*
 * Checks the icon font helpers of the build on short strings, without reading a font or a built
 * sheet. iconGlyphs turns style sheets into pairs of icon name and code point, and drawnGlyphs
 * takes that table plus source texts and answers the points those texts name. The points then
 * matter as a CSS range, which unicodeRange writes, while ownSourcesOnly works on a font-face rule
 * by itself.
 */
import { describe, expect, it } from 'vitest'
import { drawnGlyphs, iconGlyphs, ownSourcesOnly, unicodeRange } from '../build/iconFont'

describe('icon font split', () => {
  const sheet =
    '.van-icon-arrow:before{content:"\ue600"}.van-icon-arrow-left:before{content:"\ue601"}' +
    '.van-icon-arrow-down:before{content:"\\e602"}.van-icon-gem:before{content:"\ue603"}' +
    '.van-icon-gem-o:before{content:"\ue604"}.van-icon-star:before{content:"\ue605"}'
  const glyphs = iconGlyphs([sheet])

  it('reads each class and its character, raw or escaped', () => {
    expect([...glyphs]).toEqual([
      ['arrow', 0xe600],
      ['arrow-left', 0xe601],
      ['arrow-down', 0xe602],
      ['gem', 0xe603],
      ['gem-o', 0xe604],
      ['star', 0xe605],
    ])
  })

  // The template `arrow-${d}` must keep every name that starts with "arrow-", but not plain
  // "arrow".
  it.each([
    ['a quoted name', 'h(Icon,{name:"gem"})', ['gem']],
    ['single quotes', "icon:'star'", ['star']],
    ['a name is not a part of a longer one', 'x="gem-outline"', []],
    ['a class written out', '<i class="van-icon van-icon-gem-o">', ['gem-o']],
    ['a name built from a template', 'name:`arrow-${d}`', ['arrow-left', 'arrow-down']],
    ['words in other text', 'title:"the gem star"', []],
  ])('keeps %s', (_case, code, names) => {
    const drawn = drawnGlyphs(glyphs, [code])
    // Points are turned back into names by filtering the table, so expected names stand in sheet
    // order.
    expect([...glyphs].filter(([, point]) => drawn.has(point)).map(([name]) => name)).toEqual(names)
  })

  // Input may be unsorted or hold duplicates: E602, E600, E601, E605 becomes the run E600-E602 and
  // a lone E605.
  it.each([
    [[0xe600], 'U+E600'],
    [[0xe602, 0xe600, 0xe601, 0xe605], 'U+E600-E602,U+E605'],
    [[0xe600, 0xe600, 0xe601], 'U+E600-E601'],
  ])('writes %j as %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })
})

describe('font sources', () => {
  it.each([
    [
      'a font host as second source',
      '@font-face{font-family:i;src:url(./icon-font.woff2)format("woff2"),url(//at.cdn.example/f.woff?t=1)format("woff")}',
      '@font-face{font-family:i;src:url(./icon-font.woff2)format("woff2")}',
    ],
    [
      'a web address first',
      '@font-face{src:url("https://fonts.example/a.woff2") format("woff2"),url(./a.woff2) format("woff2");font-display:swap}',
      '@font-face{src:url(./a.woff2) format("woff2");font-display:swap}',
    ],
    [
      'own sources only',
      '@font-face{src:url(./a.woff2)format("woff2"),url(./b.woff)format("woff")}',
      '@font-face{src:url(./a.woff2)format("woff2"),url(./b.woff)format("woff")}',
    ],
  ])('keeps only the app’s own sources of %s', (_case, rule, kept) => {
    expect(ownSourcesOnly(rule)).toBe(kept)
  })
})
