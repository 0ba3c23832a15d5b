/*
 * Turns PNG bytes into RGBA pixels and rates how far two colours stand apart in luminance.
 * Decoding walks the chunks, joins and inflates the image data, then undoes the row filters top to
 * bottom, since each row may be predicted from the one above. RGB pictures are widened to RGBA
 * last, so callers can step four bytes per pixel.
 */
import { inflateSync } from 'node:zlib'

// Reads the pixels of the app's own pictures (8-bit RGB or RGBA, not interlaced: what the
// picture scripts write), so a test can measure what a picture shows.

export interface Pixels {
  width: number
  height: number
  /** RGBA, row by row. */
  data: Uint8Array
}

export function decodePng(file: Buffer): Pixels {
  let at = 8
  let width = 0
  let height = 0
  let channels = 4
  const idat: Buffer[] = []
  while (at < file.length) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0)
        throw new Error('not an 8-bit RGB(A) non-interlaced PNG')
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(body)
    // Length, type and CRC take 4 bytes each around the body; the CRC is not checked.
    at += 12 + length
  }
  // The IDAT bodies are slices of one zlib stream, so they inflate only once joined.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const packed = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: 2 RGB pixels give stride 6, so rows start at 0, 7, 14.
    const filter = raw[y * (stride + 1)]!
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? packed[y * stride + x - channels]! : 0
      const up = y > 0 ? packed[(y - 1) * stride + x]! : 0
      const upLeft = x >= channels && y > 0 ? packed[(y - 1) * stride + x - channels]! : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) {
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        // Ties must fall to left, then up. Left 10, up 20, upLeft 12 give p 18 and distances 8, 2,
        // 6, so up wins.
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      }
      // Sums wrap at 256: 200 + 100 stores 44.
      packed[y * stride + x] = (line[x]! + predicted) & 0xff
    }
  }
  if (channels === 4) return { width, height, data: packed }
  const data = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    data.set(packed.subarray(p * 3, p * 3 + 3), p * 4)
    data[p * 4 + 3] = 255
  }
  return { width, height, data }
}

function channel(c: number): number {
  const v = c / 255
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
}

/** WCAG contrast ratio of two sRGB colours. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const lum = ([r, g, bl]: readonly number[]) => 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(bl!)
  // Lighter first, so argument order is irrelevant and the ratio runs from 1 to 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}
