// The marketplace runs on Beijing time: texts and "today" are computed at UTC+8,
// whatever the machine's own zone is.

const OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000
export const HOUR_MS = 3_600_000
export const MINUTE_MS = 60_000

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2024-05-01 09:05:03" */
export function dateTimeText(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${two(p.mo)}-${two(p.d)} ${two(p.h)}:${two(p.mi)}:${two(p.s)}`
}

/** "05-01 09:05", the short form of conversation rows. */
export function shortTimeText(ms: number): string {
  const p = parts(ms)
  return `${two(p.mo)}-${two(p.d)} ${two(p.h)}:${two(p.mi)}`
}

/** "9:5": the chat's own time form, without leading zeros. */
export function chatTimeText(ms: number): string {
  const p = parts(ms)
  return `${p.h}:${p.mi}`
}

/** "20240501090503", used inside order numbers. */
export function compactTimeText(ms: number): string {
  const p = parts(ms)
  return `${p.y}${two(p.mo)}${two(p.d)}${two(p.h)}${two(p.mi)}${two(p.s)}`
}

/** The calendar day number at UTC+8; two instants on the same Beijing day share it. */
export function dayNumber(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS)
}
