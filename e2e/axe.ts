import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Screen, UserKey } from './screens.data'
import { PHONE } from './phone'

// axe-core run inside the built app, shared by the accessibility journey and
// scripts/axe-report.ts (which prints what it finds per route).
//
//   const violations = await runAxe(page)   // after the screen has settled
//
// Each screen sits in a fixed full-screen box; axe takes such a box for an open modal and then
// passes its heading and main-region checks without looking. The scan makes the box static
// first, so those checks judge the screen as it really is.

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] as const

// Rules left out by name, each because it cannot apply to a touch screen. None so far: the
// phone's viewport is a real browser window and every rule of the tags above applies to it.
export const RULES_LEFT_OUT: Record<string, string> = {}

export interface AxeNode {
  target: string
  html: string
  summary: string
}

export interface AxeViolation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  help: string
  nodes: AxeNode[]
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Runs axe over the page as it stands and answers its violations. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  // The page's policy allows no inline script; an evaluation from the driver is not the page's own.
  if (!loaded) await page.evaluate(axeSource)
  return page.evaluate(
    async ({ tags, leftOut }) => {
      const style = document.createElement('style')
      style.textContent = '.page { position: static !important; inset: auto !important; overflow: visible !important; }'
      document.head.appendChild(style)
      try {
        type Result = {
          violations: Array<{
            id: string
            impact: AxeViolation['impact']
            help: string
            nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }>
          }>
        }
        const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
        const rules = Object.fromEntries(leftOut.map((id) => [id, { enabled: false }]))
        const result = await axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          rules,
          resultTypes: ['violations'],
        })
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({
            target: n.target.map(String).join(' '),
            html: n.html.slice(0, 160),
            summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          })),
        }))
      } finally {
        style.remove()
      }
    },
    { tags: [...AXE_TAGS], leftOut: Object.keys(RULES_LEFT_OUT) },
  )
}

/** The critical and serious ones: what the journey fails on. */
export function blocking(violations: AxeViolation[]): AxeViolation[] {
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
}

/** The texts of the first-level headings of the screen on top, visually hidden ones included. */
export async function firstLevelHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.page')).find((el) => el.style.display !== 'none')
    if (!shown) return []
    // a dialog open on load (the login popup of a guest) hides the heading behind it, as it should
    return Array.from(shown.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'))
      .map((el) => el.textContent?.trim() ?? '')
      .filter(Boolean)
  })
}

/** The user a screen is for, when it is opened logged in: its own row's, else a buyer. */
export function roleOf(screen: Screen): UserKey {
  return screen.as ?? 'buyer'
}

/** One line per rule with its first few nodes (all of them when `perRule` is Infinity). */
export function describeViolations(violations: AxeViolation[], perRule = 3): string[] {
  return violations.flatMap((v) => [
    `${v.impact ?? '?'} ${v.id} (${v.nodes.length}): ${v.help}`,
    ...v.nodes.slice(0, perRule).map((n) => `    ${n.target} — ${n.summary}`),
    ...(v.nodes.length > perRule ? [`    … ${v.nodes.length - perRule} more`] : []),
  ])
}

export interface OpenedScreen {
  context: BrowserContext
  page: Page
}

/** A phone as the journeys open it (375×812, touch), with the app at address, for the report script. */
export async function openScreen(
  browser: Browser,
  origin: string,
  address: string,
  session?: Record<string, unknown> & { token: string },
): Promise<OpenedScreen> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  if (session) {
    await page.goto(`${origin}/__no_app__`)
    await page.evaluate((user) => {
      localStorage.setItem('token', JSON.stringify(user.token))
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('login', 'true')
    }, session)
  }
  await page.goto(`${origin}/#${address}`)
  await page.waitForSelector(`.page[data-route="${address.split('?')[0]}"]`)
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => undefined)
  return { context, page }
}
