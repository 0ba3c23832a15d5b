import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, isAbsolute, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { iconFontAsFile } from './build/iconFont'

// A production host sends text files compressed. Compressing once at build time lets the
// fake server (or any static host) hand out the `.br` / `.gz` sibling with no work per request.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt'])
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 512
const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    // dot folders hold the build manifest, which is never served
    entries.map((e) =>
      e.isDirectory() ? (e.name.startsWith('.') ? [] : filesUnder(join(dir, e.name))) : [join(dir, e.name)],
    ),
  )
  return nested.flat()
}

async function precompressFile(file: string): Promise<void> {
  if ((await stat(file)).size < MIN_BYTES) return
  const body = await readFile(file)
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    brotliAsync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ])
  if (gz.length < body.length) await writeFile(file + '.gz', gz)
  if (br.length < body.length) await writeFile(file + '.br', br)
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    async closeBundle(error?: Error) {
      // a failed build leaves nothing to compress
      if (error) return
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()))
      await Promise.all(files.map(precompressFile))
    },
  }
}

// The start chunk's style sheet is drawn into the page itself. A linked sheet is one more
// request before anything can draw, and it took the page's warm connection, so the start
// chunk, the largest file, began on a cold one. The page is revalidated, not downloaded
// again, on a return visit, so the sheet is cached as well as before. The link stays in the
// page, disabled (a disabled sheet is not fetched): the loader of the screens' chunks skips
// sheets the page already links, and would otherwise ask for this one with the first screen.
const START_STYLES = /(^|\/)start-[\w-]+\.css$/

export function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    // after the icon font has left the sheet
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      let html = typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8')
      html = html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g, (tag, file: string) => {
        const sheet = bundle[file]
        if (!START_STYLES.test(file) || sheet?.type !== 'asset') return tag
        const css = typeof sheet.source === 'string' ? sheet.source : Buffer.from(sheet.source).toString('utf8')
        const folder = file.slice(0, file.lastIndexOf('/') + 1)
        // addresses in the sheet were relative to its folder
        const local = css.replace(/url\(\.\//g, `url(./${folder}`)
        return `<style>${local.replace(/<\/style/gi, '<\\/style')}</style>\n    ${tag.replace('<link', '<link disabled')}`
      })
      page.source = html
    },
  }
}

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

// Every screen is a chunk of its own, loaded once the entry runs: one more round trip before
// the first screen can draw. A few lines in the page's head, after the entry's own tags, read
// the address and let the browser fetch that screen's chunk (and what it imports) alongside the
// entry. They ask as the chunk loader does, with CORS: a preload asked otherwise is not used,
// and the file is asked for a second time.
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is never => c.type === 'chunk') as BuiltChunk[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set<string>()
        const mark = (c: BuiltChunk | undefined) => {
          if (!c || loaded.has(c.fileName)) return
          loaded.add(c.fileName)
          c.viteMetadata?.importedCss.forEach((css) => loaded.add(css))
          c.imports.forEach((i) => mark(byName.get(i)))
        }
        mark(entry)
        const files: string[] = []
        const routes: Record<string, number[]> = {}
        for (const chunk of chunks) {
          const page = /\/src(\/pages\/.+)\.vue$/.exec(chunk.facadeModuleId ?? '')?.[1]
          if (!page) continue
          const wanted = new Set<string>()
          const visit = (c: BuiltChunk | undefined) => {
            if (!c || loaded.has(c.fileName) || wanted.has(c.fileName)) return
            wanted.add(c.fileName)
            c.viteMetadata?.importedCss.forEach((css) => loaded.has(css) || wanted.add(css))
            c.imports.forEach((i) => visit(byName.get(i)))
          }
          visit(chunk)
          routes[page] = [...wanted].map((f) => {
            const at = files.indexOf(f)
            return at >= 0 ? at : files.push(f) - 1
          })
        }
        const script =
          `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},` +
          `p=location.hash.replace(/^#/,'').split('?')[0]||'/pages/tab/index',l=r[p]||[];` +
          `l.forEach(function(i){var n=document.createElement('link'),u=f[i];` +
          `if(/\\.css$/.test(u)){n.rel='preload';n.as='style'}else n.rel='modulepreload';` +
          `n.crossOrigin='';n.href='./'+u;document.head.appendChild(n)})})()`
        // after the entry's own tags, so its chunks are asked for first
        return html.replace('</head>', `  <script>${script}</script>\n  </head>`)
      },
    },
  }
}

// Left to itself the bundler gives every module that two screens share a chunk of its own, so a
// first screen pulled two dozen small files; over HTTP/1.1 that is several round trips in a
// row before it can draw. The chunk plan puts the modules the landing screens share (with each
// other or with any screen) into one chunk with the entry's own code, and lets modules that
// only other screens share merge by the screens that use them. A landing screen then needs
// its own chunk and nothing else.
const LANDING_SCREENS = [
  '/src/pages/tab/index.vue',
  '/src/pages/shop/goods/list.vue',
  '/src/pages/shop/goods/detail.vue',
]

export function chunkPlan(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const start = new Set<string>()
  const shared = new Set<string>()
  const plugin: Plugin = {
    name: 'chunk-plan',
    apply: 'build',
    buildEnd() {
      start.clear()
      shared.clear()
      const ids = [...this.getModuleIds()]
      const initial = new Set<string>()
      const reach = (from: string, into: Set<string>) => {
        const walk = (id: string) => {
          if (into.has(id) || initial.has(id)) return
          into.add(id)
          this.getModuleInfo(id)?.importedIds.forEach(walk)
        }
        walk(from)
      }
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      for (const id of entries) reach(id, initial)
      const lazy = new Set(ids.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []))
      const users = new Map<string, string[]>()
      for (const screen of lazy) {
        const own = new Set<string>()
        reach(screen, own)
        for (const id of own) {
          const by = users.get(id)
          if (by) by.push(screen)
          else users.set(id, [screen])
        }
      }
      // the entry keeps its own first module (the page's script) and gives the rest to the start
      // chunk, so the two do not split what they share into a third file
      const own = new Set(entries.flatMap((e) => [e, ...(this.getModuleInfo(e)?.importedIds ?? [])]))
      for (const id of initial) if (!own.has(id)) start.add(id)
      for (const [id, by] of users) {
        if (by.length < 2) continue
        if (by.some((s) => LANDING_SCREENS.some((l) => s.endsWith(l)))) start.add(id)
        else shared.add(id)
      }
    },
  }
  const groups: Rolldown.CodeSplittingGroup[] = [
    // with what they import, the entry's own modules among them: the entry and this chunk load
    // as one, ahead of any screen
    { name: 'start', test: (id) => start.has(id), priority: 2 },
    {
      name: 'shared',
      test: (id) => shared.has(id),
      priority: 1,
      includeDependenciesRecursively: false,
      entriesAware: true,
      // shared pieces smaller than this join a neighbour rather than cost a request of their own
      entriesAwareMergeThreshold: 8000,
    },
  ]
  return { plugin, groups }
}

const chunks = chunkPlan()

// Each control from its own folder rather than from the kit's index: the index names every
// control, which would hide from the chunk plan which screen draws which.
export function vantControls(): ComponentResolver {
  const kit = VantResolver()
  const resolve = typeof kit === 'function' ? kit : kit.resolve
  return {
    type: 'component',
    resolve: (name: string) => {
      const found = resolve(name)
      if (!found || typeof found !== 'object' || !name.startsWith('Van') || !('from' in found)) return found
      const folder = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
      return { ...found, from: `vant/es/${folder}` }
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    Components({ resolvers: [vantControls()], dts: false, dirs: [] }),
    iconFontAsFile(),
    preloadFirstScreen(),
    chunks.plugin,
    inlineStartStyles(),
    precompress(),
  ],
  resolve: { alias: { '~': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: chunks.groups,
        },
      },
    },
  },
})
