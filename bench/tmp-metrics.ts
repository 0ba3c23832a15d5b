/*
 * Measures, in a phone-sized Chromium, what appending further rows to a scrolling list costs. The
 * arguments are the route with its query, the row selector and optional extra CSS, and a server
 * must already listen on the port below. Browser counters are read before and after a jump to the
 * bottom, and their differences are printed for some of the pages.
 */
import { chromium } from 'playwright-core'
import { findChromium } from '../test/chromium'
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Performance.enable')
await page.goto('http://127.0.0.1:23417/#' + process.argv[2])
const route = process.argv[2].split('?')[0]
const sel = process.argv[3]
await page.waitForSelector(sel)
if (process.argv[4]) await page.addStyleTag({ content: process.argv[4] })
/**
 * Parks the list up to 1000 px above its end and lets two frames pass, so that the clock covers
 * only the jump and the wait for n rows.
 */
const step = async (n: number) => page.evaluate(`(async () => {
  const el = document.querySelector('.page[data-route="${route}"]')
  el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 1000)
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const t0 = performance.now()
  el.scrollTop = el.scrollHeight
  await new Promise((res) => { const c = () => { if (el.querySelectorAll('${sel}').length >= ${n}) requestAnimationFrame(res); else requestAnimationFrame(c) }; c() })
  return Math.round(performance.now() - t0)
})()`)
const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as any).metrics.map((m: any) => [m.name, m.value]))
for (let p = 2; p <= 40; p++) {
  const before = await metrics()
  const t = await step(p * 20)
  const after = await metrics()
  // The durations come in seconds: a growth of 0.042 is printed as 42 ms.
  const d = (k: string) => Math.round((after[k] - before[k]) * 1000)
  if (p % 6 === 0 || p === 2) console.log(p, t, 'task', d('TaskDuration'), 'script', d('ScriptDuration'), 'layout', d('LayoutDuration'), 'style', d('RecalcStyleDuration'), 'nodes', after.Nodes, 'layouts', after.LayoutCount - before.LayoutCount, 'styles', after.RecalcStyleCount - before.RecalcStyleCount)
}
await browser.close()
