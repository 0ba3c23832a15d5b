import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// What the first screen costs to download: the entry chunk, the home tab's chunk and
// everything they import statically, gzipped. Every other screen loads on demand, and none
// of them may cost more than a route budget of its own.

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const BUDGET_BYTES = 135 * 1024
const ROUTE_BUDGET_BYTES = 200 * 1024

interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

function closure(manifest: Record<string, ManifestChunk>, roots: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error('not in manifest: ' + key)
    files.add(chunk.file)
    chunk.css?.forEach((c) => files.add(c))
    chunk.imports?.forEach(visit)
  }
  roots.forEach(visit)
  return files
}

describe('entry screen size', () => {
  it.skipIf(!existsSync(dist + '.vite/manifest.json'))('stays within its gzipped budget', () => {
    const manifest = JSON.parse(readFileSync(dist + '.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>
    const files = closure(manifest, ['index.html', 'src/pages/tab/index.vue'])
    const bytes = [...files].reduce((sum, f) => sum + gzipSync(readFileSync(dist + f)).length, 0)
    console.log(`entry screen: ${(bytes / 1024).toFixed(1)} KB gzipped in ${files.size} files`)
    expect(bytes).toBeLessThan(BUDGET_BYTES)
    // the other screens are not part of it
    expect([...files].some((f) => /detail|chat|lottery/.test(f))).toBe(false)
  })

  it.skipIf(!existsSync(dist + '.vite/manifest.json'))('keeps every route within its own gzipped budget', () => {
    const manifest = JSON.parse(readFileSync(dist + '.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>
    const entry = closure(manifest, ['index.html'])
    const screens = Object.keys(manifest).filter((k) => /^src\/pages\/.+\.vue$/.test(k))
    expect(screens.length).toBeGreaterThan(40)
    const sizes = screens.map((key) => {
      // what opening the route downloads beyond the entry the app already has
      const files = [...closure(manifest, [key])].filter((f) => !entry.has(f))
      return { key, bytes: files.reduce((sum, f) => sum + gzipSync(readFileSync(dist + f)).length, 0) }
    })
    const largest = sizes.reduce((a, b) => (b.bytes > a.bytes ? b : a))
    console.log(`largest route: ${largest.key}, ${(largest.bytes / 1024).toFixed(1)} KB gzipped`)
    expect(sizes.filter((s) => s.bytes > ROUTE_BUDGET_BYTES)).toEqual([])
  })

  // Over HTTP/1.1 a browser fetches six files at a time; every file a first screen waits for
  // beyond that is another round trip before it draws.
  it.skipIf(!existsSync(dist + '.vite/manifest.json'))(
    'gives a screen a visit lands on one script and one style sheet beyond the entry',
    () => {
      const manifest = JSON.parse(readFileSync(dist + '.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>
      const entry = closure(manifest, ['index.html'])
      expect(entry.size).toBeLessThanOrEqual(6)
      for (const key of [
        'src/pages/tab/index.vue',
        'src/pages/shop/goods/list.vue',
        'src/pages/shop/goods/detail.vue',
      ]) {
        const extra = [...closure(manifest, [key])].filter((f) => !entry.has(f))
        expect(
          extra.filter((f) => f.endsWith('.js')),
          key,
        ).toHaveLength(1)
        expect(extra.filter((f) => f.endsWith('.css')).length, key).toBeLessThanOrEqual(1)
      }
    },
  )
})

describe('hosts the build names', () => {
  // Addresses in the code that are names, never asked for: the markup namespaces of the
  // framework's renderer, its error reference (a text in a console message), the base the
  // HTTP library parses relative addresses against, and the support chat's link (a setting
  // the user leaves the app for, not a resource of the page).
  const NAMES_ONLY = new Set(['www.w3.org', 'vuejs.org', 'localhost', 'support.example.com'])
  const built = (pattern: RegExp) =>
    existsSync(dist + 'assets')
      ? readdirSync(dist + 'assets')
          .filter((f) => pattern.test(f))
          .map((f) => [f, readFileSync(dist + 'assets/' + f, 'utf8')] as const)
      : []

  it.skipIf(!existsSync(dist + 'assets'))('loads every style sheet resource and font from the app itself', () => {
    const page = readFileSync(dist + 'index.html', 'utf8')
    // the start styles are drawn into the page itself
    const inPage = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => ['index.html', m[1]!] as const)
    const sheets = [...built(/\.css$/), ...inPage]
    expect(sheets.length).toBeGreaterThan(1)
    for (const [file, css] of sheets) {
      const addresses = [...css.matchAll(/url\(\s*["']?([^"')]*)/g)].map((m) => m[1]!.trim())
      expect(
        addresses.filter((a) => /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(a) && !a.startsWith('data:')),
        file,
      ).toEqual([])
      expect(css, file).not.toMatch(/@import/)
    }
  })

  it.skipIf(!existsSync(dist + 'assets'))('names no other host in the scripts and the page', () => {
    const files = [...built(/\.js$/), ['index.html', readFileSync(dist + 'index.html', 'utf8')] as const]
    const hosts = new Set<string>()
    for (const [, code] of files)
      for (const [, host] of code.matchAll(/(?:https?:|wss?:|["'`(])\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)+|localhost)\b/gi))
        hosts.add(host!.toLowerCase())
    expect([...hosts].filter((h) => !NAMES_ONLY.has(h))).toEqual([])
  })
})
