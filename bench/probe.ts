import type { Page } from 'playwright-core'

// What the page itself reports while it draws: layout shifts with their culprits, long tasks
// and the largest paint. Installed before the app's own scripts run.

export interface PagePerf {
  shifts: Array<{ value: number; at: number; sources: string[] }>
  longTasks: Array<{ at: number; duration: number }>
  lcp: { at: number; element: string; url: string } | null
}

declare global {
  interface Window {
    __perf: PagePerf
  }
}

// Plain text, not a function: the TypeScript loader would wrap a function in helpers that the
// page does not have.
const PROBE = `(() => {
  const describe = (node) => {
    if (!node || !(node instanceof Element)) return node ? node.nodeName : '?'
    const cls = typeof node.className === 'string' ? node.className.trim().split(/\\s+/).slice(0, 2).join('.') : ''
    const parent = node.parentElement
    const pcls = parent && typeof parent.className === 'string' ? parent.className.trim().split(/\\s+/)[0] : ''
    return (pcls ? '.' + pcls + ' > ' : '') + node.tagName.toLowerCase() + (cls ? '.' + cls : '')
  }
  const perf = { shifts: [], longTasks: [], lcp: null }
  window.__perf = perf
  const watch = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch {}
  }
  watch('layout-shift', (e) => {
    if (e.hadRecentInput) return
    perf.shifts.push({ value: e.value, at: Math.round(e.startTime), sources: (e.sources || []).map((s) => describe(s.node)) })
  })
  watch('longtask', (e) => perf.longTasks.push({ at: Math.round(e.startTime), duration: Math.round(e.duration) }))
  watch('largest-contentful-paint', (e) => {
    perf.lcp = { at: Math.round(e.startTime), element: describe(e.element), url: e.url || '' }
  })
})()`

export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBE })
}

export function readProbe(page: Page): Promise<PagePerf> {
  return page.evaluate('JSON.parse(JSON.stringify(window.__perf))') as Promise<PagePerf>
}

/** Runs the page's main thread `rate` times slower, as a mid-range phone would. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}
