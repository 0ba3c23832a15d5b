/*
 * Checks over real HTTP which encoding, cache header and entity tag the fake server gives each
 * file, and when it compresses API answers. The first suite writes a small site with ready-made
 * .gz and .br copies into a temporary folder, serves it and compares the unpacked bodies with the
 * source. The build suite needs no server: it reads the dist folder and unpacks the copies there.
 * The last suite starts a server of its own without a site folder. Requests go through get, which
 * leaves the body encoded, and decoded unpacks it by the header the server sent.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeServer, type FakeServer } from './index'
import { acceptWeight } from './static'

interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

// node:http hands back the bytes as sent, so the encoding the server chose is what the test sees.
function get(url: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Trusts the content-encoding header, so a header that does not match the bytes makes unpacking
 * throw or the comparison fail. A body without br or gzip is read as it came.
 */
function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(answer.body).toString()
  if (coding === 'gzip') return gunzipSync(answer.body).toString()
  return answer.body.toString()
}

describe('compressed, cached serving of the built app', () => {
  let server: FakeServer
  const site = join(mkdtempSync(join(tmpdir(), 'fake-static-enc-')), 'site')
  const script = 'export const answer = ' + JSON.stringify('x'.repeat(4000))
  const IMMUTABLE = 'public, max-age=31536000, immutable'

  beforeAll(async () => {
    mkdirSync(join(site, 'assets'), { recursive: true })
    mkdirSync(join(site, 'static'), { recursive: true })
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>')
    // Both names hold the same script and differ only in the hash-like part, so the cache test
    // below can tell that the name alone decides the caching.
    for (const name of ['index-Ab3_x-9Z.js', 'plain.js']) {
      writeFileSync(join(site, 'assets', name), script)
      writeFileSync(join(site, 'assets', name + '.gz'), gzipSync(script))
      writeFileSync(join(site, 'assets', name + '.br'), brotliCompressSync(script))
    }
    // only a gzip copy: a browser asking for brotli first still gets the smaller body
    writeFileSync(join(site, 'assets', 'style-Qw12Er34.css'), 'body{}'.repeat(300))
    writeFileSync(join(site, 'assets', 'style-Qw12Er34.css.gz'), gzipSync('body{}'.repeat(300)))
    // The picture gets no compressed copies; the fallback test relies on that.
    writeFileSync(join(site, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // Port 0 lets the system pick a free port, which is why the tests read the address from
    // server.url.
    server = await startFakeServer({ port: 0, staticDir: site, quiet: true })
  })
  afterAll(() => server.close())

  // A coding without q weighs 1, so in "br;q=0.5, gzip" gzip wins by 1 to 0.5. On equal weights br
  // is preferred, whatever the order in the header. A star stands for codings not named:
  // "gzip;q=0, *;q=0.3" rules gzip out and gives br 0.3.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.3', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const answer = await get(server.url, '/assets/index-Ab3_x-9Z.js', accept ? { 'accept-encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(coding)
    // Expected on the uncompressed rows as well: a shared cache must know that the answer depends
    // on the request header, or it could hand a br body to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(decoded(answer)).toBe(script)
  })

  it('falls back to the copy that exists', async () => {
    const css = await get(server.url, '/assets/style-Qw12Er34.css', { 'accept-encoding': 'br, gzip' })
    expect(css.headers['content-encoding']).toBe('gzip')
    expect(decoded(css)).toBe('body{}'.repeat(300))
    const picture = await get(server.url, '/static/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers.vary).toBeUndefined()
  })

  // A year of caching (31536000 seconds) suits only names that change with their content; under a
  // fixed name, browsers would go on showing the old file after a new build.
  it.each([
    ['/assets/index-Ab3_x-9Z.js', IMMUTABLE],
    ['/assets/style-Qw12Er34.css', IMMUTABLE],
    // no content hash in the name: the browser has to ask again
    ['/assets/plain.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
  ])('caches %s with "%s"', async (path, cache) => {
    const answer = await get(server.url, path, { 'accept-encoding': 'gzip' })
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe(cache)
  })

  it('answers an unchanged file with 304 and keeps the API uncached', async () => {
    const first = await get(server.url, '/index.html')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    const again = await get(server.url, '/index.html', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // the compressed copy is another representation: its tag differs
    const gz = await get(server.url, '/assets/plain.js', { 'accept-encoding': 'gzip' })
    const plain = await get(server.url, '/assets/plain.js')
    expect(gz.headers.etag).not.toBe(plain.headers.etag)
    // The gzip tag sent with a plain request must bring a full 200, since a 304 would confirm a
    // copy that is not the one asked for.
    expect((await get(server.url, '/assets/plain.js', { 'if-none-match': String(gz.headers.etag) })).status).toBe(200)
    const api = await get(server.url, '/app/baner/getList?banerType=1', { 'accept-encoding': 'gzip' })
    expect(api.headers['cache-control']).toBe('no-store')
  })

  it('reads weights as the header means them', () => {
    // A missing q means 1 and the coding's name is matched without regard to case, while an
    // unreadable q or an unlisted coding weighs 0.
    expect(acceptWeight('gzip;q=0.4, br', 'gzip')).toBe(0.4)
    expect(acceptWeight('GZIP', 'gzip')).toBe(1)
    expect(acceptWeight('gzip; q=abc', 'gzip')).toBe(0)
    expect(acceptWeight('deflate', 'gzip')).toBe(0)
  })
})

/**
 * The trailing slash matters, because the paths below are made by plain concatenation.
 */
const dist = fileURLToPath(new URL('../dist/', import.meta.url))

describe('the build', () => {
  it.skipIf(!existsSync(dist + 'index.html'))('ships a brotli and a gzip copy of every script and style', () => {
    const files = readdirSync(dist + 'assets').filter((f) => /\.(js|css)$/.test(f))
    // Guards against an empty or nearly empty folder, where the loop would pass without checking
    // anything.
    expect(files.length).toBeGreaterThan(10)
    for (const f of files) {
      const body = readFileSync(dist + 'assets/' + f)
      // Files under 512 bytes may lack compressed copies, so they are passed over before the
      // copies are read.
      if (body.length < 512) continue
      // The file name is given as the message so that a failure tells which file is at fault.
      expect(gunzipSync(readFileSync(dist + 'assets/' + f + '.gz')).equals(body), f).toBe(true)
      expect(brotliDecompressSync(readFileSync(dist + 'assets/' + f + '.br')).equals(body), f).toBe(true)
    }
  })
})

describe('compressed answers of the API', () => {
  let server: FakeServer
  beforeAll(async () => {
    server = await startFakeServer({ port: 0, quiet: true })
  })
  afterAll(() => server.close())

  // Unlike the static files, these answers come only as gzip or plain: "gzip, br" gets gzip, and
  // "gzip;q=0, br" gets no encoding although br is accepted. The short count stays plain even when
  // gzip is welcome.
  it.each([
    // a page of goods is several kilobytes; a count is a few bytes
    [
      'a page of goods, asked for with gzip',
      '/app/goods/getAppGoodsList?size=20&page=1&gid=1&cid=2',
      'gzip, br',
      'gzip',
    ],
    ['a page of goods, asked for without', '/app/goods/getAppGoodsList?size=20&page=1&gid=1&cid=2', '', undefined],
    [
      'a page of goods, gzip refused',
      '/app/goods/getAppGoodsList?size=20&page=1&gid=1&cid=2',
      'gzip;q=0, br',
      undefined,
    ],
    ['a count, asked for with gzip', '/app/goods/getAppGoodsListCount?size=20&page=1&gid=1&cid=2', 'gzip', undefined],
  ])('%s', async (_name, path, acceptEncoding, coding) => {
    const answer = await get(server.url, path, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(coding)
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding')
    // Parsing the unpacked body also shows that it arrived whole, as cut-off JSON would throw
    // here.
    const envelope = JSON.parse(decoded(answer)) as { code: number }
    expect(envelope.code).toBe(0)
  })
})
