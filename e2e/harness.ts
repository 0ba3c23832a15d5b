import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startFakeServer, type FakeServer } from '../fake-server/index'
import { findChromium } from '../test/chromium'
import { logInAt } from '../test/serverApi'
import { PHONE } from './phone'

export { findChromium }

// Journeys drive the built app in Debian's chromium on a phone-sized touch viewport,
// against a fake server that serves the app, the API and the socket on one origin.

const distDir = fileURLToPath(new URL('../dist', import.meta.url))

/** A journey that pays needs the sandbox sheet, which only a build with VITE_PAYMENT=sandbox carries. */
export function needsSandboxPayment(): void {
  const assets = distDir + '/assets'
  const carried =
    existsSync(assets) &&
    readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .some((name) => readFileSync(`${assets}/${name}`, 'utf8').includes('sandbox-pay'))
  if (!carried)
    throw new Error(
      'dist/ has no sandbox payment sheet: build it with VITE_PAYMENT=sandbox npx vite build (npm test does)',
    )
}

export interface Phone {
  context: BrowserContext
  page: Page
  errors: string[]
  /** console.error lines other than the browser's own failed-resource lines. */
  consoleErrors: string[]
  /** Requests of the page (fetch, XHR) that have not answered or failed yet. */
  pending(): number
  /** Paths of the page's API requests (/app/…), in the order sent. */
  apiPaths: string[]
}

export interface PhoneOptions {
  /** Logged in as this user before the route opens. */
  as?: { phone: string; pwd?: string }
  /** Or with this login answer (the user record with its token), taken beforehand. */
  session?: SessionRecord
}

export type SessionRecord = Record<string, unknown> & { token: string }

// Before any script of the app: unhandled rejections and every toast text shown, for the
// suites that look back on what a screen did once it settled.
function recordInPage(): void {
  const seen = { toasts: [] as string[], rejections: [] as string[] }
  ;(window as unknown as { __seen: typeof seen }).__seen = seen
  window.addEventListener('unhandledrejection', (e) => seen.rejections.push(String(e.reason)))
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      const text = el.textContent?.trim() ?? ''
      if (text && !seen.toasts.includes(text)) seen.toasts.push(text)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

export interface Journey {
  server(): FakeServer
  /** A new phone (browser context) with the app open at route. */
  phone(route?: string, options?: PhoneOptions): Promise<Phone>
}

export function useJourney(): Journey {
  let browser: Browser | undefined
  let server: FakeServer | undefined
  const phones: Phone[] = []

  beforeAll(async () => {
    if (!existsSync(distDir + '/index.html')) throw new Error('dist/ is missing: run vite build first')
    server = await startFakeServer({ port: 0, staticDir: distDir, quiet: true })
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
  })

  afterEach(async () => {
    const errors = phones.flatMap((p) => p.errors)
    for (const p of phones.splice(0)) await p.context.close()
    expect(errors).toEqual([])
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  return {
    server: () => {
      if (!server) throw new Error('server not started')
      return server
    },
    async phone(route = '/pages/tab/index', options: PhoneOptions = {}) {
      if (!browser || !server) throw new Error('journey not started')
      const context = await browser.newContext(PHONE)
      await context.addInitScript(recordInPage)
      const page = await context.newPage()
      const errors: string[] = []
      const consoleErrors: string[] = []
      let pending = 0
      page.on('pageerror', (err) => errors.push(String(err)))
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrors.push(m.text())
      })
      const mine = (r: Request) => ['fetch', 'xhr'].includes(r.resourceType())
      const apiPaths: string[] = []
      page.on('request', (r) => {
        if (!mine(r)) return
        pending++
        const path = new URL(r.url()).pathname
        if (path.startsWith('/app/')) apiPaths.push(path)
      })
      page.on('requestfinished', (r) => (pending -= mine(r) ? 1 : 0))
      page.on('requestfailed', (r) => (pending -= mine(r) ? 1 : 0))
      const phone = { context, page, errors, consoleErrors, pending: () => pending, apiPaths }
      phones.push(phone)
      if (options.as || options.session) {
        // A same-origin page that is not the app, so the session is in place before it starts.
        await page.goto(`${server.url}/__no_app__`)
        if (options.session) await putSession(page, options.session)
        else if (options.as) await storeSession(page, server, options.as.phone, options.as.pwd ?? 'a123456')
      }
      await page.goto(`${server.url}/#${route}`)
      await page.waitForSelector(`.page[data-route="${route.split('?')[0]}"]`)
      return phone
    },
  }
}

/** The route of the page the user sees. */
export async function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.page')).find((el) => el.style.display !== 'none')
    return shown?.dataset.route ?? null
  })
}

/** Logs in through the server and stores the session the way the app does. */
export async function storeSession(page: Page, server: FakeServer, phone: string, pwd: string): Promise<void> {
  await putSession(page, await logInAt(server.url, phone, pwd))
}

/** Stores a login answer the way the app does. */
export async function putSession(page: Page, record: SessionRecord): Promise<void> {
  await page.evaluate((user) => {
    localStorage.setItem('token', JSON.stringify(user.token))
    localStorage.setItem('user', JSON.stringify(user))
    localStorage.setItem('login', 'true')
  }, record)
}

/** Resolves once the phone has had no request out for `stillMs`; gives up after `maxMs`. */
export async function settled(phone: Phone, stillMs = 400, maxMs = 15000): Promise<void> {
  const end = Date.now() + maxMs
  let stillSince = Date.now()
  while (Date.now() < end) {
    if (phone.pending() > 0) stillSince = Date.now()
    else if (Date.now() - stillSince >= stillMs) return
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** What the page recorded since it loaded: toast texts and unhandled rejections. */
export async function seenInPage(page: Page): Promise<{ toasts: string[]; rejections: string[] }> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __seen?: { toasts: string[]; rejections: string[] } }).__seen
    return { toasts: [...(seen?.toasts ?? [])], rejections: [...(seen?.rejections ?? [])] }
  })
}

/** Runs `work` over the items with at most `width` at a time. */
export async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++] as T
      await work(item)
    }
  })
  await Promise.all(lanes)
}

/** The selector of the page the user sees: a route may also be in the stack below, hidden. */
export const shown = (route: string) => `.page[data-route="${route}"]:not([style*="display: none"])`

/** Waits until the screen on top is route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const visible = Array.from(document.querySelectorAll<HTMLElement>('.page')).find(
      (el) => el.style.display !== 'none',
    )
    return visible?.dataset.route === r
  }, route)
}

/** Waits until the first element of selector reads text. */
export async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(([sel, t]) => document.querySelector(sel!)?.textContent?.trim() === t, [selector, text])
}
