/*
 * Drives a running fake server over HTTP to check both ways it hands out files. The first suite
 * posts pictures to the upload route, reads the JSON envelope, then follows the returned address
 * and compares bytes. The second writes a small site into a temporary folder, starts its own
 * server on it and checks content types, 404s, paths that climb out of the folder, and which
 * handler answers first. Its folder must be filled before the requests run, so that happens in
 * beforeAll.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeServer, type FakeServer } from './index'
import { useServer } from './testClient'

// Bytes with CR, LF and a boundary-like run inside, which a careless parser would cut.
const PICTURE = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x10,
])

describe('picture upload', () => {
  const api = useServer({ resetEachTest: false })

  async function upload(form: FormData) {
    // No content-type is set by hand: fetch derives it from the FormData together with the
    // boundary, and the server cannot split the body without that boundary.
    const res = await fetch(api.server().url + '/app/file/upload', { method: 'POST', body: form })
    return (await res.json()) as { code: number; data?: { fileKey: string; fileFullUrl: string }; message?: string }
  }

  it('stores a file sent without a token and serves it back with its type', async () => {
    const form = new FormData()
    form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'shot.png')
    const answer = await upload(form)
    expect(answer.code).toBe(0)
    expect(answer.data!.fileKey).toMatch(/\.png$/)
    expect(answer.data!.fileFullUrl.startsWith(api.server().url + '/')).toBe(true)
    const back = await fetch(answer.data!.fileFullUrl)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PICTURE)
  })

  it('gives each upload its own key', async () => {
    const keys = new Set<string>()
    for (let i = 0; i < 3; i++) {
      const form = new FormData()
      // The name and type are the same in each round, so distinct keys can come only from the
      // server's id counter, not from the file name.
      form.append('file', new Blob([Buffer.from([i])], { type: 'image/jpeg' }), 'a.jpg')
      keys.add((await upload(form)).data!.fileKey)
    }
    expect(keys.size).toBe(3)
  })

  it('refuses a form without the "file" field, and a body that is no form', async () => {
    const form = new FormData()
    form.append('picture', new Blob([PICTURE], { type: 'image/png' }), 'shot.png')
    const wrongField = await upload(form)
    // A refusal still travels as HTTP 200 with a non-zero code in the envelope, which is why the
    // code is checked here rather than the status.
    expect(wrongField.code).not.toBe(0)
    expect(wrongField.message).toBeTruthy()
    // A string body is sent as text/plain, so the handler refuses it on the content type before
    // any multipart parsing.
    const res = await fetch(api.server().url + '/app/file/upload', { method: 'POST', body: 'plain' })
    expect(((await res.json()) as { code: number }).code).not.toBe(0)
    // File addresses do answer with real HTTP statuses. The %2F is decoded to a slash first, so
    // the key looked up is upload/999.png, which no test has stored.
    expect((await fetch(api.server().url + '/fake-files/upload%2F999.png')).status).toBe(404)
  })
})

/**
 * Resolves with the status and whole body whatever the status is; only a connection error rejects.
 * The target is split into host and port so that the path reaches the request untouched.
 */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url)
    // node:http sends the path exactly as given; fetch would normalise the dots away.
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  let server: FakeServer
  // Created while the suite is being collected, so root and site are already known when beforeAll
  // runs.
  const root = mkdtempSync(join(tmpdir(), 'fake-static-'))
  const site = join(root, 'site')

  beforeAll(async () => {
    mkdirSync(join(site, 'assets'), { recursive: true })
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(site, 'assets', 'app.css'), 'body{}')
    // Sits beside the served folder, one level up, so a path that escapes site by a single step
    // would find it.
    writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET')
    server = await startFakeServer({ port: 0, staticDir: site, quiet: true })
  })
  afterAll(() => server.close())

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
  })

  it('answers 404 for a missing file and for a folder', async () => {
    expect((await fetch(server.url + '/nope.js')).status).toBe(404)
    expect((await fetch(server.url + '/assets')).status).toBe(404)
  })

  // The same climb in several spellings: plain dots, %2e for a dot, %2f for a slash and %5c for a
  // backslash. The ones starting in /assets go one folder down and two up, which again lands
  // beside site.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
  ])('refuses the traversal %s', async (path) => {
    const res = await rawGet(server.url, path)
    // Any 4xx or 5xx counts as a refusal, so the exact status may change; the body check below
    // makes sure the file's text did not leak into it.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('TOP-SECRET')
  })

  // Neither path exists in the site folder, so if static serving came first both would end as 404.
  it('keeps the API and the packages ahead of the folder', async () => {
    expect(((await (await fetch(server.url + '/app/baner/getList?banerType=1')).json()) as { code: number }).code).toBe(
      0,
    )
    expect((await fetch(server.url + '/static/apk/vokaApp.apk')).status).toBe(200)
  })
})
