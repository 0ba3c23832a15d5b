/*
 * Starts a chromium on a throwaway profile, points Lighthouse at its debugging port and reduces
 * each report to a flat set of numbers. The browser from launchChrome can serve many audit calls
 * and must be closed by its caller, which also deletes the profile. The median helpers then fold
 * repeated audits of one page into a single row.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium } from '../test/chromium'

// Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU) against a headless chromium
// of our own, one fresh tab and empty cache per run.

export interface Figures {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
  requests: number
  transferKiB: number
}

export interface Chrome {
  port: number
  close(): Promise<void>
}

export async function launchChrome(): Promise<Chrome> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chrome-'))
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      // root (as in CI) has no user namespace sandbox to offer
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  // Port 0 lets chromium pick a free port, which it writes as the first line of this file. Waiting
  // for a second line keeps a half-written file from being read as a port.
  const portFile = join(profile, 'DevToolsActivePort')
  const deadline = Date.now() + 30000
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('chromium did not open its debugging port')
    await new Promise((r) => setTimeout(r, 100))
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
  return {
    port,
    async close() {
      // The listener goes on before the kill so the exit event cannot be missed. The profile is
      // deleted only after the exit, or after five seconds, since a running chromium still writes
      // to it.
      const gone = new Promise<void>((r) => child.once('exit', () => r()))
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

export async function audit(url: string, chrome: Chrome): Promise<Figures> {
  const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error('lighthouse gave no result for ' + url)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // An audit absent from the report becomes NaN, not 0, which would read as a perfect time.
  const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN)
  const requests = lhr.audits['network-requests']?.details
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcpMs: value('first-contentful-paint'),
    requests: requests && 'items' in requests ? requests.items.length : 0,
    transferKiB: value('total-byte-weight') / 1024,
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // For 4, 1, 3, 2 the sorted middle is index 2, so the result is (2 + 3) / 2 = 2.5. An empty list
  // gives NaN.
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The median of each figure over the runs. */
export function medianFigures(runs: Figures[]): Figures {
  // Each figure gets its own median, so the combined row need not match any single run.
  const pick = (k: keyof Figures) => median(runs.map((r) => r[k]))
  return {
    score: pick('score'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    fcpMs: pick('fcpMs'),
    requests: pick('requests'),
    transferKiB: pick('transferKiB'),
  }
}
