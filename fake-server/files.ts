import { ok, refuse, type Envelope } from './envelope'
import { PACKAGE_BYTES } from './catalog'
import { authed, FileReply, type Route, type UserCtx } from './router'
import type { State } from './state'

// Uploaded pictures kept in memory, the generated seed pictures and the app packages.

const MAX_UPLOAD = 10 * 1024 * 1024

/**
 * One part of a form. The data is a view into the request body, not a copy, so whoever keeps it
 * longer must copy it.
 */
export interface FormPart {
  name: string
  filename?: string
  contentType: string
  data: Buffer
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  // The boundary may be quoted or bare; a bare one ends at a semicolon or space.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundaryText = match?.[1] ?? match?.[2]
  if (!boundaryText) return []
  const boundary = Buffer.from('--' + boundaryText)
  const parts: FormPart[] = []
  let start = body.indexOf(boundary)
  while (start >= 0) {
    const afterBoundary = start + boundary.length
    // "--" after a boundary closes the body.
    if (body.subarray(afterBoundary, afterBoundary + 2).toString() === '--') break
    // Skips the line break that ends the boundary line.
    const headerStart = afterBoundary + 2
    const headerEnd = body.indexOf('\r\n\r\n', headerStart)
    if (headerEnd < 0) break
    const next = body.indexOf(boundary, headerEnd + 4)
    // A part with no boundary after it was cut short and is dropped; parts already collected are
    // still returned.
    if (next < 0) break
    const headers = body.subarray(headerStart, headerEnd).toString('utf8')
    // The two bytes before the next boundary are the line break belonging to it, not to the file.
    const data = body.subarray(headerEnd + 4, next - 2)
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? ''
    // The word boundary keeps this from matching inside filename=, where a letter stands before
    // "name".
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim()
    if (name !== undefined) parts.push({ name, filename, contentType: type || 'application/octet-stream', data })
    start = next
  }
  return parts
}

// Pictures are known by their first bytes only: the type a browser or a hostile client claims
// for a file says nothing about what it holds.
const PICTURE_KINDS: Array<{ type: string; ext: string; matches(b: Buffer): boolean }> = [
  {
    type: 'image/png',
    ext: '.png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', ext: '.jpg', matches: (b) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  { type: 'image/gif', ext: '.gif', matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    ext: '.webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export function pictureKind(bytes: Buffer): { type: string; ext: string } | undefined {
  return PICTURE_KINDS.find((kind) => kind.matches(bytes))
}

export const UPLOAD_TOO_LARGE = '文件不能超过10MB'

function upload({ state, headers, rawBody }: UserCtx): Envelope {
  const contentType = headers['content-type'] ?? ''
  if (!/^multipart\/form-data/i.test(contentType)) return refuse('请以表单方式上传文件')
  const file = parseMultipart(rawBody, contentType).find((p) => p.name === 'file' && p.filename !== undefined)
  if (!file || file.data.length === 0) return refuse('请选择要上传的文件')
  if (file.data.length > MAX_UPLOAD) return refuse(UPLOAD_TOO_LARGE)
  const kind = pictureKind(file.data)
  if (!kind) return refuse('只支持图片文件')
  const key = `upload/${state.nextId('file')}${kind.ext}`
  state.files.set(key, { key, contentType: kind.type, name: key, bytes: Buffer.from(file.data) })
  return ok({ fileKey: key, fileFullUrl: state.fileUrl(key) }, '上传成功')
}

/**
 * Turns a text into a stable hue from 0 to 359, so a picture keeps its colour between requests.
 * For "ab": 97, then 97 * 31 + 98 = 3105, which leaves 225.
 */
function hue(seed: string): number {
  let h = 0
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) % 360
  return h
}

const ASSET_SIZES: Record<string, [number, number]> = {
  banner: [750, 300],
  strip: [750, 200],
  gamepic: [750, 400],
  desc: [750, 900],
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A small picture for any seed URL: a coloured card with its kind and name on it. */
export function assetSvg(kind: string, name: string): string {
  // Unknown kinds become a 200 by 200 square. Font and corner radius follow the shorter side: a
  // 750 by 300 banner gets 50 and 25.
  const [w, h] = ASSET_SIZES[kind] ?? [200, 200]
  const color = `hsl(${hue(kind + '/' + name)}, 60%, 55%)`
  const label = escapeXml(`${kind} ${name}`)
  const font = Math.round(Math.min(w, h) / 6)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) / 12)}" fill="${color}"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${font}" fill="#fff">${label}</text></svg>`
  )
}

// A stored file is shown as a picture and nothing else: no sniffing it into a page, and were it
// opened as one, no script, style or request of its own.
const INERT_FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
}

/** GET paths outside /app that the server answers itself; undefined when the path is not one of them. */
export function serveFile(state: State, path: string): FileReply | undefined {
  if (path.startsWith('/fake-files/')) {
    let key: string
    try {
      key = decodeURIComponent(path.slice('/fake-files/'.length))
    } catch {
      return new FileReply(400, 'text/plain; charset=utf-8', 'bad file key')
    }
    const file = state.files.get(key)
    return file
      ? new FileReply(200, file.contentType, file.bytes, INERT_FILE_HEADERS)
      : new FileReply(404, 'text/plain; charset=utf-8', 'no such file')
  }
  const asset = /^\/fake-assets\/([a-z]+)\/([A-Za-z0-9_-]+)\.(svg|html)$/.exec(path)
  if (asset) {
    const [, kind, name, ext] = asset as unknown as [string, string, string, string]
    if (ext === 'html') {
      const page = `<!doctype html><meta charset="utf-8"><title>试玩</title><h1>试玩页面 ${escapeXml(name)}</h1>`
      return new FileReply(200, 'text/html; charset=utf-8', page, INERT_FILE_HEADERS)
    }
    return new FileReply(200, 'image/svg+xml', assetSvg(kind, name))
  }
  if (path === '/static/apk/vokaApp.apk' || path === '/static/apk/vokaApp_sem.apk') {
    return new FileReply(200, 'application/vnd.android.package-archive', PACKAGE_BYTES)
  }
  return undefined
}

export const fileRoutes: Route[] = [
  { ...authed('POST', '/app/file/upload', upload), rawBody: true, tooLarge: UPLOAD_TOO_LARGE },
]
