import { expect, it } from 'vitest'
import { logInAt } from '../test/serverApi'
import { blocking, describeViolations, firstLevelHeadings, roleOf, runAxe } from './axe'
import { inParallel, settled, type Journey, type SessionRecord } from './harness'
import { ALL_SCREENS, PASSWORD, USERS, addressOf, type UserKey } from './screens.data'

// axe over every screen of the route table once its answers are in: no critical or serious
// violation, and a first-level heading (drawn or visually hidden) on every load. A guest's
// loads and the logged-in loads are two files, so they run side by side.

export function axeOverEveryScreen(journey: Journey, who: 'guest' | 'user'): void {
  const title =
    who === 'guest'
      ? 'has no critical or serious violation and a first-level heading on any screen, as a guest'
      : "has no critical or serious violation and a first-level heading on any screen, logged in as the screen's user"
  it(title, { timeout: 300000 }, async () => {
    const server = journey.server()
    // one login per user, shared by its screens: a second login may end the first session
    const sessions = new Map<UserKey, SessionRecord>()
    if (who === 'user')
      for (const key of new Set(ALL_SCREENS.map(roleOf)))
        sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
    const violations: string[] = []
    const headless: string[] = []
    await inParallel(ALL_SCREENS, 6, async (screen) => {
      const as = who === 'user' ? roleOf(screen) : undefined
      const session = as ? sessions.get(as) : undefined
      const phone = await journey.phone(addressOf(screen, server.state), session ? { session } : {})
      await settled(phone, 400, 20000)
      const load = `${screen.path} (${as ?? 'guest'})`
      for (const line of describeViolations(blocking(await runAxe(phone.page)), Infinity))
        violations.push(`${load}: ${line}`)
      if ((await firstLevelHeadings(phone.page)).length === 0) headless.push(load)
      await phone.context.close()
    })
    expect.soft(headless).toEqual([])
    expect(violations).toEqual([])
  })
}
