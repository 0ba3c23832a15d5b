import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Envelope } from './envelope'

// A switch that makes the server misbehave on purpose, for one endpoint or for all of
// them: broken bodies, odd envelopes, failures, slowness and a sick chat socket. Tests set
// it in process (`server.faults`) or over the control route, which the app never calls.

export const FAULT_KINDS = [
  /** 200 with nothing in the body. */
  'empty',
  /** 200 with a text that is not JSON. */
  'notJson',
  /** The real answer with `code` as the text "0". */
  'codeText0',
  /** `{code: "-1"}`: a login refusal with the code as text. */
  'codeTextMinus1',
  /** `code` 0 and no `data` at all. */
  'noData',
  /** `data` of the other shape: a record where a list is expected and the reverse. */
  'wrongType',
  /** Every field of `data` (of each row of a list) null. */
  'nullFields',
  /** `{code: 500, message}`: a refusal the server explains. */
  'code500',
  /** HTTP status 500. */
  'http500',
  /** The connection is destroyed before any answer. */
  'network',
  /** The real answer, after more than three seconds. */
  'slow',
  /** The chat socket opens, then the server closes it mid-conversation. */
  'socketClose',
  /** The chat socket sends frames that are not JSON. */
  'socketNotJson',
] as const

export type FaultKind = (typeof FAULT_KINDS)[number]

export const SLOW_MS = 3500
export const CONTROL_PATH = '/__faults'
export const FAULT_MESSAGE = '服务器繁忙，请稍后再试'
export const NOT_JSON_BODY = '<html><body>502 Bad Gateway</body></html>'
export const NOT_JSON_FRAME = 'not json {'

export interface FaultRule {
  kind: FaultKind
  /** An endpoint path ("/app/goods/getGoodsInfo") or a path prefix ("/websocket"); none means all. */
  path?: string
}

const SOCKET_KINDS: readonly FaultKind[] = ['socketClose', 'socketNotJson']

function covers(rule: FaultRule, path: string): boolean {
  if (!rule.path) return true
  return path === rule.path || path.startsWith(rule.path.endsWith('/') ? rule.path : rule.path + '/')
}

/** Every field of a record null; a list keeps its length with each row emptied that way. */
function nulled(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(nulled)
  if (data && typeof data === 'object') return Object.fromEntries(Object.keys(data).map((k) => [k, null]))
  return null
}

/** A record where a list was, a list where a record (or a plain value) was. */
function otherShape(data: unknown): unknown {
  if (Array.isArray(data)) return { list: data, total: data.length }
  return [data]
}

export type RawAnswer = { status: number; body: string }

export class FaultSwitch {
  private rules: FaultRule[] = []

  set(kind: FaultKind, path?: string): void {
    if (!FAULT_KINDS.includes(kind)) throw new Error('unknown fault: ' + String(kind))
    this.rules = this.rules.filter((r) => r.path !== path)
    this.rules.push(path ? { kind, path } : { kind })
  }

  clear(): void {
    this.rules = []
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }

  /** The newest rule for this path; an endpoint's own rule wins over one for all. */
  find(path: string, socket = false): FaultRule | undefined {
    const fits = this.rules.filter((r) => SOCKET_KINDS.includes(r.kind) === socket && covers(r, path))
    return fits.find((r) => r.path) ?? fits.at(-1)
  }

  /** For an API request: the answer that replaces the handler's, before the handler runs. */
  replacement(path: string): RawAnswer | 'destroy' | undefined {
    const rule = this.apiRule(path)
    switch (rule?.kind) {
      case 'empty':
        return { status: 200, body: '' }
      case 'notJson':
        return { status: 200, body: NOT_JSON_BODY }
      case 'codeTextMinus1':
        return { status: 200, body: JSON.stringify({ code: '-1', message: '请先登录' }) }
      case 'code500':
        return { status: 200, body: JSON.stringify({ code: 500, message: FAULT_MESSAGE }) }
      case 'http500':
        return { status: 500, body: JSON.stringify({ code: 500, message: 'Internal Server Error' }) }
      case 'network':
        return 'destroy'
      default:
        return undefined
    }
  }

  /** For an API request whose handler ran: the envelope reshaped, and how long to hold it. */
  reshape(path: string, reply: Envelope): { reply: Envelope | Record<string, unknown>; delayMs: number } {
    const rule = this.apiRule(path)
    switch (rule?.kind) {
      case 'codeText0':
        return { reply: { ...reply, code: reply.code === 0 ? '0' : reply.code }, delayMs: 0 }
      case 'noData': {
        const { data: _dropped, ...rest } = reply
        return { reply: { ...rest, code: 0 }, delayMs: 0 }
      }
      case 'wrongType':
        return { reply: { ...reply, data: otherShape(reply.data) }, delayMs: 0 }
      case 'nullFields':
        return { reply: { ...reply, data: nulled(reply.data) }, delayMs: 0 }
      case 'slow':
        return { reply, delayMs: SLOW_MS }
      default:
        return { reply, delayMs: 0 }
    }
  }

  socketRule(path: string): FaultKind | undefined {
    return this.find(path, true)?.kind
  }

  private apiRule(path: string): FaultRule | undefined {
    return path.startsWith('/app/') ? this.find(path) : undefined
  }

  /**
   * The control route: POST {kind, path?} sets a fault, POST {clear: true} clears them all,
   * GET lists them. Answers whether the request was the control route's.
   */
  control(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? '').split('?')[0]
    if (path !== CONTROL_PATH) return false
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
      res.end(JSON.stringify(body))
    }
    if (req.method === 'GET') {
      answer(200, { faults: this.list() })
      return true
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>
        if (body.clear) this.clear()
        else this.set(body.kind as FaultKind, typeof body.path === 'string' && body.path ? body.path : undefined)
        answer(200, { faults: this.list() })
      } catch (err) {
        answer(400, { error: String(err instanceof Error ? err.message : err) })
      }
    })
    return true
  }
}
