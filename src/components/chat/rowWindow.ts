// Which rows of a long message list are drawn: those that cover the part of the list in view,
// with a margin on either side. Everything else stands as two blocks of the same height.

/** The top of each row and, last, the list's full height: `offsets[i + 1] - offsets[i]` is row i. */
export function rowOffsets<T>(rows: readonly T[], heightOf: (row: T) => number): Float64Array {
  const offsets = new Float64Array(rows.length + 1)
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i]! + heightOf(rows[i]!)
  return offsets
}

/** The rows that reach into [from, to) of the list, as [start, end). */
export function rowsBetween(offsets: Float64Array, from: number, to: number): { start: number; end: number } {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  // the last row that starts at or above `from`
  let lo = 0
  let hi = count - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid]! <= from) lo = mid
    else hi = mid - 1
  }
  const start = lo
  // the first row that starts at or below `to` is the last one drawn
  lo = start
  hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid]! < to) lo = mid + 1
    else hi = mid
  }
  return { start, end: Math.max(start + 1, Math.min(count, lo)) }
}

/** Rows drawn of a list that has not been laid out yet: a screen's worth and more. */
export const FIRST_ROWS = 40

export interface ShiftedWindow {
  start: number
  end: number
}

/**
 * The drawn rows once the list changed while nothing can be measured (a hidden page): the same
 * messages stay drawn, and a window that held the list's first or last message keeps holding
 * what is put in front or behind. `prepended` is how many messages came in front, or -1 when the
 * list is another one, whose newest messages are drawn.
 */
export function shiftWindow(
  window: ShiftedWindow,
  previousCount: number,
  count: number,
  prepended: number,
): ShiftedWindow {
  if (prepended < 0) return { start: Math.max(0, count - FIRST_ROWS), end: count }
  const start = window.start === 0 ? 0 : window.start + prepended
  const end = window.end >= previousCount ? count : window.end + prepended
  return { start: Math.min(start, count), end: Math.min(Math.max(end, start), count) }
}
