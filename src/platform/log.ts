// One log level. Each line carries the caller's location; secrets never reach it.

const SECRET_KEYS = new Set([
  'token',
  'pwd',
  'rpwd',
  'userpwd',
  'password',
  'validatecode',
  'vcode',
  'vercode',
  'idcardno',
  'realname',
  'zfbacount',
  'orderpwd',
  'orderinfo',
  'realname',
  'zfbname',
  'zfbacount',
  'phone',
  'vfphone',
])

const MASK = '***'

/**
 * Applied to each logged argument, then to nested values one depth further, so a listed key is
 * masked inside arrays and inner records too.
 */
function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // The key is lowercased before the lookup, so validateCode matches validatecode; an entry
    // added to the set must be all lower case to match.
    if (SECRET_KEYS.has(k.toLowerCase())) out[k] = MASK
    else if (k === 'headers' || k === 'config' || k === 'request') out[k] = '[omitted]'
    else out[k] = redact(v, depth + 1)
  }
  return out
}

/**
 * Must be called straight from log: one more function in between would shift the stack index.
 */
function callerLocation(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callerLocation, [2] log, [3] the caller
  const line = stack[3] ?? ''
  const match = line.match(/\(?([^()\s]+:\d+:\d+)\)?\s*$/)
  if (!match) return 'unknown'
  return (match[1] ?? '').replace(/^.*\/(src|fake-server)\//, '$1/').replace(/\?[^:]*/, '')
}

export type LogSink = (line: string, ...args: unknown[]) => void

let sink: LogSink = (line, ...args) => console.log(line, ...args)

export function setLogSink(next: LogSink): void {
  sink = next
}

export function log(...args: unknown[]): void {
  sink(`[log] ${callerLocation()}`, ...args.map((a) => redact(a)))
}

export const __redactForTest = redact
