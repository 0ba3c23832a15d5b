import type { IncomingHttpHeaders } from 'node:http'
import { needLogin, type Envelope, type Fields } from './envelope'
import type { MessageRow, State, UserRow } from './state'

/** A reply that is not the envelope: a file, a page, a package. */
export class FileReply {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly body: Buffer | string,
    /** Headers beyond the content type (caching, encoding); without them the reply is never cached. */
    readonly headers: Record<string, string> = {},
  ) {}
}

export type Reply = Envelope | FileReply

export interface Ctx {
  state: State
  /** GET: the query fields (texts); POST: the JSON body when it is a record. */
  fields: Fields
  /** The parsed JSON body as sent (an array for the batch publish). */
  body: unknown
  rawBody: Buffer
  headers: IncomingHttpHeaders
  token: string
  /** The token's user, when the token is known and the account is not frozen. */
  user: UserRow | undefined
  /** Hands a stored chat message to the open sockets of its pair. */
  deliver(message: MessageRow): void
}

export interface UserCtx extends Ctx {
  user: UserRow
}

export type Method = 'GET' | 'POST'

export interface Route {
  method: Method
  path: string
  /** The body is not JSON (the multipart upload). */
  rawBody?: boolean
  /** The refusal for a body over the server's limit; a generic one when unset. */
  tooLarge?: string
  handle(ctx: Ctx): Reply
}

/** An endpoint that answers guests too. */
export function open(method: Method, path: string, handle: (ctx: Ctx) => Reply, rawBody = false): Route {
  return { method, path, handle, rawBody }
}

/** An endpoint for a logged-in user only: no or unknown token answers -1. */
export function authed(method: Method, path: string, handle: (ctx: UserCtx) => Reply): Route {
  return {
    method,
    path,
    handle: (ctx) => (ctx.user ? handle(ctx as UserCtx) : needLogin()),
  }
}

export class Router {
  private routes = new Map<string, Route>()

  add(routes: Route[]): void {
    for (const route of routes) {
      if (this.routes.has(route.path)) throw new Error('route defined twice: ' + route.path)
      this.routes.set(route.path, route)
    }
  }

  find(path: string): Route | undefined {
    return this.routes.get(path)
  }

  paths(): string[] {
    return [...this.routes.keys()]
  }
}
