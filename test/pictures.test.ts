/*
 * Checks the pictures under public/ by their content, not just their names. File signatures and a
 * scan of the sources cover kind and presence; the later tests decode PNGs to pixels and measure
 * contrast. Those pixels are first blended over white, so the contrast figures hold for a white
 * page only.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { messageIcon, promoteBannerDefault, type SiteScreen } from '~/config/siteVariant'
import { contrast, decodePng } from './png'

// The screens draw pictures from fixed addresses under /static: each one a file of the kind
// its name says, and every address a source file names is there.

const root = fileURLToPath(new URL('..', import.meta.url))
const pub = join(root, 'public')

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]

function startsWith(bytes: Buffer, magic: number[]): boolean {
  // A file shorter than the signature gives undefined for the absent bytes and so fails, as an
  // empty file does.
  return magic.every((b, i) => bytes[i] === b)
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

describe('fixed pictures', () => {
  it.each([
    '/static/images/goods/status.png',
    '/static/images/goods/zfbpay.png',
    '/static/images/goods/wxpay.png',
    '/static/images/goods/uncheck.png',
    '/static/images/goods/check.png',
    '/static/images/goods/paysucc.png',
    '/static/images/index/coins.png',
    '/static/face/face.jpg',
    '/static/face/face_2.jpg',
  ])('%s is a picture of its kind', (address) => {
    // join keeps an address with a leading slash below public/; resolve would drop the folder and
    // start at the file system's root.
    const bytes = readFileSync(join(pub, address))
    expect(startsWith(bytes, address.endsWith('.png') ? PNG : JPEG)).toBe(true)
  })

  it('every /static picture a source file names is in public/', () => {
    const named = new Set<string>()
    for (const file of filesUnder(join(root, 'src'))) {
      if (!['.vue', '.ts'].includes(extname(file)) || file.endsWith('.test.ts')) continue
      // Only addresses written out in full match: one with a ${…} inside the path is not checked
      // here.
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/[\w./-]+\.(?:png|jpe?g|svg|gif)/g)) {
        // The source file goes into the entry so that a failure shows who names the picture. The
        // pattern allows no space in an address, which lets split(' ') below get it back.
        named.add(m[0] + ' (' + relative(root, file) + ')')
      }
    }
    // Without this, a scan that matched nothing would pass with an empty list of missing files.
    expect(named.size).toBeGreaterThan(0)
    const missing = [...named].filter((entry) => {
      try {
        return !statSync(join(pub, entry.split(' ')[0]!)).isFile()
      } catch {
        return true
      }
    })
    expect(missing).toEqual([])
  })
})

const SCREENS: SiteScreen[] = ['home', 'lib', 'goodsList', 'goodsDetail', 'promote', 'publish', 'my', 'messages']
const WHITE = [255, 255, 255]

function pixelsOf(address: string) {
  return decodePng(readFileSync(join(pub, address)))
}

/** The pixels that are drawn (alpha ≥ 90%) over white, as the header shows them. */
function drawnOverWhite({ data }: { data: Uint8Array }): number[][] {
  const drawn: number[][] = []
  // Four bytes make a pixel: red, green, blue, alpha. The lowest alpha kept is 230 (230 / 255 ≈
  // 0.902); a black pixel with it blends to 255 × 0.098 ≈ 25 per channel.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255
    if (a < 0.9) continue
    drawn.push([0, 1, 2].map((c) => data[i + c]! * a + 255 * (1 - a)))
  }
  return drawn
}

describe('the pictures of each site', () => {
  it.each(['', 'sem', 'sp'])('site "%s": every picture its rules name is a PNG in the build', (site) => {
    // The set merges screens that share an icon, so each file is read once per site.
    const addresses = new Set([
      ...SCREENS.map((screen) => messageIcon(screen, site)),
      promoteBannerDefault(site),
      '/static/images/index/redPacket.png',
      '/static/images/perfect/prompt.png',
    ])
    const notPng = [...addresses].filter((address) => {
      try {
        return !startsWith(readFileSync(join(pub, address)), PNG)
      } catch {
        return true
      }
    })
    expect(notPng).toEqual([])
  })

  it('the "sem" header earphone stands out on the white headers (at least 3:1)', () => {
    const icon = pixelsOf(messageIcon('home', 'sem'))
    // This must come before the minimum: Math.min of no values is Infinity, which would pass the
    // contrast check. A 48 × 48 icon, for example, needs at least 346 drawn pixels (2304 × 0.15 =
    // 345.6).
    const drawn = drawnOverWhite(icon)
    // a glyph, not a stray pixel: a good share of the icon is drawn
    expect(drawn.length).toBeGreaterThan(icon.width * icon.height * 0.15)
    const weakest = Math.min(...drawn.map((rgb) => contrast(rgb, WHITE)))
    expect(weakest).toBeGreaterThanOrEqual(3)
  })

  it('the "sp" prompt carries legible marks, not a bare band', () => {
    const prompt = pixelsOf('/static/images/perfect/prompt.png')
    const drawn = drawnOverWhite(prompt)
    const counts = new Map<string, number>()
    for (const rgb of drawn) counts.set(rgb.join(), (counts.get(rgb.join()) ?? 0) + 1)
    // The most frequent colour counts as the band. Its key, such as "255,0,0", is split back into
    // numbers for contrast; with no drawn pixel there is no first entry and the test fails here.
    const background = [...counts]
      .sort((a, b) => b[1] - a[1])[0]![0]
      .split(',')
      .map(Number)
    // text and emblem: dark marks that read at 4.5:1 on the band's own colour
    const legible = drawn.filter((rgb) => contrast(rgb, background) >= 4.5).length
    // The share is taken of the whole picture, transparent pixels included: 600 × 100 would need
    // more than 1800 legible pixels.
    expect(legible).toBeGreaterThan(prompt.width * prompt.height * 0.03)
  })
})
