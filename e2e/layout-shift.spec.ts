import { describe, expect, it } from 'vitest'
import { logInAt } from '../test/serverApi'
import { inParallel, settled, useJourney, type SessionRecord } from './harness'
import { ALL_SCREENS, PASSWORD, USERS, addressOf, type UserKey } from './screens.data'

// Every screen drawn before its answers arrive (the server answers slowly), then with them:
// nothing already on screen may move when the data comes in or a picture loads.

// The chat still moves its rows as the history arrives and the view goes to the newest message;
// it is left out here rather than let it hide a new shift elsewhere.
const STILL_MOVING = new Set(['/pages/message/chat'])

interface Shift {
  value: number
  sources: string[]
}

// Buffered entries: the observer sees the shifts since the page loaded.
function shiftsSoFar(): Promise<Shift[]> {
  return new Promise((resolve) => {
    const describe = (node: Node | null | undefined): string => {
      if (!(node instanceof Element)) return node?.nodeName ?? '?'
      return (
        node.tagName.toLowerCase() +
        (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\s+/).join('.') : '')
      )
    }
    const seen: Shift[] = []
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number; sources?: Array<{ node?: Node }> }>)
        seen.push({ value: e.value, sources: (e.sources ?? []).map((s) => describe(s.node)) })
    })
    observer.observe({ type: 'layout-shift', buffered: true })
    setTimeout(() => {
      observer.disconnect()
      resolve(seen)
    }, 100)
  })
}

describe('layout stability', () => {
  const journey = useJourney()

  // every route at the slow server's pace, eight at a time
  it('keeps what a screen has drawn in place while its data and pictures arrive', { timeout: 240000 }, async () => {
    const server = journey.server()
    const sessions = new Map<UserKey, SessionRecord>()
    for (const key of new Set(ALL_SCREENS.flatMap((s) => (s.as ? [s.as] : []))))
      sessions.set(key, await logInAt(server.url, USERS[key].phone, PASSWORD))
    server.faults.set('slow')
    const moved: string[] = []
    try {
      const screens = ALL_SCREENS.filter((s) => !STILL_MOVING.has(s.path))
      await inParallel(screens, 8, async (screen) => {
        const phone = await journey.phone(
          addressOf(screen, server.state),
          screen.as ? { session: sessions.get(screen.as)! } : {},
        )
        await settled(phone, 600, 30000)
        await phone.page
          .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
            timeout: 10000,
          })
          .catch(() => undefined)
        // On a loaded machine the browser now and then reports a shift of a few millionths that
        // it can pin on no element (what moved is gone by then); any shift it can pin counts.
        const shifts = (await phone.page.evaluate(shiftsSoFar)).filter((s) => s.sources.length > 0 || s.value >= 0.001)
        const total = shifts.reduce((sum, s) => sum + s.value, 0)
        if (total > 0)
          moved.push(`${screen.path}: ${total.toFixed(4)} ${JSON.stringify(shifts.flatMap((s) => s.sources))}`)
        await phone.context.close()
      })
    } finally {
      server.faults.clear()
    }
    expect(moved).toEqual([])
  })
})
