import { expect, it } from 'vitest'
import type { FaultKind } from '../fake-server/faults'
import type { FakeServer } from '../fake-server/index'
import { logInAt } from '../test/serverApi'
import { inParallel, seenInPage, settled, type Journey, type Phone, type SessionRecord } from './harness'
import { ALL_SCREENS, PASSWORD, USERS, addressOf, type Screen } from './screens.data'
import { KNOWN_FAULTS, type Check } from './faults.known'

// Every screen of the route table, opened under one fault of the server, then revisited
// once the fault clears. The fault is server-wide, so the screens of one fault share it
// and open side by side; the faults of a file run one after the other.

const WIDTH = 8

const SOCKET_FAULTS: readonly FaultKind[] = ['socketClose', 'socketNotJson']

export interface Finding {
  path: string
  check: Check
  detail: string
}

// Looked up in the page: what is busy, whether the login popup is up, what the screen says.
function lookAtScreen(): { busy: string[]; login: boolean; text: string; empty: boolean } {
  const visible = (el: Element): boolean => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.page')).find((el) => el.style.display !== 'none')
  const busy = Array.from(
    document.querySelectorAll(
      '.van-toast--loading, .van-button--loading, .van-list__loading, .van-pull-refresh__head .van-loading, [aria-busy="true"]',
    ),
  )
    .filter(visible)
    .map((el) => `${el.className} "${(el as HTMLElement).innerText.trim().slice(0, 30)}"`)
  const login = Array.from(document.querySelectorAll('.n-login')).some(visible)
  let text = ''
  if (shown) {
    // The header alone is not content.
    const copy = shown.cloneNode(true) as HTMLElement
    copy.querySelectorAll('.van-nav-bar, .n-header, header').forEach((el) => el.remove())
    document.body.appendChild(copy)
    text = copy.innerText.trim()
    copy.remove()
  }
  const empty = !!shown?.querySelector('.van-empty')
  const picture = !!shown?.querySelector('img')
  return { busy, login, text: text || (picture ? '[picture]' : ''), empty }
}

/** Screens that show nothing by design: the empty chat page and the pickers opened by route. */
const BLANK_BY_DESIGN = new Set([
  '/pages/message/im',
  '/pages/message/components/gui-model-release',
  '/pages/message/components/gui-release-list',
])

export async function inspect(
  phone: Phone,
  screen: Screen,
  fault: FaultKind | undefined,
  server: FakeServer,
): Promise<Finding[]> {
  const found: Finding[] = []
  const add = (check: Check, detail: string) => found.push({ path: screen.path, check, detail })
  // Drawn first (a loaded machine can be slow to start the screen), then quiet for a while.
  if (!BLANK_BY_DESIGN.has(screen.path))
    await phone.page
      .waitForFunction(
        (path) => {
          const el = document.querySelector<HTMLElement>(`.page[data-route="${path}"]`)
          if (!el) return false
          // The shell draws a route's navigation bar before the screen itself: it does not count.
          const bars = Array.from(el.querySelectorAll<HTMLElement>('.van-nav-bar, .n-header, header'))
          const text = bars.reduce((t, bar) => t.replace(bar.innerText, ''), el.innerText)
          const picture = Array.from(el.querySelectorAll('img')).some((img) => !bars.some((bar) => bar.contains(img)))
          return text.trim() !== '' || picture || !!el.querySelector('.van-empty')
        },
        screen.path,
        { timeout: 10000 },
      )
      .catch(() => undefined)
  await settled(phone, 400, fault === 'slow' ? 25000 : 12000)
  const seen = await seenInPage(phone.page)
  for (const e of phone.errors.splice(0)) add('error', 'uncaught: ' + e)
  for (const e of seen.rejections) add('error', 'unhandled rejection: ' + e)
  for (const e of phone.consoleErrors.splice(0)) add('error', 'console: ' + e.slice(0, 200))
  const look = await phone.page.evaluate(lookAtScreen)
  if (process.env.FAULT_DEBUG)
    console.info(
      `${fault ?? 'cleared'} ${screen.path}: ${JSON.stringify({ ...look, text: look.text.slice(0, 80), toasts: seen.toasts })}`,
    )
  // While the line is kept broken the chat rightly says it is reconnecting.
  const busy = look.busy.filter((b) => !(fault && SOCKET_FAULTS.includes(fault) && b.includes('正在重新连接')))
  if (busy.length) add('busy', busy.join('; '))
  if (look.login && fault !== 'codeTextMinus1') add('login', 'the login popup is up')
  if (!look.text && !look.empty && seen.toasts.length === 0 && !BLANK_BY_DESIGN.has(screen.path))
    add('blank', 'nothing on screen, no message')
  // Rows of nulls are rows; the text check below speaks of them.
  else if (screen.list && fault && fault !== 'nullFields' && !look.empty && !(await showsReady(phone, screen, server)))
    add('blank', 'a list without rows and without its empty state')
  const missing = /null|undefined|NaN/.exec(look.text)
  if (missing)
    add('text', `shows "${missing[0]}": ${look.text.slice(Math.max(0, missing.index - 20), missing.index + 20)}`)
  return found
}

/** The screen shows its real data (true for a screen that has none to show). */
async function showsReady(phone: Phone, screen: Screen, server: FakeServer, waitMs = 0): Promise<boolean> {
  const ready = screen.ready?.(server.state)
  if (!ready) return true
  const text = phone.page.locator(`.page[data-route="${screen.path}"]`).getByText(ready).first()
  if (waitMs === 0) return text.isVisible()
  return text.waitFor({ timeout: waitMs }).then(
    () => true,
    () => false,
  )
}

export function isKnown(fault: FaultKind, f: Finding): string | undefined {
  return KNOWN_FAULTS.find((k) => k.path === f.path && k.check === f.check && (!k.faults || k.faults.includes(fault)))
    ?.reason
}

interface Asked {
  /** Screens that ask the server something, or open the chat socket, when all is well. */
  api: Screen[]
  socket: Screen[]
}

async function loginAll(server: FakeServer): Promise<Map<string, SessionRecord>> {
  const sessions = new Map<string, SessionRecord>()
  for (const key of new Set(ALL_SCREENS.map((s) => s.as).filter((k) => k !== undefined)))
    sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
  return sessions
}

function report(fault: FaultKind, findings: Finding[]): void {
  const stillKnown = findings.flatMap((f) => {
    const reason = isKnown(fault, f)
    return reason ? [`${f.path} [${f.check}]: ${reason}`] : []
  })
  const passing = KNOWN_FAULTS.filter(
    (k) => (!k.faults || k.faults.includes(fault)) && !findings.some((f) => f.path === k.path && f.check === k.check),
  )
  if (passing.length)
    console.info(
      `known cases that pass under "${fault}" (delete them from faults.known.ts once they pass everywhere):\n  ` +
        passing.map((k) => `${k.path} [${k.check}]`).join('\n  '),
    )
  if (stillKnown.length) console.info(`known under "${fault}" (left to their issue):\n  ` + stillKnown.join('\n  '))
}

/**
 * Every screen of the route table opened once as all is well (a screen that asks the server
 * nothing meets no fault, so this is all it needs), then the screens that do ask opened under
 * each fault, and those that did not show their data under it opened again once it clears.
 */
export function faultSuite(journey: Journey, faults: readonly FaultKind[]): void {
  let asked: Asked | undefined

  it('every screen opens sound as all is well', { timeout: 240000 }, async () => {
    const server = journey.server()
    server.reset()
    const sessions = await loginAll(server)
    const found: Finding[] = []
    const api = new Set<Screen>()
    const socket = new Set<Screen>()
    await inParallel(ALL_SCREENS, WIDTH, async (screen) => {
      const phone = await journey.phone(addressOf(screen, server.state), {
        session: screen.as ? sessions.get(screen.as) : undefined,
      })
      let opened = false
      phone.page.on('websocket', () => (opened = true))
      try {
        found.push(...(await inspect(phone, screen, undefined, server)))
        if (phone.apiPaths.length) api.add(screen)
        if (opened || screen.socket) socket.add(screen)
      } finally {
        await phone.context.close()
      }
    })
    asked = { api: ALL_SCREENS.filter((s) => api.has(s)), socket: ALL_SCREENS.filter((s) => socket.has(s)) }
    expect(found.map((f) => `${f.path} [${f.check}] ${f.detail}`)).toEqual([])
  })

  for (const fault of faults) {
    it(
      `every screen that asks the server stays sound under "${fault}" and shows its data once it clears`,
      { timeout: 240000 },
      async () => {
        if (!asked) throw new Error('the clean pass did not run')
        const server = journey.server()
        server.reset()
        // Logged in before the fault is set: the login answers would suffer it too.
        const sessions = await loginAll(server)
        const open = (screen: Screen) =>
          journey.phone(addressOf(screen, server.state), { session: screen.as ? sessions.get(screen.as) : undefined })
        const screens = SOCKET_FAULTS.includes(fault) ? asked.socket : asked.api
        const findings: Finding[] = []
        const revisit: Screen[] = []

        if (SOCKET_FAULTS.includes(fault)) server.faults.set(fault, '/websocket')
        else server.faults.set(fault)
        await inParallel(screens, WIDTH, async (screen) => {
          const phone = await open(screen)
          try {
            findings.push(...(await inspect(phone, screen, fault, server)))
            // Data that showed under the fault needs no second look once it clears.
            if (!screen.ready || !(await showsReady(phone, screen, server))) revisit.push(screen)
          } finally {
            await phone.context.close()
          }
        })

        server.faults.clear()
        await inParallel(revisit, WIDTH, async (screen) => {
          const phone = await open(screen)
          try {
            if (!(await showsReady(phone, screen, server, 8000)))
              findings.push({
                path: screen.path,
                check: 'recover',
                detail: `"${screen.ready?.(server.state)}" never showed after the fault cleared`,
              })
            const after = await inspect(phone, screen, undefined, server)
            findings.push(...after.map((f) => ({ ...f, detail: 'after the fault cleared: ' + f.detail })))
          } finally {
            await phone.context.close()
          }
        })

        report(fault, findings)
        const open_ = findings.filter((f) => !isKnown(fault, f))
        expect(open_.map((f) => `${f.path} [${f.check}] ${f.detail}`)).toEqual([])
      },
    )
  }
}

/**
 * One endpoint fails while its neighbours answer: each API path a screen asks for, in turn,
 * under the fault, with every screen that asks for it open. A list whose count answers and
 * whose page fails is the case this finds.
 */
export function faultPerEndpoint(journey: Journey, fault: FaultKind): void {
  it(`every screen with one of its endpoints under "${fault}" stays sound`, { timeout: 300000 }, async () => {
    const server = journey.server()
    server.reset()
    const sessions = new Map<string, SessionRecord>()
    for (const key of new Set(ALL_SCREENS.map((s) => s.as).filter((k) => k !== undefined)))
      sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
    const open = (screen: Screen) =>
      journey.phone(addressOf(screen, server.state), { session: screen.as ? sessions.get(screen.as) : undefined })

    // What each screen asks for when all is well.
    const asks = new Map<string, Screen[]>()
    await inParallel(ALL_SCREENS, WIDTH, async (screen) => {
      const phone = await open(screen)
      try {
        await settled(phone, 700)
        for (const path of new Set(phone.apiPaths)) asks.set(path, [...(asks.get(path) ?? []), screen])
      } finally {
        await phone.context.close()
      }
    })

    const findings: Finding[] = []
    for (const [path, screens] of asks) {
      server.faults.clear()
      server.faults.set(fault, path)
      await Promise.all(
        screens.map(async (screen) => {
          const phone = await open(screen)
          try {
            const found = await inspect(phone, screen, fault, server)
            findings.push(...found.map((f) => ({ ...f, detail: `${path} failing: ${f.detail}` })))
          } finally {
            await phone.context.close()
          }
        }),
      )
    }
    server.faults.clear()
    const still = findings.filter((f) => !isKnown(fault, f))
    expect(still.map((f) => `${f.path} [${f.check}] ${f.detail}`)).toEqual([])
  })
}
