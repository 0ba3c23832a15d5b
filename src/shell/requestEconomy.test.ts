/*
 * Opens each screen in SCREEN_LOADS and compares what the fake server logged with the requests
 * listed for that load. `compareRequests` pairs the two lists one to one and reports the leftovers
 * on both sides, which must both be empty. The helper has its own test, and another checks the
 * table itself for duplicates and unknown screens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer, storedLogin, unmountAll } from '../../test/app'
import { idle, openApp } from '../../test/requests'
import { SCREEN_LOADS, type ExpectedRequest } from '../../test/screenRequests'
import type { LoggedRequest } from '../../fake-server/requestLog'
import { hasScreen } from './screens'

// Each screen, opened on its own, against what the server saw: every request its load is
// meant to send, once, and nothing else.

function matches(seen: LoggedRequest, expected: ExpectedRequest): boolean {
  if (seen.method !== expected.method || seen.path !== expected.path) return false
  // Both sides become text, so a logged '1' equals a listed 1. Logged fields that the list does
  // not name are ignored.
  return Object.entries(expected.fields ?? {}).every(([k, v]) => String(seen.fields[k]) === String(v))
}

function describeRequest(r: { method: string; path: string; fields?: Record<string, unknown> }): string {
  return `${r.method} ${r.path} ${JSON.stringify(r.fields ?? {})}`
}

/** What was sent beyond the expected list, and what the list has that was not sent. */
export function compareRequests(
  seen: LoggedRequest[],
  expected: ExpectedRequest[],
): { unexpected: string[]; missing: string[] } {
  // A copy, since each match is removed from it: an entry can be used up only once, while
  // `expected` stays whole for telling a repeat from an unlisted request.
  const open = [...expected]
  const unexpected: string[] = []
  for (const request of seen) {
    const at = open.findIndex((e) => matches(request, e))
    if (at < 0) {
      const twice = expected.some((e) => matches(request, e))
      unexpected.push((twice ? 'sent twice: ' : 'not named: ') + describeRequest(request))
    } else open.splice(at, 1)
  }
  return { unexpected, missing: open.map(describeRequest) }
}

afterEach(() => unmountAll())

describe('request economy of each screen load', () => {
  it('names only screens that exist, each load once', () => {
    const keys = SCREEN_LOADS.map((s) => `${s.as} ${s.address}`)
    expect(new Set(keys).size).toBe(keys.length)
    // The query is cut off because `hasScreen` looks up a file by path.
    for (const load of SCREEN_LOADS) expect(hasScreen(load.address.split('?')[0]!), load.address).toBe(true)
  })

  it('finds a request sent twice and one not named', () => {
    const a: LoggedRequest = { method: 'GET', path: '/app/baner/getList', fields: { banerType: '1' } }
    const b: LoggedRequest = { method: 'GET', path: '/app/baner/getList', fields: { banerType: '2' } }
    const expected: ExpectedRequest[] = [
      { method: 'GET', path: '/app/baner/getList', fields: { banerType: 1 } },
      { method: 'GET', path: '/app/baner/getList', fields: { banerType: 2 } },
    ]
    expect(compareRequests([a, b], expected)).toEqual({ unexpected: [], missing: [] })
    // The first `a` takes the banerType 1 entry, the second finds it gone but still in `expected`,
    // and the entry for 2 is left over.
    const result = compareRequests(
      [a, a, { method: 'GET', path: '/app/user/getUnreadMessageCount', fields: {} }],
      expected,
    )
    expect(result.unexpected).toEqual([
      expect.stringMatching(/^sent twice: GET \/app\/baner\/getList/),
      expect.stringMatching(/^not named: GET \/app\/user\/getUnreadMessageCount/),
    ])
    expect(result.missing).toEqual([expect.stringContaining('"banerType":2')])
  })

  it.each(SCREEN_LOADS.map((s) => [`${s.as} ${s.address}`, s] as const))('%s', async (_name, load) => {
    const server = fakeServer()
    server.reset()
    if (load.as === 'buyer') await storedLogin('13800000010', 'a123456')
    // Clearing after the login keeps whatever the login sent out of the comparison.
    server.requests.clear()
    await openApp(load.address)
    await idle()
    expect(compareRequests(server.requests.entries, load.requests)).toEqual({ unexpected: [], missing: [] })
  })
})
