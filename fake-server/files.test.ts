/*
 * Covers the two ways files pass through the server: pictures uploaded as a form and fetched back
 * from the URL in the answer, and plain files served from a folder. Uploads are judged by their
 * leading bytes, so the tests pair bytes with types and names that contradict them. The upload
 * tests share one server, one token and a growing file store, which is why they compare the
 * store's size before and after. The folder tests start a second server on a temporary directory.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeServer, type FakeServer } from './index'
import { PHONES, useServer } from './testClient'

// Bytes with CR, LF and a boundary-like run inside, which a careless parser would cut.
const PICTURE = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x10,
])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * The format's name stands at byte 8, behind "RIFF" and a four-byte size, so the first four bytes
 * alone would not tell a WebP from other RIFF files.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const PAGE = Buffer.from('<!doctype html><script>fetch("/steal?t="+localStorage.token)</script>')
/**
 * Its type begins with image/, yet it is markup that can run script, so it belongs with the
 * refused files.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')

/**
 * `data` is there only after a stored upload, so tests read it with `!` once success is expected.
 */
interface UploadAnswer {
  code: number
  data?: { fileKey: string; fileFullUrl: string }
  message?: string
}

describe('picture upload', () => {
  // The token is taken once in `beforeAll` and used throughout, so the state is not reset between
  // tests.
  const api = useServer({ resetEachTest: false })
  let token = ''
  beforeAll(async () => {
    token = await api.login(PHONES.buyer)
  })

  function form(bytes: Buffer, type: string, name: string): FormData {
    const body = new FormData()
    body.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
    return body
  }

  // The default for `as` is read at each call, so it picks up the token set in `beforeAll`. An
  // empty string is kept and sends no token header. No content type is set by hand: fetch has to
  // write the form's boundary into it.
  async function upload(body: FormData | string, as = token): Promise<UploadAnswer> {
    const res = await fetch(api.server().url + '/app/file/upload', {
      method: 'POST',
      body,
      headers: as ? { token: as } : {},
    })
    // Refusals arrive with status 200 as well; the outcome is in `code`.
    expect(res.status).toBe(200)
    return (await res.json()) as UploadAnswer
  }

  it.each([
    ['no token', ''],
    ['an unknown token', 'forged-token'],
  ])('answers -1 to an upload with %s and stores nothing', async (_case, as) => {
    const before = api.server().state.files.size
    expect((await upload(form(PICTURE, 'image/png', 'shot.png'), as)).code).toBe(-1)
    expect(api.server().state.files.size).toBe(before)
  })

  it.each([
    ['a PNG', PICTURE, 'image/png', 'shot.png', 'image/png', '.png'],
    ['a JPEG claimed as a page', JPEG, 'text/html', 'page.html', 'image/jpeg', '.jpg'],
    ['a GIF without a type', GIF, '', 'blob', 'image/gif', '.gif'],
    ['a WebP claimed as a PNG', WEBP, 'image/png', 'a.png', 'image/webp', '.webp'],
  ])(
    'takes %s and serves it as its bytes show, under a name of its own',
    async (_case, bytes, claimed, name, type, ext) => {
      const answer = await upload(form(bytes, claimed, name))
      expect(answer.code).toBe(0)
      // The doubled backslashes leave single ones in the pattern, and the last one escapes the dot
      // of the extension: ".png" gives `^upload/\d+\.png$`.
      expect(answer.data!.fileKey).toMatch(new RegExp(`^upload/\\d+\\${ext}$`))
      expect(answer.data!.fileFullUrl.startsWith(api.server().url + '/')).toBe(true)
      const back = await fetch(answer.data!.fileFullUrl)
      expect(back.status).toBe(200)
      expect(back.headers.get('content-type')).toBe(type)
      // With `nosniff` a browser keeps to the declared type instead of guessing one, and the
      // policy below lets the file load nothing further if it is opened as a page.
      expect(back.headers.get('x-content-type-options')).toBe('nosniff')
      expect(back.headers.get('content-security-policy')).toBe("default-src 'none'")
      expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes)
    },
  )

  it.each([
    ['a page claimed as a PNG', PAGE, 'image/png', 'shot.png'],
    ['an SVG picture', SVG, 'image/svg+xml', 'logo.svg'],
    ['a page with its own type', PAGE, 'text/html', 'x.html'],
    ['bytes too short for any picture', Buffer.from([0x89, 0x50]), 'image/png', 'a.png'],
  ])('refuses %s', async (_case, bytes, claimed, name) => {
    // Earlier tests have left files in the store, so only an unchanged count shows that nothing
    // was added.
    const before = api.server().state.files.size
    expect(await upload(form(bytes, claimed, name))).toMatchObject({ code: 1, message: '只支持图片文件' })
    expect(api.server().state.files.size).toBe(before)
  })

  it("keeps none of the uploader's file name in the stored name", async () => {
    const answer = await upload(form(PICTURE, 'image/png', '../../evil"name.html'))
    expect(answer.data!.fileKey).toMatch(/^upload\/\d+\.png$/)
    // The stored record has a name besides its key, and the uploader's text must not survive there
    // either.
    expect(api.server().state.files.get(answer.data!.fileKey)!.name).not.toContain('evil')
  })

  it('gives each upload its own key', async () => {
    const keys = new Set<string>()
    // Same bytes and same name each time, so a key derived from either would repeat and the set
    // would hold fewer than three.
    for (let i = 0; i < 3; i++) keys.add((await upload(form(JPEG, 'image/jpeg', 'a.jpg'))).data!.fileKey)
    expect(keys.size).toBe(3)
  })

  // The first size is 10485761 bytes, one over the limit for a file. The second goes past the
  // limit for the whole body, and must still end in the same message.
  it.each([
    ['a file just over 10 MB', 10 * 1024 * 1024 + 1],
    ['a body over the server limit', 13 * 1024 * 1024],
  ])('refuses %s in the envelope, not by cutting the connection', async (_case, size) => {
    const big = Buffer.alloc(size)
    // The buffer opens with the PNG bytes, so the size is the reason for the refusal and not the
    // type.
    PICTURE.copy(big)
    expect(await upload(form(big, 'image/png', 'big.png'))).toMatchObject({ code: 1, message: '文件不能超过10MB' })
  })

  it('refuses a form without the "file" field, and a body that is no form', async () => {
    const body = new FormData()
    body.append('picture', new Blob([PICTURE], { type: 'image/png' }), 'shot.png')
    const wrongField = await upload(body)
    expect(wrongField.code).not.toBe(0)
    expect(wrongField.message).toBeTruthy()
    // A string body is sent as plain text, so there are no form parts to search.
    expect((await upload('plain')).code).not.toBe(0)
    // The slash inside the key is escaped as %2F. Unlike the /app endpoints, this route reports a
    // missing file through the HTTP status.
    expect((await fetch(api.server().url + '/fake-files/upload%2F999.png')).status).toBe(404)
  })
})

/**
 * Resolves with the status and the whole body once the response ends, and rejects if the
 * connection fails.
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
  // `site` is the served folder and `root` its parent, which gives the tests a place for a file
  // just outside it.
  const root = mkdtempSync(join(tmpdir(), 'fake-static-'))
  const site = join(root, 'site')

  beforeAll(async () => {
    mkdirSync(join(site, 'assets'), { recursive: true })
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(site, 'assets', 'app.css'), 'body{}')
    // Its text is a marker: if it shows up in a response, a path has led out of `site`.
    writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET')
    // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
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

  // The folder /assets does exist, but it gets the same 404 as a missing file and no listing.
  it('answers 404 for a missing file and for a folder', async () => {
    expect((await fetch(server.url + '/nope.js')).status).toBe(404)
    expect((await fetch(server.url + '/assets')).status).toBe(404)
  })

  // The paths spell the same climb in plain and escaped form: %2e is a dot, %2f a slash and %5c a
  // backslash. "/%2e%2e%2fsecret.txt" decodes to "/../secret.txt", so the folder limit has to hold
  // for the decoded path. In "/assets/../../secret.txt" the first step up reaches `site` and the
  // second its parent.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
  ])('refuses the traversal %s', async (path) => {
    const res = await rawGet(server.url, path)
    // Any refusal status will do, as the spellings may be turned down at different points. What
    // counts is that the marker text is absent.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('TOP-SECRET')
  })

  it('keeps the API and the packages ahead of the folder', async () => {
    // Neither this path nor the package below exists in `site`, so a good answer can only come
    // from the server's own routes.
    expect(((await (await fetch(server.url + '/app/baner/getList?banerType=1')).json()) as { code: number }).code).toBe(
      0,
    )
    expect((await fetch(server.url + '/static/apk/vokaApp.apk')).status).toBe(200)
  })
})
