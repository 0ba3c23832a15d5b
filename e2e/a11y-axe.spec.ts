import { describe, expect, it } from 'vitest'
import { logInAt } from '../test/serverApi'
import { blocking, describeViolations, firstLevelHeadings, roleOf, runAxe } from './axe'
import { inParallel, settled, useJourney, type SessionRecord } from './harness'
import { ALL_SCREENS, PASSWORD, USERS, addressOf, type UserKey } from './screens.data'

// axe over every screen of the route table, as a guest and logged in as the user the screen is
// for, once its answers are in: no critical or serious violation, and a first-level heading
// (drawn or visually hidden) on every load.

describe('accessibility of every screen', () => {
  const journey = useJourney()

  it(
    'has no critical or serious violation and a first-level heading, as a guest and logged in',
    { timeout: 300000 },
    async () => {
      const server = journey.server()
      const sessions = new Map<UserKey, SessionRecord>()
      for (const key of new Set(ALL_SCREENS.map(roleOf)))
        sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
      const loads = ALL_SCREENS.flatMap((screen) => [
        { screen, as: undefined as UserKey | undefined },
        { screen, as: roleOf(screen) },
      ])
      const violations: string[] = []
      const headless: string[] = []
      await inParallel(loads, 6, async ({ screen, as }) => {
        const phone = await journey.phone(addressOf(screen, server.state), as ? { session: sessions.get(as)! } : {})
        await settled(phone, 400, 20000)
        const who = `${screen.path} (${as ?? 'guest'})`
        for (const line of describeViolations(blocking(await runAxe(phone.page)), Infinity))
          violations.push(`${who}: ${line}`)
        if ((await firstLevelHeadings(phone.page)).length === 0) headless.push(who)
        await phone.context.close()
      })
      expect.soft(headless).toEqual([])
      expect(violations).toEqual([])
    },
  )
})
