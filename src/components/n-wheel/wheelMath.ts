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
