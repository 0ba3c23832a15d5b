/*
 * Loads one address in a phone-sized, slowed-down page and prints what the start-up cost. The
 * probe, the throttling and the optional recorders are all set up before the page is opened,
 * because they have to cover its first script. Once the network is idle and a further second has
 * passed, the trace is summarised, the probe is read and the CPU samples are turned into a flat
 * list and a call tree.
 */
import { chromium } from 'playwright-core'
import { findChromium } from '../test/chromium'
import { installProbe, readProbe, throttleCpu } from './probe'

// Start-up of one address at 4x CPU: layout shifts and their culprits, long tasks, the largest
// paint and, with --cpu, where the main thread spent its time until the page went quiet.
//   npx tsx bench/profile.ts "http://127.0.0.1:PORT/#/pages/tab/index" [--cpu]

interface ProfileNode {
  /**
   * The profile's nodes come as a flat list, and children holds the ids of other nodes, not the
   * nodes themselves.
   */
  id: number
  children?: number[]
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  hitCount?: number
}

interface TraceEvent {
  name: string
  ph: string
  /**
   * Both dur and ts are in microseconds.
   */
  dur?: number
  ts: number
  tid: number
  pid: number
  args?: { data?: { url?: string; stackTrace?: unknown } }
}

/** Time on the renderer's main thread by kind of work, counting only the outermost events. */
function summariseTrace(text: string): void {
  const events = (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents
  // Thread names arrive as metadata events with the name directly in args, hence the cast. The
  // first renderer main thread found is the one summarised.
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')
  if (!main) return
  const onMain = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur)
  // 50000 microseconds is 50 ms, the length from which browsers report a long task.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! > 50000)
  for (const task of tasks) {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
    // Keeps an event only if no longer event spans it, so nested work is not added to its parent's
    // time again. Two events with the same span both stay, as neither is strictly longer.
    const top = inside.filter(
      (e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!),
    )
    const kinds = new Map<string, number>()
    for (const e of top) {
      const key = e.name + (e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : '')
      kinds.set(key, (kinds.get(key) ?? 0) + e.dur! / 1000)
    }
    const parts = [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
    console.log(`task ${(task.dur! / 1000).toFixed(0)} ms:`, parts.join(', '))
    // one level further into the biggest piece
    const biggest = top.sort((a, b) => b.dur! - a.dur!)[0]
    if (biggest) {
      // This takes in every depth below the piece, so a parent and its child both add their time
      // and the sums can exceed the piece itself.
      const sub = inside.filter(
        (e) => e !== biggest && e.ts >= biggest.ts && e.ts + e.dur! <= biggest.ts + biggest.dur!,
      )
      const subKinds = new Map<string, number>()
      for (const e of sub) subKinds.set(e.name, (subKinds.get(e.name) ?? 0) + e.dur! / 1000)
      const subParts = [...subKinds]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
      console.log(`   in ${biggest.name}:`, subParts.join(', '))
    }
  }
}

const url = process.argv[2]
if (!url) throw new Error('usage: profile.ts URL [--cpu]')
const withCpu = process.argv.includes('--cpu')
const withTrace = process.argv.includes('--trace')
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  await installProbe(page)
  if (!process.argv.includes('--no-throttle')) await throttleCpu(page, 4)
  const cdp = await context.newCDPSession(page)
  if (withCpu) {
    await cdp.send('Profiler.enable')
    // The interval is in microseconds, so this samples every 0.2 ms, and it has to be set before
    // the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  if (withTrace)
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
    })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1000)
  if (withTrace) summariseTrace((await browser.stopTracing()).toString())
  console.log(JSON.stringify(await readProbe(page), null, 1))
  if (withCpu) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }
    }
    const self = new Map<number, number>()
    // Each sample names the node that was running, and the delta at the same index is its time in
    // microseconds. Samples of 200 and 250 on one node give it 450 of self time.
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
    const byFrame = new Map<string, number>()
    for (const node of profile.nodes) {
      const f = node.callFrame
      const file = f.url.split('/').pop() || '(native)'
      // Positions in the profile count from zero, so 0:41 is printed as 1:42. A function reached
      // by several call paths has several nodes, and this key merges them.
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      byFrame.set(key, (byFrame.get(key) ?? 0) + (self.get(node.id) ?? 0) / 1000)
    }
    const top = [...byFrame].sort((a, b) => b[1] - a[1]).slice(0, 30)
    for (const [key, ms] of top) console.log(ms.toFixed(1).padStart(8), 'ms ', key)
    // top-down: the calls that took more than 2% of the busy time, with what they called
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const total = new Map<number, number>()
    // Adds up a node's own time and that of its whole subtree in ms, storing each sum on the way
    // back up. It must run from the root before walk, which reads those sums.
    const inclusive = (id: number): number => {
      const node = byId.get(id)!
      const sum = (self.get(id) ?? 0) / 1000 + (node.children ?? []).reduce((acc, c) => acc + inclusive(c), 0)
      total.set(id, sum)
      return sum
    }
    const root = profile.nodes[0]!
    inclusive(root.id)
    const threshold = (total.get(root.id)! - (self.get(root.id) ?? 0) / 1000) * 0.01
    const walk = (id: number, depth: number) => {
      const node = byId.get(id)!
      const t = total.get(id)!
      // A child's time is part of its parent's, so cutting a branch here drops only calls below
      // the threshold too.
      if (t < threshold || depth > 40) return
      const f = node.callFrame
      if (!/^\((idle|program)\)$/.test(f.functionName))
        console.log(
          ' '.repeat(depth) +
            `${t.toFixed(1)} ${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`,
        )
      for (const c of node.children ?? []) walk(c, depth + 1)
    }
    walk(root.id, 0)
  }
} finally {
  await browser.close()
}
