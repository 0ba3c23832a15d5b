import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// The control kit's icon font comes inlined in its style sheet: 26 KB of glyphs (as base64, a
// third more) that every first screen would wait for. It leaves the sheet as files of its own,
// in two faces of one family:
// - the glyphs the code can draw, a few kilobytes, fetched as soon as an icon is drawn;
// - every other glyph, fetched only if one of them is ever drawn.
// The browser picks the face by each character's `unicode-range`, so an icon the scan below
// misses (a name built at run time, say) still draws, from the larger file.

const INLINE_FONT = /url\(["']?data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)["']?\)/
const FONT_FACE = /@font-face\{[^}]*\}/g
const ICON_RULE = /\.van-icon-([\w-]+):before\{content:"([^"]+)"\}/g
// a name put together in a template literal: `arrow-${direction}`
const NAME_PREFIX = /`([\w-]+-)\$\{/g

function glyph(content: string): number | undefined {
  const escaped = /^\\([0-9a-fA-F]{1,6})\s?$/.exec(content)
  if (escaped) return parseInt(escaped[1]!, 16)
  return [...content].length === 1 ? content.codePointAt(0) : undefined
}

/** Each icon's name and the character its class draws, read from the style sheets. */
export function iconGlyphs(sheets: string[]): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const css of sheets)
    for (const [, name, content] of css.matchAll(ICON_RULE)) {
      const point = glyph(content!)
      if (point !== undefined) glyphs.set(name!, point)
    }
  return glyphs
}

/**
 * The characters of the icons the code names: as a quoted string (the name given to an icon,
 * the kit's own defaults), as a class, or as the start of a name built from a template.
 */
export function drawnGlyphs(glyphs: Map<string, number>, code: string[]): Set<number> {
  const all = code.join('\n')
  const quoted = new Set<string>()
  for (const [, text] of all.matchAll(/["'`]([\w-]+)["'`]/g)) quoted.add(text!)
  const classes = new Set([...all.matchAll(/van-icon-([\w-]+)/g)].map((m) => m[1]!))
  const prefixes = [...all.matchAll(NAME_PREFIX)].map((m) => m[1]!)
  const drawn = new Set<number>()
  for (const [name, point] of glyphs)
    if (quoted.has(name) || classes.has(name) || prefixes.some((p) => name.startsWith(p))) drawn.add(point)
  return drawn
}

/** `U+E600-E602,U+E605` for a set of characters. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const runs: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    const first = sorted[i]!
    while (sorted[i + 1] === sorted[i]! + 1) i++
    const last = sorted[i]!
    const hex = (n: number) => n.toString(16).toUpperCase()
    runs.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)
  }
  return runs.join(',')
}

const FONT_SOURCE = /url\(\s*(["']?)([^"')]*)\1\s*\)\s*(?:format\([^)]*\))?/g
// an address with a scheme or a host of its own ("//cdn.example/x.woff")
const ELSEWHERE = /^([a-z][a-z0-9+.-]*:|\/\/)/i

/**
 * A face with only the sources the app serves itself. The kit names a font host as a second
 * source; a browser that took it would tell that host of every visit, and the page's policy
 * refuses it anyway.
 */
export function ownSourcesOnly(rule: string): string {
  return rule.replace(/\bsrc:([^;}]*)/, (_declaration, list: string) => {
    const own = [...list.matchAll(FONT_SOURCE)].filter(([, , address]) => !ELSEWHERE.test(address!.trim()))
    return 'src:' + own.map(([source]) => source).join(',')
  })
}

function text(source: string | Uint8Array): string {
  return typeof source === 'string' ? source : Buffer.from(source).toString('utf8')
}

export function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    // after the style sheets are written
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.css'))
      const glyphs = iconGlyphs(sheets.map((s) => text(s.type === 'asset' ? s.source : '')))
      const code = Object.values(bundle).map((c) =>
        c.type === 'chunk' ? c.code : c.fileName.endsWith('.html') ? text(c.source) : '',
      )
      const drawn = drawnGlyphs(glyphs, code)
      const rest = [...glyphs.values()].filter((p) => !drawn.has(p))
      // one pair of files per inlined font, however many sheets carry it
      const faces = new Map<string, Promise<string>>()
      const split = (rule: string, base64: string): Promise<string> => {
        const full = Buffer.from(base64, 'base64')
        const face = (file: string, range: string) =>
          rule.replace(INLINE_FONT, `url(./${file.split('/').pop()})`).replace(/\}$/, `;unicode-range:${range}}`)
        const emit = (name: string, source: Uint8Array) =>
          this.getFileName(this.emitFile({ type: 'asset', name, source }))
        return (async () => {
          // with no icon named, or every one, there is nothing to split: the font stays whole
          if (!drawn.size || !rest.length)
            return rule.replace(INLINE_FONT, `url(./${emit('icon-font.woff2', full).split('/').pop()})`)
          const used = await subsetFont(full, String.fromCodePoint(...drawn), { targetFormat: 'woff2' })
          return (
            face(emit('icon-font.woff2', used), unicodeRange(drawn)) +
            face(emit('icon-font-rest.woff2', full), unicodeRange(rest))
          )
        })()
      }
      for (const sheet of sheets) {
        if (sheet.type !== 'asset') continue
        const css = text(sheet.source)
        const rules = [...css.matchAll(FONT_FACE)].map((m) => m[0])
        if (!rules.length) continue
        let out = css
        for (const rule of rules) {
          const inline = INLINE_FONT.exec(rule)?.[1]
          if (inline && !faces.has(inline)) faces.set(inline, split(rule, inline))
          const faced = inline ? await faces.get(inline)! : rule
          out = out.replace(rule, () => faced.replace(FONT_FACE, ownSourcesOnly))
        }
        sheet.source = out
      }
    },
  }
}
