import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startFakeServer, type FakeServer } from '../fake-server/index'
import { findChromium } from '../test/chromium'
import { logInAt } from '../test/serverApi'

export { findChromium }

// Journeys drive the built app in Debian's chromium on a phone-sized touch viewport,
// against a fake server that serves the app, the API and the socket on one origin.

const distDir = fileURLToPath(new URL('../dist', import.meta.url))

export interface Phone {
  context: BrowserContext
  page: Page
  errors: string[]
}

export interface Journey {
  server(): FakeServer
  /** A new phone (browser context) with the app open at route. */
  phone(route?: string): Promise<Phone>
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
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
    async phone(route = '/pages/tab/index') {
      if (!browser || !server) throw new Error('journey not started')
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(String(err)))
      const phone = { context, page, errors }
      phones.push(phone)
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
  const record = await logInAt(server.url, phone, pwd)
  await page.evaluate((user) => {
    localStorage.setItem('token', JSON.stringify(user.token))
    localStorage.setItem('user', JSON.stringify(user))
    localStorage.setItem('login', 'true')
  }, record)
}
