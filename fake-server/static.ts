import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { FileReply } from './router'

// The built app, served from one folder. Nothing outside that folder is ever read.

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

/** Answers a GET for `rawPath` (the request path as sent, still percent-encoded) from `root`. */
export async function serveStatic(root: string, rawPath: string): Promise<FileReply> {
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
    return new FileReply(200, contentTypeOf(file), await readFile(file))
  } catch {
    return NOT_FOUND
  }
}
