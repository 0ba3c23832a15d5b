// Reading ids and texts out of route queries and server records, which send either as a
// number or as its text.

/** A positive whole number, or its decimal text; anything else is no id and reads as 0. */
export function idOf(value: unknown): number {
  let n = Number.NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** A text as it is, a finite number as its decimal text; anything else (null, records) is ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A route value taken only when present and not empty. */
export function queryValue(query: Readonly<Record<string, string | undefined>>, key: string): string | undefined {
  const value = query[key]
  return typeof value !== 'string' || value === '' ? undefined : value
}
