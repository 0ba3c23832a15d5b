import type { IncomingHttpHeaders } from 'node:http'
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { basename, extname, resolve, sep } from 'node:path'
import { FileReply } from './router'

// The built app, served from one folder as a production host would: the build's precompressed
// `.br` / `.gz` sibling when the browser takes it, hashed assets cached for a year, index.html
// revalidated on every load. Nothing outside that folder is ever read.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
}

const NOT_FOUND = new FileReply(404, 'text/plain; charset=utf-8', 'not found')
const FORBIDDEN = new FileReply(403, 'text/plain; charset=utf-8', 'forbidden')

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The weight the browser gives `coding` in its Accept-Encoding (0: not taken). */
export function acceptWeight(acceptEncoding: string, coding: string): number {
  let wildcard: number | undefined
  for (const part of acceptEncoding.split(',')) {
    const [rawName, ...params] = part.split(';')
    const name = rawName.trim().toLowerCase()
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*(\S*)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined)
    // a weight that is no number is read as "not taken"
    const weight = q === undefined ? 1 : Math.min(1, Number(q) || 0)
    if (name === coding) return weight
    if (name === '*') wildcard = weight
  }
  return wildcard ?? 0
}

// Vite names what it emits "name-HASH.ext": the content never changes under that name.
const HASHED = /^[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i

function cacheControl(path: string): string {
  if (path.startsWith('/assets/') && HASHED.test(basename(path))) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path)
    return info.isFile() ? info.size : undefined
  } catch {
    return undefined
  }
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/**
 * The page's Content-Security-Policy: its own origin and its socket only, and of the scripts in
 * the page itself exactly those it was built with, by their hashes. A script slipped into a
 * screen's markup then never runs, and nothing is sent to or fetched from another host.
 */
export function pagePolicy(html: string, host: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`,
  )
  // a Host header is the client's to write: only a host and a port go into the policy
  const socket = /^[\w.-]+(:\d+)?$|^\[[\da-f:.]+\](:\d+)?$/i.test(host) ? ` ws://${host} wss://${host}` : ''
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    // the start styles are drawn into the page, and the controls set style attributes
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src 'self'${socket}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * Answers a GET for `rawPath` (the request path as sent, still percent-encoded) from `root`,
 * compressed as the request's `accept-encoding` allows; `if-none-match` gets a 304 for an unchanged file.
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  requestHeaders: IncomingHttpHeaders = {},
): Promise<FileReply> {
  let path: string
  try {
    path = decodeURIComponent(rawPath)
  } catch {
    return NOT_FOUND
  }
  // Refuse any ".." segment outright, before and after decoding, and any NUL or backslash.
  const segments = path.split('/')
  if (segments.includes('..') || rawPath.split('/').includes('..') || /[\0\\]/.test(path)) return FORBIDDEN
  if (path === '/' || path === '') path = '/index.html'
  const base = resolve(root)
  const file = resolve(base, '.' + path)
  if (file !== base && !file.startsWith(base + sep)) return FORBIDDEN
  try {
    const info = await stat(file)
    if (!info.isFile()) return NOT_FOUND
    const accepted = String(requestHeaders['accept-encoding'] ?? '')
    const variants = await Promise.all(ENCODINGS.map(async (e) => ({ ...e, size: await fileSize(file + e.suffix) })))
    const available = variants.filter((v) => v.size !== undefined)
    let chosen: (typeof available)[number] | undefined
    let best = 0
    for (const v of available) {
      const weight = acceptWeight(accepted, v.name)
      if (weight > best) [chosen, best] = [v, weight]
    }
    const headers: Record<string, string> = { 'cache-control': cacheControl(path) }
    // a cache in between must not hand a compressed copy to a browser that did not ask for it
    if (available.length > 0) headers.vary = 'Accept-Encoding'
    if (chosen) headers['content-encoding'] = chosen.name
    if (contentTypeOf(file).startsWith('text/html'))
      headers['content-security-policy'] = pagePolicy(await readFile(file, 'utf8'), String(requestHeaders.host ?? ''))
    headers.etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${chosen ? '-' + chosen.name : ''}"`
    const ifNoneMatch = String(requestHeaders['if-none-match'] ?? '')
    if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === headers.etag))
      return new FileReply(304, contentTypeOf(file), '', headers)
    return new FileReply(200, contentTypeOf(file), await readFile(chosen ? file + chosen.suffix : file), headers)
  } catch {
    return NOT_FOUND
  }
}
