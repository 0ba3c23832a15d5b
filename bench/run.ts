/*
 * Serves the built app from a fake server, measures it and prints the results as text tables. The
 * top-level code at the end drives it: the Lighthouse half builds the bare page and gives it a
 * server of its own, then the scaling half reuses the app's server. Both table builders pass their
 * verdicts through one shared failure counter, so the closing message and the exit code must come
 * after them.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { startFakeServer, type FakeServer } from '../fake-server/index'
import { iconFontAsFile } from '../build/iconFont'
import { precompress } from '../vite.config'
import { audit, launchChrome, medianFigures, type Figures } from './lighthouse'
import { runScaling } from './scaling'
import { bulkSeed } from './seed'

// `npm run bench`: the three measured screens and a bare page of the same controls under
// Lighthouse (median of RUNS), then list and chat scaling. Every figure is printed beside
// its goal; the exit code says whether all of them met it.
//   BENCH_RUNS=5 (default)  BENCH_ONLY=lighthouse|scaling  BENCH_SCALING=lists|chat

const RUNS = Number(process.env.BENCH_RUNS || 5)
/**
 * When unset, both halves run; naming one half skips the other.
 */
const ONLY = process.env.BENCH_ONLY ?? ''
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const bareRoot = fileURLToPath(new URL('./bare', import.meta.url))
const bareOut = fileURLToPath(new URL('../node_modules/.bench/bare', import.meta.url))

const SCREENS = [
  { name: 'home tab', route: '/pages/tab/index' },
  { name: 'goods list', route: '/pages/shop/goods/list?gameId=1&categoryCode=2' },
  { name: 'goods detail', route: '/pages/shop/goods/detail?id=1' },
]

const GOALS = { score: 95, tbtMs: 150, cls: 0, lcpMs: 2000, appendRatio: 1.2, longTaskMs: 50 }

let failures = 0
/**
 * Has a side effect: each call with a failed check raises the count behind the exit code. Call it
 * once per verdict, or a miss is counted twice.
 */
function mark(ok: boolean): string {
  if (!ok) failures++
  return ok ? 'ok' : 'MISSED'
}

function table(head: string[], rows: string[][]): string {
  // A column is as wide as its longest cell, heading included. The 13 characters of "1.05 (<=
  // 1.2)" under "ratio" make the column 13 wide and its rule 15 dashes, for the space on either
  // side. Each row needs a cell for every heading, or reading its length throws.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |'
  return [line(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.map(line)].join('\n')
}

async function buildBarePage(): Promise<void> {
  // The project's own Vite config is left out, so the plugins needed are listed here. The output
  // lies outside the root, where Vite empties the folder only when told to, and an inline limit of
  // 0 keeps assets as separate requests.
  await build({
    configFile: false,
    root: bareRoot,
    base: './',
    logLevel: 'warn',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      iconFontAsFile(),
      precompress(),
    ],
    build: { outDir: bareOut, emptyOutDir: true, assetsInlineLimit: 0 },
  })
}

async function lighthouseTable(app: FakeServer, bare: FakeServer): Promise<string> {
  const chrome = await launchChrome()
  const results: Array<{ name: string; figures: Figures; reference: boolean }> = []
  try {
    const targets = [
      ...SCREENS.map((s) => ({ name: s.name + ' ' + s.route, url: `${app.url}/#${s.route}`, reference: false })),
      { name: 'bare page (reference)', url: `${bare.url}/`, reference: true },
    ]
    for (const t of targets) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) {
        // Puts the fake server back to its starting state, so no run sees data changed by the one
        // before.
        app.reset()
        runs.push(await audit(t.url, chrome))
      }
      results.push({ name: t.name, figures: medianFigures(runs), reference: t.reference })
      process.stderr.write(`  measured ${t.name}\n`)
    }
  } finally {
    await chrome.close()
  }
  const rows = results.map(({ name, figures: f, reference }) => {
    // The reference page never reaches mark, so it cannot fail the bench. Layout shift is judged
    // as printed, to three decimals: 0.0004 passes as 0.000, while 0.0006 shows 0.001 and misses.
    // A NaN figure fails its comparison and counts as missed.
    const verdict = reference
      ? 'reference'
      : mark(f.score >= GOALS.score && f.tbtMs <= GOALS.tbtMs && f.cls.toFixed(3) === '0.000' && f.lcpMs <= GOALS.lcpMs)
    // The limits for LCP and CLS are written out as text in these cells, so a change to those
    // goals has to be made here as well.
    return [
      name,
      `${f.score} (>= ${GOALS.score})`,
      `${(f.lcpMs / 1000).toFixed(2)} s (<= 2.0 s)`,
      `${f.tbtMs.toFixed(0)} ms (<= ${GOALS.tbtMs} ms)`,
      `${f.cls.toFixed(3)} (0)`,
      `${(f.fcpMs / 1000).toFixed(2)} s`,
      String(f.requests),
      `${f.transferKiB.toFixed(0)} KiB`,
      verdict,
    ]
  })
  return table(['screen', 'score', 'LCP', 'TBT', 'CLS', 'FCP', 'requests', 'transfer', ''], rows)
}

async function scalingTables(server: FakeServer): Promise<string> {
  const { lists, chat } = await runScaling(server, process.env.BENCH_SCALING ?? '')
  // A list whose measurement failed arrives with a NaN ratio, which is not <= 1.2, so it is marked
  // as missed.
  const listRows = lists.map((l) => [
    `${l.name}, ${l.pages} pages of 20`,
    `${l.firstAppendMs.toFixed(0)} ms`,
    `${l.lastAppendMs.toFixed(0)} ms`,
    `${l.ratio.toFixed(2)} (<= ${GOALS.appendRatio})`,
    `${l.heapMiB.toFixed(1)} MiB`,
    `${l.longestTaskMs} ms`,
    mark(l.ratio <= GOALS.appendRatio),
  ])
  const chatRows = [
    [
      `chat, ${chat.messages} messages`,
      `${chat.longestOnArrivalMs} ms (<= ${GOALS.longTaskMs} ms)`,
      `${chat.longestOnPrependMs} ms (<= ${GOALS.longTaskMs} ms)`,
      mark(
        chat.messages >= 2000 &&
          chat.longestOnArrivalMs <= GOALS.longTaskMs &&
          chat.longestOnPrependMs <= GOALS.longTaskMs,
      ),
    ],
  ]
  return [
    table(
      ['list (4x CPU)', 'append, pages 2-6', 'append, pages 46-50', 'ratio', 'heap after page 50', 'longest task', ''],
      listRows,
    ),
    '',
    table(['chat (4x CPU)', 'longest task, message arrives', 'longest task, history prepended', ''], chatRows),
  ].join('\n')
}

if (!existsSync(dist + '/index.html')) throw new Error('dist/ is missing: npm run bench builds it first')
/**
 * Port 0 takes any free port, so addresses have to be built from the server's url.
 */
const app = await startFakeServer({ port: 0, staticDir: dist, quiet: true, seed: bulkSeed })
try {
  if (ONLY !== 'scaling') {
    await buildBarePage()
    const bare = await startFakeServer({ port: 0, staticDir: bareOut, quiet: true })
    try {
      const text = [`Lighthouse 12 mobile defaults, median of ${RUNS}:`, '', await lighthouseTable(app, bare), ''].join(
        '\n',
      )
      // printed at once: the scaling runs take minutes more
      process.stdout.write(text + '\n')
    } finally {
      await bare.close()
    }
  }
  if (ONLY !== 'lighthouse') {
    app.reset()
    process.stdout.write((await scalingTables(app)) + '\n\n')
  }
} finally {
  await app.close()
}
process.stdout.write(failures ? `${failures} figure(s) missed their goal\n` : 'every figure within its goal\n')
// Setting the code instead of calling process.exit lets pending output be written first.
process.exitCode = failures ? 1 : 0
