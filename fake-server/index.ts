import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { activityRoutes } from './activities'
import { catalogRoutes } from './catalog'
import { fail, refuse, type Envelope, type Fields } from './envelope'
import { FaultSwitch } from './faults'
import { fileRoutes, serveFile } from './files'
import { messageRoutes } from './messages'
import { orderRoutes } from './orders'
import { maskedUrl, RequestLog } from './requestLog'
import { FileReply, Router, type Reply } from './router'
import { ChatHub } from './socket'
import { seed } from './seed'
import { State } from './state'
import { acceptWeight, serveStatic } from './static'
import { userRoutes } from './users'

// An in-memory stand-in for the marketplace server: the /app API, the upload, the chat
// socket, the payment sandbox and, when given a folder, the built app on the same origin.

/** The listening addresses that stand for every interface of the machine. */
export const ALL_INTERFACES = ['0.0.0.0', '::']

export interface FakeServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** The address to listen on; 127.0.0.1 (this machine only) by default. */
  host?: string
  /** The host name in the addresses the server hands out (pictures, packages); `host` by default. */
  publicHost?: string
  /** A folder served at "/" (index.html for "/"). */
  staticDir?: string
  /** The code every SMS "sends"; "123456" by default. */
  smsCode?: string
  /** No request log. */
  quiet?: boolean
  /** The marketplace to start with (and to go back to on reset); the standard seed by default. */
  seed?: (state: State) => void
  /** Answers the fault switch's control route (`POST /__faults`); tests only, never `npm start`. */
  faultRoute?: boolean
  /** Origins besides the server's own whose pages may call the API (a dev server on another port). */
  appOrigins?: string[]
}

export interface FakeServer {
  /** http://HOST:PORT (127.0.0.1 unless another host was given) */
  url: string
  /** ws://HOST:PORT */
  wsUrl: string
  state: State
  close(): Promise<void>
  /** Back to the seeded marketplace; open sockets are ended too, since their tokens are gone. */
  reset(): void
  /** Ends every open chat socket at once, as a dropped connection would. */
  dropSockets(): void
  /** Misbehaviour on purpose, per endpoint or for all (see faults.ts); `reset()` clears it. */
  faults: FaultSwitch
  /** Every API request answered since start or the last `requests.clear()`. */
  requests: RequestLog
}

export type { State } from './state'

const MAX_BODY = 12 * 1024 * 1024
// A body past the limit is read to its end and thrown away, so the client gets its refusal
// rather than a connection cut mid-send; past this much more the connection is cut after all.
const MAX_DRAINED = 64 * 1024 * 1024

/** The body, or null when it was over the limit (its bytes are not kept). */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_DRAINED) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      if (size > MAX_BODY) chunks.length = 0
      else chunks.push(chunk)
    })
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function queryFields(search: string): Fields {
  const fields: Fields = {}
  for (const [key, value] of new URLSearchParams(search)) fields[key] = value
  return fields
}

function headerToken(req: IncomingMessage): string {
  const token = req.headers.token
  return typeof token === 'string' ? token : ''
}

// The API answers a page of another origin only when it is the app's: a page of any other site
// would otherwise read a logged-in user's answers with the user's own token.
const CORS_HEADERS = {
  'access-control-allow-headers': 'token, content-type, x-requested-with',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
}

function corsHeaders(req: IncomingMessage, appOrigins: readonly string[]): Record<string, string> {
  const origin = req.headers.origin
  const own = `http://${req.headers.host ?? ''}`
  if (typeof origin !== 'string' || (origin !== own && !appOrigins.includes(origin))) return { vary: 'Origin' }
  return { ...CORS_HEADERS, 'access-control-allow-origin': origin, vary: 'Origin' }
}

// A production host compresses its answers as well as its files. Small ones go as they are:
// below this the headers cost more than the bytes saved.
const COMPRESS_FROM_BYTES = 1024

function send(req: IncomingMessage, res: ServerResponse, reply: Reply, cors: Record<string, string> = {}): void {
  if (reply instanceof FileReply) {
    // files are only shown or loaded, never read by another origin's script
    res.writeHead(reply.status, {
      'content-type': reply.contentType,
      'cache-control': 'no-store',
      ...reply.headers,
    })
    res.end(reply.body)
    return
  }
  const body = Buffer.from(JSON.stringify(reply))
  const headers: Record<string, string> = {
    ...cors,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    vary: 'Origin, Accept-Encoding',
  }
  if (body.length >= COMPRESS_FROM_BYTES && acceptWeight(String(req.headers['accept-encoding'] ?? ''), 'gzip') > 0) {
    res.writeHead(200, { ...headers, 'content-encoding': 'gzip' })
    res.end(gzipSync(body))
    return
  }
  res.writeHead(200, headers)
  res.end(body)
}

export async function startFakeServer(opts: FakeServerOptions = {}): Promise<FakeServer> {
  const router = new Router()
  router.add([...userRoutes, ...catalogRoutes, ...orderRoutes, ...messageRoutes, ...activityRoutes, ...fileRoutes])

  // The state needs the server's address, which is known only once it listens.
  const holder: { state?: State } = {}
  const currentState = (): State => {
    if (!holder.state) throw new Error('fake server not started')
    return holder.state
  }
  const faults = new FaultSwitch()
  const hub = new ChatHub(currentState, faults)
  const requests = new RequestLog()
  const log = opts.quiet ? () => {} : (line: string) => process.stdout.write(line + '\n')

  async function answer(req: IncomingMessage): Promise<Reply> {
    const st = currentState()
    const rawUrl = req.url ?? '/'
    const queryAt = rawUrl.indexOf('?')
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt)
    const search = queryAt < 0 ? '' : rawUrl.slice(queryAt + 1)
    const method = (req.method ?? 'GET').toUpperCase()
    const route = router.find(path)
    if (route) {
      if (method !== route.method) return fail(405, `请使用${route.method}请求`)
      const read = method === 'POST' ? await readBody(req) : Buffer.alloc(0)
      if (!read) {
        requests.record({ method, path, fields: {} })
        return refuse(route.tooLarge ?? '请求数据过大')
      }
      const rawBody = read
      let body: unknown = undefined
      if (method === 'POST' && !route.rawBody && rawBody.length > 0) {
        try {
          body = JSON.parse(rawBody.toString('utf8'))
        } catch {
          return fail(400, '请求数据格式不正确')
        }
      }
      const fields: Fields =
        method === 'GET'
          ? queryFields(search)
          : body && typeof body === 'object' && !Array.isArray(body)
            ? (body as Fields)
            : {}
      const token = headerToken(req)
      requests.record({ method, path, fields: { ...fields } })
      return route.handle({
        state: st,
        fields,
        body,
        rawBody,
        headers: req.headers,
        token,
        user: st.userByToken(token),
        deliver: (m) => hub.deliver(m),
      })
    }
    if (path.startsWith('/app/')) {
      requests.record({ method, path, fields: queryFields(search) })
      return fail(404, '接口不存在: ' + path)
    }
    if (method !== 'GET' && method !== 'HEAD')
      return new FileReply(405, 'text/plain; charset=utf-8', 'method not allowed')
    const file = serveFile(st, path)
    if (file) return file
    if (opts.staticDir) return serveStatic(opts.staticDir, path, req.headers)
    return new FileReply(404, 'text/plain; charset=utf-8', 'not found')
  }

  const appOrigins = opts.appOrigins ?? []
  const server = createServer((req, res) => {
    // no answer of this server is ever to be read as another type than it says
    res.setHeader('x-content-type-options', 'nosniff')
    const cors = corsHeaders(req, appOrigins)
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors)
      res.end()
      return
    }
    if (opts.faultRoute && faults.control(req, res)) return
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    const replaced = faults.replacement(path)
    if (replaced === 'destroy') {
      req.socket.destroy()
      return
    }
    if (replaced) {
      res.writeHead(replaced.status, { ...cors, 'content-type': 'application/json; charset=utf-8' })
      res.end(replaced.body)
      return
    }
    answer(req).then(
      (reply) => {
        if (!opts.quiet) {
          const code = reply instanceof FileReply ? reply.status : (reply as Envelope).code
          log(`${req.method} ${maskedUrl(req.url ?? '/')} -> ${code}`)
        }
        if (reply instanceof FileReply) return send(req, res, reply)
        const shaped = faults.reshape(path, reply)
        if (shaped.delayMs > 0) setTimeout(() => send(req, res, shaped.reply as Envelope, cors), shaped.delayMs)
        else send(req, res, shaped.reply as Envelope, cors)
      },
      (err: unknown) => {
        log(`${req.method} ${maskedUrl(req.url ?? '/')} failed: ${String(err)}`)
        if (!res.headersSent) send(req, res, fail(500, '服务器错误'), cors)
      },
    )
  })
  hub.attach(server)

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  const { port } = server.address() as AddressInfo
  // Listening on every interface names no address a browser could use: this machine's stands in.
  const shownHost = opts.publicHost ?? (opts.host && !ALL_INTERFACES.includes(opts.host) ? opts.host : '127.0.0.1')
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
  const state = new State({ baseUrl: url, smsCode: opts.smsCode, seed: opts.seed ?? seed })
  holder.state = state

  return {
    url,
    wsUrl: url.replace(/^http/, 'ws'),
    state,
    async close() {
      await hub.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
    faults,
    reset() {
      faults.clear()
      hub.dropAll()
      currentState().reset()
    },
    dropSockets() {
      hub.dropAll()
    },
    requests,
  }
}
