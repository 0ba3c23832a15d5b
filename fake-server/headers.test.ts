/*
 * Checks response headers over real HTTP connections, plus the policy builder called directly. The
 * first suite shares one server on a free port, started before its cases over a tiny site written
 * to a temporary folder, so a case that changes server state has to undo it. The second suite runs
 * the start script as a child process instead, reads its address from the printed output and
 * probes it with the same request helper.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeServer, type FakeServer } from './index'
import { pagePolicy } from './static'

// The headers every answer carries: no type sniffing, the page's policy, CORS for the app's
// own origin only, and the fault switch's route only where a test asked for it.

interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/**
 * Resolves for whatever status comes back, so refusals can be asserted like successes; it rejects
 * only when the request itself errors.
 */
function send(url: string, path: string, method = 'GET', headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    // Each POST carries this same JSON, shaped as a fault command so the /__faults cases send
    // something plausible. Other methods end without a body.
    req.end(method === 'POST' ? JSON.stringify({ kind: 'empty' }) : undefined)
  })
}

/**
 * Written into the page and hashed by the assertion from this one constant, because a policy hash
 * must match the text between the script tags byte for byte.
 */
const INLINE = '(function(){document.title="x"})()'
/**
 * The single quotes belong to the policy's source syntax, and the digest must be base64, not hex.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('headers of every answer', () => {
  let server: FakeServer
  const site = join(mkdtempSync(join(tmpdir(), 'fake-headers-')), 'site')

  beforeAll(async () => {
    mkdirSync(join(site, 'assets'), { recursive: true })
    writeFileSync(
      join(site, 'index.html'),
      `<!doctype html><script type="module" src="./assets/app.js"></script><script>${INLINE}</script>`,
    )
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)')
    // No faultRoute here: cases set faults on the server object, which leaves the control route
    // off for the case that probes it.
    server = await startFakeServer({ port: 0, staticDir: site, quiet: true, appOrigins: ['http://localhost:5173'] })
  })
  afterAll(() => server.close())

  it.each([
    ['an envelope', 'GET', '/app/game/getGameList'],
    ['an unknown API path', 'GET', '/app/nope'],
    ['the page', 'GET', '/'],
    ['a script', 'GET', '/assets/app.js'],
    ['a seed picture', 'GET', '/fake-assets/goods/1.svg'],
    ['a missing file', 'GET', '/missing.js'],
    ['a preflight', 'OPTIONS', '/app/user/login'],
    ['a refused method', 'POST', '/assets/app.js'],
  ])('sends nosniff with %s', async (_case, method, path) => {
    expect((await send(server.url, path, method)).headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends nosniff with an answer the fault switch replaced', async () => {
    server.faults.set('http500', '/app/game/getGameList')
    const answer = await send(server.url, '/app/game/getGameList')
    // Cleared before the assertions, so a failing one cannot leave the fault switched on for later
    // cases.
    server.faults.clear()
    expect(answer.status).toBe(500)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('gives the page a policy of its own origin, its socket and its own inline script only', async () => {
    const host = new URL(server.url).host
    const policy = String((await send(server.url, '/')).headers['content-security-policy'])
    // Turns "default-src 'self'; object-src 'none'" into a map from directive name to its list of
    // sources.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives.get('default-src')).toEqual(["'self'"])
    expect(directives.get('script-src')).toEqual(["'self'", sha(INLINE)])
    expect(directives.get('connect-src')).toEqual(["'self'", `ws://${host}`, `wss://${host}`])
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(policy).not.toMatch(/https?:|\*|'unsafe-eval'/)
    // a file that is no page needs none
    expect((await send(server.url, '/assets/app.js')).headers['content-security-policy']).toBeUndefined()
  })

  it('keeps a forged Host header out of the policy', () => {
    // The semicolon in this Host value would end connect-src and start a second script-src. The
    // expected "'self';" shows that no socket source was added from it.
    expect(pagePolicy('', 'evil.example; script-src *')).toContain("connect-src 'self';")
    expect(pagePolicy('', 'localhost:8080')).toContain("connect-src 'self' ws://localhost:8080 wss://localhost:8080;")
  })

  const dist = fileURLToPath(new URL('../dist/', import.meta.url))
  it.skipIf(!existsSync(dist + 'index.html'))('allows each inline script of the built page by its hash', () => {
    const html = readFileSync(dist + 'index.html', 'utf8')
    // The lookahead skips script tags with a src, since only inline text needs a hash; group 1 is
    // that text, untrimmed.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    // Without this, a page where nothing matched would pass the loop below unchecked.
    expect(inline.length).toBeGreaterThan(0)
    const policy = pagePolicy(html, 'localhost:8080')
    for (const script of inline) expect(policy).toContain(sha(script))
    // Script hashes do not cover on... attributes, so an inline handler in the page would be
    // blocked by the policy.
    expect(html).not.toMatch(/\son[a-z]+=/i)
  })

  it.each<[string, string, boolean]>([
    ['its own origin', 'own', true],
    ['the app origin it was given', 'http://localhost:5173', true],
    ['another site', 'http://evil.example', false],
    ['a page opened from a file', 'null', false],
  ])('answers CORS for %s only', async (_case, origin, allowed) => {
    // The table is built before the server listens, so 'own' stands in until its address is known.
    const from = origin === 'own' ? server.url : origin
    // A browser needs the grant on the preflight and again on the real answer, so both are
    // checked.
    for (const method of ['OPTIONS', 'GET']) {
      const answer = await send(server.url, '/app/user/getMyUser', method, {
        origin: from,
        'access-control-request-headers': 'token',
      })
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? from : undefined)
      expect(answer.headers['access-control-allow-headers']).toBe(
        allowed ? 'token, content-type, x-requested-with' : undefined,
      )
    }
  })

  it('has no fault route unless started with one', async () => {
    const answer = await send(server.url, '/__faults', 'POST')
    expect(answer.status).not.toBe(200)
    expect(server.faults.list()).toEqual([])
  })
})

describe('npm start', () => {
  it('serves no fault route', async () => {
    // The entries after the spread win over values inherited from the parent's environment; port 0
    // avoids clashing with a running server.
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUIET: '1', FAKE_FAULTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const found = /App: (http:\/\/\S+)\//.exec(out)
          if (found) resolve(found[1]!)
        })
        // Reports a failed start at once instead of waiting for the timeout. An exit after the
        // address was found changes nothing, as the promise is already settled.
        child.once('exit', (code) => reject(new Error('main.ts ended with ' + code)))
      })
      const set = await send(url, '/__faults', 'POST')
      expect(set.status).not.toBe(200)
      expect((await send(url, '/__faults')).body).not.toContain('faults')
      // A normal answer shows the server works, so the refusals above are not just a broken start.
      expect(JSON.parse((await send(url, '/app/game/getGameList')).body)).toMatchObject({ code: 0 })
    } finally {
      child.kill()
    }
  }, 20_000)
})
