/*
 * Compares the leading bytes of listed pictures with their extension, then scans the sources under
 * src for picture addresses and looks each one up in public/. Both tests read straight from disk.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The screens draw pictures from fixed addresses under /static: each one a file of the kind
// its name says, and every address a source file names is there.

const root = fileURLToPath(new URL('..', import.meta.url))
const pub = join(root, 'public')

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]

function startsWith(bytes: Buffer, magic: number[]): boolean {
  // A file shorter than the signature yields undefined here, so it fails the match instead of
  // throwing.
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
    // join keeps the address under public/ despite its leading slash; resolve would drop that
    // folder.
    const bytes = readFileSync(join(pub, address))
    expect(startsWith(bytes, address.endsWith('.png') ? PNG : JPEG)).toBe(true)
  })

  it('every /static picture a source file names is in public/', () => {
    const named = new Set<string>()
    for (const file of filesUnder(join(root, 'src'))) {
      if (!['.vue', '.ts'].includes(extname(file)) || file.endsWith('.test.ts')) continue
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/[\w./-]+\.(?:png|jpe?g|svg|gif)/g)) {
        // The source file is kept for the failure message; the pattern admits no space, so the
        // address can be split off again below.
        named.add(m[0] + ' (' + relative(root, file) + ')')
      }
    }
    // Without this, a scan that matched nothing would pass with an empty list.
    expect(named.size).toBeGreaterThan(0)
    const missing = [...named].filter((entry) => {
      // statSync throws when the path does not exist, which counts as missing, as does a
      // directory.
      try {
        return !statSync(join(pub, entry.split(' ')[0]!)).isFile()
      } catch {
        return true
      }
    })
    expect(missing).toEqual([])
  })
})
