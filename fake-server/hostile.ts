import type { State } from './state'

// Hostile data on demand: every text the server hands out carries markup and script, every
// address is a javascript: or data: one. The seed stays as it is; a test turns this on for
// its own server with `makeHostile(server.state)` after a reset.

/** Set by any payload that runs; a sound app leaves it undefined. */
export const PWNED = '__pwned'

export const TEXT_PAYLOADS = [
  `<img src=x onerror="window.${PWNED}='img';alert(1)">`,
  `<script>window.${PWNED}='script'</script>`,
  `"><svg onload="window.${PWNED}='svg'">`,
] as const

export const ADDRESS_PAYLOADS = [
  `javascript:window.${PWNED}='href';alert(1)`,
  `data:text/html,<script>window.${PWNED}='data'</script>`,
] as const

const TEXT_KEY = /(title|name|desc|msg|text|reason|content|subject|note|nick|label)$/i
const ADDRESS_KEY = /(url|headimg)$/i
// Logins, secrets and ids stay usable: the suites log in with them and look records up.
const KEEP = new Set([
  'userName',
  'phone',
  'pwd',
  'realName',
  'idcardNo',
  'zfbAcount',
  'outTradeNo',
  'goodsCode',
  'userNo',
])

/** The original text with one of the payloads after it, so rows can still be told apart. */
export function hostileText(original: string, n: number): string {
  return original + TEXT_PAYLOADS[n % TEXT_PAYLOADS.length]
}

function hostileAddress(n: number): string {
  return ADDRESS_PAYLOADS[n % ADDRESS_PAYLOADS.length] as string
}

function poison(record: Record<string, unknown>, counter: { n: number }, depth = 0): void {
  for (const [key, value] of Object.entries(record)) {
    if (KEEP.has(key)) continue
    if (typeof value === 'string') {
      if (ADDRESS_KEY.test(key) || key === 'img') record[key] = hostileAddress(counter.n++)
      else if (TEXT_KEY.test(key) && value !== '') record[key] = hostileText(value, counter.n++)
    } else if (depth < 2 && value && typeof value === 'object') {
      if (Array.isArray(value)) {
        for (const item of value)
          if (item && typeof item === 'object') poison(item as Record<string, unknown>, counter, depth + 1)
      } else if (key === 'player') {
        // The in-game data the buyer filled in: every value is a text the screens draw.
        for (const k of Object.keys(value)) {
          const v = (value as Record<string, unknown>)[k]
          if (typeof v === 'string' && v !== '') (value as Record<string, unknown>)[k] = hostileText(v, counter.n++)
        }
      } else poison(value as Record<string, unknown>, counter, depth + 1)
    }
  }
}

/** A chat message's text, picture or card, made hostile the way its kind allows. */
function poisonMessage(row: { type: string; msg: string }, counter: { n: number }): void {
  if (row.type === 'txt') row.msg = hostileText(row.msg, counter.n++)
  else if (row.type === 'img' || row.type === 'voice') row.msg = hostileAddress(counter.n++)
  else if (row.type === 'card') {
    try {
      const card = JSON.parse(row.msg) as Record<string, unknown>
      for (const key of Object.keys(card)) {
        if (key === 'type') continue
        if (/img|url/i.test(key)) card[key] = hostileAddress(counter.n++)
        else if (typeof card[key] === 'string') card[key] = hostileText(String(card[key]), counter.n++)
      }
      row.msg = JSON.stringify(card)
    } catch {
      row.msg = hostileText(row.msg, counter.n++)
    }
  }
}

export function makeHostile(state: State): void {
  const counter = { n: 0 }
  const rows = (list: unknown[]) => list.forEach((r) => poison(r as Record<string, unknown>, counter))
  rows(state.users)
  rows(state.games)
  rows(state.goods)
  rows(state.banners)
  rows(state.orders)
  rows(state.acLog)
  rows(state.phrases)
  rows(state.wheelGames)
  rows(state.userPrizes)
  rows(state.vouchers)
  for (const m of state.messages) poisonMessage(m, counter)
}
