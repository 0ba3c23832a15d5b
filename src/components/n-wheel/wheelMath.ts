// The wheel's arithmetic, apart from any drawing: the segment colours, the weighted pick of
// the entry to stop on, and the angle at which the disc rests with that entry under the pointer.
// Segment i spans [i, i + 1) * 360 / n degrees clockwise from the top, where the pointer stands.

export const SEGMENT_COLOURS = ['#414397', '#5151A7'] as const

/** Even positions take the first colour, odd ones the second. */
export function segmentColour(position: number): string {
  return SEGMENT_COLOURS[position % 2]!
}

/** A weight as the server sent it: a positive number (or numeric text); anything else counts 0. */
export function weightOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The position to stop on, drawn by weight; when no entry has a weight every entry is
 * equally likely. -1 for no entries. `random` answers in [0, 1).
 */
export function pickIndex(weights: readonly unknown[], random: () => number = Math.random): number {
  const n = weights.length
  if (n === 0) return -1
  const clean = weights.map(weightOf)
  const total = clean.reduce((sum, w) => sum + w, 0)
  const r = Math.min(Math.max(random(), 0), 1 - Number.EPSILON)
  if (total === 0) return Math.floor(r * n)
  let at = r * total
  for (let i = 0; i < n; i++) {
    if (clean[i]! === 0) continue
    if (at < clean[i]!) return i
    at -= clean[i]!
  }
  // Rounding left a sliver past the last weight: it belongs to the last weighted entry.
  for (let i = n - 1; i >= 0; i--) if (clean[i]! > 0) return i
  return n - 1
}

function normalised(angle: number): number {
  return ((angle % 360) + 360) % 360
}

/** The position under the pointer when the disc is turned clockwise by angle degrees. */
export function positionAt(angle: number, count: number): number {
  if (count <= 0) return -1
  const underPointer = normalised(-angle)
  return Math.min(count - 1, Math.floor(underPointer / (360 / count)))
}

/**
 * The first angle past `from` plus `turns` whole turns at which the centre of segment
 * `position` stands under the pointer.
 */
export function restAngle(from: number, position: number, count: number, turns = 4): number {
  const segment = 360 / count
  const target = normalised(-(position + 0.5) * segment)
  const base = from + turns * 360
  return base + normalised(target - normalised(base))
}

/** Where a label starts below the rim of the face, and the ring around the face. */
const LABEL_TOP_PX = 52
const RIM_PX = 13
const LINE_HEIGHT = 1.2
/** Room left between a label and its segment's edges. */
const LABEL_GAP_PX = 4
/** The font sizes a label may take, the first that fits winning. */
const LABEL_SIZES = [14, 12, 11] as const

/** CJK, Hangul and full-width forms: a line may break around each of them. */
const WIDE = '\\u1100-\\u115f\\u2e80-\\ua4cf\\uac00-\\ud7a3\\uf900-\\ufaff\\ufe30-\\ufe4f\\uff00-\\uff60\\uffe0-\\uffe6'
const WIDE_CHAR = new RegExp(`[${WIDE}]`, 'u')
const PIECE = new RegExp(`[${WIDE}]|[^\\s${WIDE}]+`, 'gu')

/** A label's pieces as lines break them: each wide character alone, other runs kept whole. */
function pieces(label: string): string[] {
  return label.match(PIECE) ?? []
}

/** The estimated width of a text in em: wide (CJK) characters 1, the others 0.6. */
function widthEm(text: string): number {
  let em = 0
  for (const ch of text) em += WIDE_CHAR.test(ch) ? 1 : 0.6
  return em
}

/** How many lines the label takes in a box `width` px wide at `fontSize`, as the browser fills them. */
export function linesNeeded(label: string, width: number, fontSize: number): number {
  const room = width / fontSize
  let lines = 1
  let used = 0
  for (const piece of pieces(label)) {
    const w = widthEm(piece)
    if (used + w <= room) {
      used += w
      continue
    }
    if (used > 0) {
      lines++
      used = 0
    }
    if (w <= room) {
      used = w
      continue
    }
    // a piece wider than the box breaks between its characters
    for (const ch of piece) {
      const c = widthEm(ch)
      if (used + c > room && used > 0) {
        lines++
        used = 0
      }
      used += c
    }
  }
  return lines
}

/**
 * The label's font size and box width (px) on a wheel of `count` segments `discWidth` px wide:
 * the box, one or two lines high, is as wide as the segment is at its edge nearest the centre,
 * so each label stays inside its own segment. The largest size that fits in two lines wins;
 * a name too long even for the smallest is cut after two lines.
 */
export function labelBox(label: string, count: number, discWidth: number): { fontSize: number; width: number } {
  const radius = discWidth / 2 - RIM_PX
  // Up to four segments the widest box (22% of the disc's 80%) fits anyway.
  const tan = Math.tan(Math.PI / Math.max(count, 4))
  const widest = (discWidth * 22) / 80
  const widthFor = (fontSize: number, lines: number) =>
    Math.max(0, Math.min(widest, 2 * tan * (radius - LABEL_TOP_PX - lines * fontSize * LINE_HEIGHT) - LABEL_GAP_PX))
  for (const fontSize of LABEL_SIZES) {
    const one = widthFor(fontSize, 1)
    if (linesNeeded(label, one, fontSize) === 1) return { fontSize, width: one }
    const two = widthFor(fontSize, 2)
    if (linesNeeded(label, two, fontSize) <= 2) return { fontSize, width: two }
  }
  const smallest = LABEL_SIZES[LABEL_SIZES.length - 1]
  return { fontSize: smallest, width: widthFor(smallest, 2) }
}
