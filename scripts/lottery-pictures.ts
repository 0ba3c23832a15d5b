/*
 * Paints each picture as raw RGBA pixels on a Canvas, encodes it to PNG with Node's own modules,
 * and writes it below public/static/images/lottery. The picture functions stack shapes, and later
 * shapes cover earlier ones, so the order of calls is the layering. The statements at the end run
 * on load and overwrite files of the same names. They must stay below the constants they use, such
 * as CRC_TABLE and the colours.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

// Draws the lottery's artwork (day pictures, the disc ring, the pointer, the header, the
// one-yuan title and the prize pictures) as small flat PNGs, so the app carries no picture
// from elsewhere. Run: npx tsx scripts/lottery-pictures.ts

type Rgba = [number, number, number, number]

/**
 * Holds four bytes per pixel, row by row from the top left, and starts fully transparent. Drawing
 * methods return the canvas so that calls can be chained, and they all go through paint.
 */
class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  /** Paints every pixel for which inside(x, y) holds, blending over what is there. */
  paint(colour: Rgba, inside: (x: number, y: number) => boolean): this {
    const [r, g, b, a] = colour
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // The test uses the pixel's centre, hence the half. A pixel is either in or out, so edges
        // are not smoothed.
        if (!inside(x + 0.5, y + 0.5)) continue
        const at = (y * this.width + x) * 4
        const under = this.data[at + 3]! / 255
        const over = a / 255
        // Source-over blending with colours not premultiplied by alpha. White at alpha 90 over an
        // opaque red value of 65 gives 255 * 0.353 + 65 * 0.647, which rounds to 132, and the
        // result stays opaque.
        const out = over + under * (1 - over)
        // out is 0 when both layers are fully transparent; the guard avoids dividing 0 by 0.
        const mix = (c: number, d: number) => (out === 0 ? 0 : Math.round((c * over + d * under * (1 - over)) / out))
        this.data[at] = mix(r, this.data[at]!)
        this.data[at + 1] = mix(g, this.data[at + 1]!)
        this.data[at + 2] = mix(b, this.data[at + 2]!)
        this.data[at + 3] = Math.round(out * 255)
      }
    }
    return this
  }

  fill(colour: Rgba): this {
    return this.paint(colour, () => true)
  }

  circle(cx: number, cy: number, r: number, colour: Rgba): this {
    return this.paint(colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r)
  }

  ring(cx: number, cy: number, inner: number, outer: number, colour: Rgba): this {
    return this.paint(colour, (x, y) => {
      // Squared distances are compared with squared radii, which spares a square root. Both edges
      // belong to the ring.
      const d = (x - cx) ** 2 + (y - cy) ** 2
      return d <= outer * outer && d >= inner * inner
    })
  }

  roundRect(x0: number, y0: number, w: number, h: number, radius: number, colour: Rgba): this {
    return this.paint(colour, (x, y) => {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
      // Clamps the point into the rectangle inset by the radius, then measures the distance to
      // that nearest spot. Away from the corners this leaves straight edges. For a box at (2, 2)
      // with radius 10, the point (2.5, 2.5) clamps to (12, 12); its squared distance of 180.5
      // exceeds 100, so the corner stays empty. The radius must not exceed half the shorter side.
      const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius)
      const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius)
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius
    })
  }

  /** A filled triangle, corners in any order. */
  triangle(a: [number, number], b: [number, number], c: [number, number], colour: Rgba): this {
    // The sign tells on which side of the line p to q the point lies. A point inside has the same
    // sign for all three sides, and accepting either sign makes the corner order irrelevant.
    const side = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])
    return this.paint(colour, (x, y) => {
      const s1 = side(a, b, x, y)
      const s2 = side(b, c, x, y)
      const s3 = side(c, a, x, y)
      return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)
    })
  }

  png(): Buffer {
    // PNG wants one filter byte before each row, so an 80 by 100 canvas needs 321 * 100 = 32100
    // bytes.
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      rows[y * (this.width * 4 + 1)] = 0
      // A view on the pixel memory, not a copy. The offset counts from the start of the underlying
      // buffer, which is right because the constructor allocates data with its own buffer.
      Buffer.from(this.data.buffer, y * this.width * 4, this.width * 4).copy(rows, y * (this.width * 4 + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
    // and no interlacing.
    header.set([8, 6, 0, 0, 0], 8)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * The CRC-32 remainder for each possible byte, so crc32 can process a byte per step instead of a
 * bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  // XOR yields a signed number in JavaScript. The shift by 0 makes it unsigned, without which
  // writeUInt32BE would throw on negative values.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the body alone, while the checksum covers the type and the body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(body.length)
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}

/**
 * Takes the hue in degrees, saturation and lightness from 0 to 1, and alpha from 0 to 255. hsl(0,
 * 1, 0.5) gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number, a = 255): Rgba {
  const k = (n: number) => (n + h / 30) % 12
  const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), a]
}

const GOLD: Rgba = [255, 204, 64, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const PURPLE: Rgba = [65, 67, 151, 255]

function dayPicture(index: number): Canvas {
  const c = new Canvas(80, 100)
  c.roundRect(2, 2, 76, 96, 10, [109, 31, 106, 255])
  c.roundRect(6, 6, 68, 88, 8, hsl(280 + index * 8, 0.55, 0.45))
  // One coin per day of the week, in two rows.
  for (let d = 0; d <= index; d++) {
    const row = d < 4 ? 0 : 1
    const col = row === 0 ? d : d - 4
    // Each row is centred on x = 40 with coins 16 apart. For index 6 the first row has four coins
    // at 16, 32, 48 and 64, and the second has three at 24, 40 and 56.
    const perRow = row === 0 ? Math.min(index + 1, 4) : index - 3
    const x = 40 - (perRow - 1) * 8 + col * 16
    c.circle(x, 40 + row * 22, 7, GOLD).circle(x, 40 + row * 22, 3.5, [230, 160, 30, 255])
  }
  return c
}

function takenMark(): Canvas {
  const c = new Canvas(80, 100)
  // Alpha 140 lets a picture beneath show through; the size matches that of the day pictures.
  c.roundRect(2, 2, 76, 96, 10, [0, 0, 0, 140])
  c.circle(40, 50, 22, [76, 175, 80, 255])
  // A tick of two strokes.
  c.paint(WHITE, (x, y) => Math.abs(y - (x + 22)) < 3 && x > 28 && x < 38)
  // y grows downwards, so the negative slope rises to the right. It meets the short stroke near x
  // = 37.
  c.paint(WHITE, (x, y) => Math.abs(y - (-1.3 * x + 108)) < 3.5 && x > 37 && x < 53)
  return c
}

function discRing(): Canvas {
  const c = new Canvas(300, 300)
  c.ring(150, 150, 136, 150, [255, 140, 40, 255])
  for (let i = 0; i < 24; i++) {
    const t = (i / 24) * Math.PI * 2
    // Dots sit 15 degrees apart, midway through the band. Sine for x and minus cosine for y start
    // at the top and go clockwise: dot 6 lands at (293, 150).
    c.circle(150 + Math.sin(t) * 143, 150 - Math.cos(t) * 143, 3.5, i % 2 ? WHITE : GOLD)
  }
  return c
}

function pointer(): Canvas {
  const c = new Canvas(80, 100)
  c.triangle([40, 2], [22, 48], [58, 48], [255, 90, 60, 255])
  // Same colour as the triangle and overlapping its base, so the two read as one shape.
  c.circle(40, 62, 36, [255, 90, 60, 255])
  c.circle(40, 62, 28, GOLD)
  return c
}

function header(): Canvas {
  const c = new Canvas(375, 150)
  c.paint(PURPLE, () => true)
  for (let i = 0; i < 9; i++) c.circle(20 + i * 42, 30 + (i % 3) * 35, 4 + (i % 3) * 2, [255, 255, 255, 90])
  c.roundRect(60, 70, 255, 56, 28, GOLD)
  c.roundRect(70, 78, 235, 40, 20, [255, 120, 40, 255])
  return c
}

function moneyTitle(): Canvas {
  const c = new Canvas(300, 44)
  c.roundRect(0, 4, 300, 36, 18, [255, 182, 193, 255])
  c.roundRect(8, 10, 284, 24, 12, [109, 31, 106, 255])
  c.circle(30, 22, 9, GOLD).circle(270, 22, 9, GOLD)
  return c
}

function prize(id: number): Canvas {
  const c = new Canvas(64, 64)
  // Steps the hue so that neighbouring ids differ clearly: id 1 gives 47, id 8 gives 376 % 360 =
  // 16.
  const hue = (id * 47) % 360
  c.circle(32, 32, 30, hsl(hue, 0.7, 0.55))
  c.circle(32, 32, 22, hsl(hue, 0.7, 0.75))
  // A gift box: body and ribbon.
  c.roundRect(20, 28, 24, 18, 2, hsl((hue + 180) % 360, 0.6, 0.5))
  c.paint(WHITE, (x, y) => x > 30 && x < 34 && y > 24 && y < 46)
  c.triangle([32, 28], [24, 20], [26, 28], WHITE).triangle([32, 28], [40, 20], [38, 28], WHITE)
  return c
}

function genericPrize(): Canvas {
  const c = new Canvas(64, 64)
  c.circle(32, 32, 30, [160, 160, 180, 255])
  c.circle(32, 32, 22, [210, 210, 225, 255])
  c.roundRect(20, 28, 24, 18, 2, PURPLE)
  c.paint(WHITE, (x, y) => x > 30 && x < 34 && y > 24 && y < 46)
  return c
}

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images', 'lottery')

function save(name: string, canvas: Canvas): void {
  const path = join(root, name)
  // Creates the prizes subfolder when needed and does not fail if it already exists.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, canvas.png())
}

for (let day = 0; day < 7; day++) save(`day${day}.png`, dayPicture(day))
save('get.png', takenMark())
save('disc.png', discRing())
save('pointer.png', pointer())
save('header.png', header())
save('money.png', moneyTitle())
for (let id = 1; id <= 60; id++) save(`prizes/${id}.png`, prize(id))
save('prizes/default.png', genericPrize())
