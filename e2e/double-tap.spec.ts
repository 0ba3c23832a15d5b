/*
 * Opens each row of TAP_ROWS on its own emulated phone, at most five at a time, and drives its
 * button against the fake server. The first test taps under slowed endpoints and counts the
 * requests sent; the second taps once under each of three faults and inspects what the screen
 * leaves behind. Faults are set on the shared server for a whole pass, so its rows run under the
 * same ones. Results are collected per row and asserted at the end, so one failing row does not
 * hide the rest.
 */
import { describe, expect, it } from 'vitest'
import { logInAt } from '../test/serverApi'
import { TAP_ROWS, type TapRow } from './double-tap.data'
import { inParallel, settled, useJourney, type SessionRecord } from './harness'
import { PASSWORD, USERS } from './screens.data'

// Each action tapped twice as fast as a double tap (300 ms, the phones' own double-tap timeout)
// and once more while its request is out: one request reaches the server. The endpoint answers
// slowly, so the third tap lands mid-request.

describe('a double tap sends one request', () => {
  const journey = useJourney()

  it('on every action that creates, pays or confirms', { timeout: 120000 }, async () => {
    const server = journey.server()
    server.reset()
    const sessions = new Map<string, Awaited<ReturnType<typeof logInAt>>>()
    // Logins come before the faults, which would otherwise hit them too if a row's endpoint were
    // the login itself.
    for (const key of new Set(TAP_ROWS.map((r) => r.as).filter((k) => k !== undefined)))
      sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
    for (const endpoint of new Set(TAP_ROWS.flatMap((r) => r.endpoints))) server.faults.set('slow', endpoint)

    const counts = new Map<string, number | string>()
    await inParallel(TAP_ROWS, 5, async (row: TapRow) => {
      try {
        counts.set(row.name, await tapThrice(row))
      } catch (err) {
        // The error's first line takes the place of the count, so the final comparison shows why
        // this row failed.
        counts.set(row.name, String(err).split('\n')[0] ?? '')
      }
    })
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(TAP_ROWS.map((r) => [r.name, 1])))

    async function tapThrice(row: TapRow): Promise<number> {
      const phone = await journey.phone(row.address(server.state), {
        session: row.as ? sessions.get(row.as) : undefined,
      })
      const { page } = phone
      let sent = 0
      // Counting starts once the route is open, so a matching request sent by row.before counts as
      // well.
      page.on('request', (r) => {
        if (row.endpoints.includes(new URL(r.url()).pathname)) sent++
      })
      await settled(phone)
      await row.before?.(page, server.state)
      const button = row.button(page, server.state)
      await button.waitFor()
      // Raw touchscreen taps use viewport coordinates and never scroll, so the button must be in
      // view before it is measured.
      await button.scrollIntoViewIfNeeded()
      await expect.poll(() => button.isEnabled(), { message: row.name }).toBe(true)
      const box = await button.boundingBox()
      if (!box) throw new Error('no box for ' + row.name)
      // The centre of the button: x 16 with width 343 gives 187.5.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      // Armed before the taps, because waitForRequest misses requests already sent.
      const out = page.waitForRequest((r) => row.endpoints.includes(new URL(r.url()).pathname), { timeout: 5000 })
      await page.evaluate(() => {
        const w = window as unknown as { __taps: number[] }
        w.__taps = []
        // Listens in the capture phase, so an element that stops propagation cannot hide a touch.
        document.addEventListener('touchstart', (e) => w.__taps.push(e.timeStamp), true)
      })
      // Sent together, they land a few milliseconds apart; a loaded machine can hold the second
      // back for tens of milliseconds, still well within a double tap.
      await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)])
      // Resolves when the request leaves, not when it is answered.
      await out
      const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)
      expect(taps.length, row.name).toBe(2)
      // Proves the taps really were a double tap: stamps 1000 and 1040 pass, 1000 and 1300 do not.
      expect(taps[1]! - taps[0]!, row.name).toBeLessThan(300)
      await page.touchscreen.tap(x, y)
      await settled(phone, 500, 15000)
      await phone.context.close()
      return sent
    }
  })

  it('and a failed one leaves nothing busy and the action ready for another try', { timeout: 180000 }, async () => {
    const server = journey.server()
    const problems: string[] = []
    for (const fault of ['network', 'notJson', 'code500'] as const) {
      server.reset()
      const sessions = new Map<string, SessionRecord>()
      for (const key of new Set(TAP_ROWS.map((r) => r.as).filter((k) => k !== undefined)))
        sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
      for (const endpoint of new Set(TAP_ROWS.flatMap((r) => r.endpoints))) server.faults.set(fault, endpoint)
      await inParallel(TAP_ROWS, 5, async (row) => {
        const phone = await journey.phone(row.address(server.state), {
          session: row.as ? sessions.get(row.as) : undefined,
        })
        try {
          await settled(phone)
          await row.before?.(phone.page, server.state)
          const button = row.button(phone.page, server.state)
          await button.waitFor()
          await expect.poll(() => button.isEnabled(), { message: row.name }).toBe(true)
          const out = phone.page.waitForRequest((r) => row.endpoints.includes(new URL(r.url()).pathname))
          await button.tap()
          await out
          await settled(phone, 700)
          // A failure the screen explains in a modal holds the action until the user closes it.
          const dialog = phone.page.locator('.van-dialog:visible')
          // count() does not wait, so it relies on the quiet period above for the dialog to have
          // appeared.
          if (await dialog.count()) {
            await dialog.locator('.van-dialog__confirm').tap()
            await dialog.waitFor({ state: 'hidden' })
          }
          const busy = await phone.page.locator('.van-button--loading:visible, .van-toast--loading:visible').count()
          if (busy) problems.push(`${fault} ${row.name}: ${busy} busy indicator(s) left up`)
          // Visibility goes first: isEnabled waits for a missing element, and a button that has
          // gone is no problem here.
          if ((await button.isVisible()) && !(await button.isEnabled()))
            problems.push(`${fault} ${row.name}: the button stays disabled`)
          // Emptying the array reports each error with its row and keeps the harness's afterEach
          // from failing on it again.
          for (const e of phone.errors.splice(0)) problems.push(`${fault} ${row.name}: uncaught ${e}`)
        } catch (err) {
          problems.push(`${fault} ${row.name}: ${String(err).split('\n')[0]}`)
        } finally {
          await phone.context.close()
        }
      })
    }
    expect(problems).toEqual([])
  })
})
