// What every area of the server takes as a text or an amount. Handlers check all their fields
// with these before storing any, so a refused request leaves the state as it was.

export const BAD_FORMAT = '参数格式不正确'
export const BAD_AMOUNT = '金额格式不正确'

/** A refusal found while checking fields; handlers answer its message. */
export class Problem {
  constructor(readonly message: string) {}
}

export function isProblem(value: unknown): value is Problem {
  return value instanceof Problem
}

/** The first refusal among checked values, if any. */
export function firstProblem(...values: unknown[]): Problem | undefined {
  return values.find(isProblem) as Problem | undefined
}

/** Length as a reader counts it: an emoji is one character, not two UTF-16 units. */
export function charCount(s: string): number {
  let n = 0
  for (const _ of s) n++
  return n
}

// C0 controls and the bidirectional embeddings, overrides and isolates: they let a text
// pass itself off as another ("hello \u202eevil" reads "hello live").
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u202a-\u202e\u2066-\u2069]/
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u202a-\u202e\u2066-\u2069]/g

export interface TextRule {
  /** How the field is named in a refusal ("昵称"). */
  label: string
  /** Most characters (code points) taken. */
  max: number
  /** A name shows where others read it: control characters are refused. */
  name?: boolean
  /** Passwords keep their spaces. */
  keepSpaces?: boolean
}

/** A text field's value: absent is empty, a number is its decimal text, an object, array or boolean is no text. */
export function textValue(value: unknown): string | Problem {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return new Problem(BAD_FORMAT)
}

/** A free text, trimmed (but for passwords), within its limit. */
export function checkText(value: unknown, rule: TextRule): string | Problem {
  const raw = textValue(value)
  if (isProblem(raw)) return raw
  const s = rule.keepSpaces ? raw : raw.trim()
  if (rule.name && CONTROL.test(s)) return new Problem(rule.label + '不能包含特殊字符')
  if (charCount(s) > rule.max) return new Problem(rule.label + '不能超过' + rule.max + '个字')
  return s
}

/** A chat text as shown to the partner: line breaks stay, other control characters go. */
export function cleanChatText(s: string): string {
  return s.replace(CONTROL_BUT_LINES, '')
}

export const MAX_AMOUNT = 99_999_999.99
const DECIMAL = /^\d{1,8}(\.\d{1,2})?$/

/**
 * An amount in yuan: a number or a decimal text with at most two decimals, at most
 * 99,999,999.99. Hex, exponents, a third decimal and the like are refused, never rounded.
 */
export function checkAmount(value: unknown): number | Problem {
  let s: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return new Problem(BAD_AMOUNT)
    // A number's shortest text shows whether it has a third decimal (10.005) or an exponent (1e21).
    s = String(value)
  } else if (typeof value === 'string') {
    s = value.trim()
  } else {
    return new Problem(BAD_AMOUNT)
  }
  if (!DECIMAL.test(s)) return new Problem(BAD_AMOUNT)
  return Number(s)
}

/** Characters each free text may hold. */
export const LIMITS = {
  nickName: 20,
  realName: 30,
  zfbName: 30,
  zfbAcount: 100,
  password: 64,
  goodsTitle: 50,
  /** The stock lines of account goods travel here, one a line. */
  goodsDesc: 10000,
  /** Any other text a publish record carries. */
  publishText: 500,
  payDesc: 200,
  refundReason: 500,
  sendGoodsText: 2000,
  playerField: 50,
  /** A comma list of picture keys or one picture address. */
  pictures: 2000,
  phrase: 200,
  chatText: 5000,
  siteVariant: 20,
}
