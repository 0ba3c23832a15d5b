import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, isAbsolute, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()))
      await Promise.all(files.map(precompressFile))
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
  resolve: { alias: { '~': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 600, manifest: true },
})
