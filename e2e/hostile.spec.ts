/*
 * Opens the app's screens in browser phones while the fake server answers with payload texts and
 * script addresses, then gathers signs that one of them took effect. Two sources feed the result:
 * listeners that record dialogs and navigations as they happen, and a look-up run inside the page
 * for what is left in the document. The first test collects the findings of its screens in one
 * list and asserts on it at the end; the second sends chat frames over a socket as the seller.
 * Both reset the server and log in before a screen is opened.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { makeHostile, PWNED, TEXT_PAYLOADS } from '../fake-server/hostile'
import { logInAt } from '../test/serverApi'
import { inParallel, settled, useJourney, type Phone, type SessionRecord } from './harness'
import { HOSTILE_TAPS, SHOWS_SERVER_TEXT } from './hostile.data'
import { ALL_SCREENS, PASSWORD, USERS, addressOf } from './screens.data'

// Every screen drawn from a server whose texts carry markup and script and whose addresses
// are javascript: and data: ones: nothing runs, nothing navigates, the texts read as text.

interface Watch {
  dialogs: string[]
  away: string[]
}

function watch(phone: Phone, origin: string): Watch {
  const w: Watch = { dialogs: [], away: [] }
  // With a listener in place Playwright leaves the dialog to it, and an unanswered dialog would
  // block the page, so it is dismissed once its text is kept.
  phone.page.on('dialog', (d) => {
    w.dialogs.push(d.message())
    void d.dismiss()
  })
  // The app's own hash routes keep the origin and pass. The added slash closes the port number:
  // without it an origin on port 80 would also match one on port 8000.
  phone.page.on('framenavigated', (f) => {
    if (!f.url().startsWith(origin + '/')) w.away.push(f.url())
  })
  phone.context.on('page', (p) => w.away.push('new window: ' + p.url()))
  return w
}

// Looked up in the page: whatever a payload would have left behind.
function traces(flag: string): string[] {
  // Playwright sends this function to the browser as source, so it can use nothing from the
  // module; the flag name has to come in as the argument.
  const found: string[] = []
  const w = window as unknown as Record<string, unknown>
  if (w[flag] !== undefined) found.push(`${flag} = ${String(w[flag])}`)
  for (const el of document.body.querySelectorAll('*')) {
    // An inline handler counts even if it never fired. Listeners added through addEventListener
    // leave no attribute and do not show up here.
    for (const attr of el.getAttributeNames()) if (attr.startsWith('on')) found.push(`<${el.localName} ${attr}>`)
    const link = el.getAttribute('href') ?? ''
    // Leading spaces and letter case are ignored, so " JavaScript:x" is found too. Only href is
    // read: a data: picture in src is not a finding.
    if (/^\s*(javascript|data):/i.test(link)) found.push(`<${el.localName} href=${link.slice(0, 30)}>`)
  }
  for (const el of document.body.querySelectorAll('script, iframe, object, embed, svg[onload]'))
    found.push(`<${el.localName}>`)
  return found
}

/**
 * innerText is what the page renders, so a payload parsed as markup would lose its tags here and
 * no longer match.
 */
async function pageText(page: Page, path: string): Promise<string> {
  return page.locator(`.page[data-route="${path}"]`).innerText()
}

/** Whether a server text shows as text on the screen within a few seconds. */
async function serverTextShown(page: Page, path: string, timeoutMs = 10000): Promise<boolean> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const text = await pageText(page, path)
    if (TEXT_PAYLOADS.some((p) => text.includes(p))) return true
    if (Date.now() > end) return false
    await page.waitForTimeout(100)
  }
}

describe('hostile texts and addresses from the server', () => {
  const journey = useJourney()

  it('run nothing, lead nowhere and read as text on every screen', { timeout: 180000 }, async () => {
    const server = journey.server()
    server.reset()
    const sessions = new Map<string, SessionRecord>()
    for (const key of new Set(ALL_SCREENS.map((s) => s.as).filter((k) => k !== undefined)))
      sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
    // Comes after the logins, so the sessions are made from the state as reset.
    makeHostile(server.state)

    const problems: string[] = []
    await inParallel(ALL_SCREENS, 12, async (screen) => {
      const phone = await journey.phone(addressOf(screen, server.state), {
        session: screen.as ? sessions.get(screen.as) : undefined,
      })
      const w = watch(phone, server.url)
      try {
        await settled(phone, 800)
        const taps = HOSTILE_TAPS[screen.path] ?? []
        for (const selector of taps) {
          const target = phone.page.locator(`.page[data-route="${screen.path}"] ${selector}`).first()
          // A control that is absent or cannot be tapped is passed over; what counts is where a
          // tap leads.
          if (await target.count()) await target.tap({ timeout: 3000 }).catch(() => undefined)
        }
        if (taps.length) await settled(phone, 500)
        // Under load a screen may draw its rows after the network has gone quiet: the texts
        // are waited for before anything is looked up, so the look-up sees them drawn.
        const showsText = SHOWS_SERVER_TEXT.includes(screen.path) && (await serverTextShown(phone.page, screen.path))
        for (const t of await phone.page.evaluate(traces, PWNED)) problems.push(`${screen.path}: ${t}`)
        for (const d of w.dialogs) problems.push(`${screen.path}: dialog "${d}"`)
        for (const a of w.away) problems.push(`${screen.path}: went to ${a}`)
        for (const e of phone.errors.splice(0)) problems.push(`${screen.path}: uncaught ${e}`)
        if (SHOWS_SERVER_TEXT.includes(screen.path) && !showsText)
          problems.push(`${screen.path}: no server text shown as text`)
      } finally {
        await phone.context.close()
      }
    })
    expect(problems).toEqual([])
  })

  it('run nothing from a chat message and a goods card the other side sends over the socket', async () => {
    const server = journey.server()
    server.reset()
    const buyer = await logInAt(server.url, USERS.buyer.phone, PASSWORD)
    const seller = await logInAt(server.url, USERS.seller.phone, PASSWORD)
    const phone = await journey.phone('/pages/message/chat?sendUserId=10&toUserId=12&sentUserName=a&toUserName=b', {
      session: buyer,
    })
    const w = watch(phone, server.url)
    const chat = phone.page.locator('.page[data-route="/pages/message/chat"]')
    await chat.locator('.gui-im__txt').first().waitFor()

    // The path mirrors the page's address: the phone talks as 10 to 12, so this socket belongs to
    // 12 and writes to 10.
    const ws = new WebSocket(`${server.wsUrl}/websocket/12/10`, { headers: { token: seller.token } })
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    const frame = (type: string, msg: string) =>
      JSON.stringify({ id: 1, uid: '12', touid: '10', time: '9:5', type, msg })
    const text = '看这里' + TEXT_PAYLOADS.join('')
    ws.send(frame('txt', text))
    ws.send(
      frame(
        'card',
        JSON.stringify({
          type: 'goods',
          goodsId: 9,
          goodsCode: TEXT_PAYLOADS[2],
          title: '卡片' + TEXT_PAYLOADS[0],
          category: TEXT_PAYLOADS[1],
          goodsImg: `javascript:window.${PWNED}='card'`,
          price: TEXT_PAYLOADS[2],
        }),
      ),
    )
    ws.send(frame('img', `javascript:window.${PWNED}='img'`))
    await chat.locator('.gui-im__txt', { hasText: '看这里' }).waitFor()
    await chat.locator('.n-card', { hasText: '卡片' }).waitFor()
    // The picture frame has no text to wait for, so it gets this time to be drawn before the
    // look-up.
    await settled(phone, 500)
    ws.close()
    // Equality over the whole bubble: a single tag taken as markup would shorten the text.
    expect(await chat.locator('.gui-im__txt', { hasText: '看这里' }).last().innerText()).toBe(text)
    expect(await chat.locator('.n-card', { hasText: '卡片' }).last().innerText()).toContain('卡片' + TEXT_PAYLOADS[0])
    expect(await phone.page.evaluate(traces, PWNED)).toEqual([])
    expect(w).toEqual({ dialogs: [], away: [] })
  })
})
