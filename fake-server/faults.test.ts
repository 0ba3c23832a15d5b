/*
 * Sets fault rules on a running server and reads the answers back as raw text or socket frames, so
 * that broken ones can be inspected too. Where an expected answer is the real one, it is fetched
 * before the first rule is set. A new rule replaces the one for the same path, while rules for
 * other paths stay until cleared; the tests lean on this when they switch kinds one after another.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { CONTROL_PATH, FAULT_MESSAGE, NOT_JSON_BODY, NOT_JSON_FRAME, SLOW_MS, type FaultKind } from './faults'
import { PHONES, useServer } from './testClient'

// The fault switch: what each kind does to an answer, that one endpoint's fault leaves the
// others alone, that the control route and reset() drive it, and the two socket faults.

const GOODS = '/app/goods/getGoodsInfo'
/**
 * Its data is a list while that of GOODS is a record, so together they reach both branches of the
 * reshaping and of the nulling.
 */
const GAMES = '/app/game/getGameList'

/**
 * Reads the body as text and leaves parsing to the caller, since `json()` would throw on the empty
 * and the non-JSON answers.
 */
async function raw(url: string, init?: RequestInit): Promise<{ status: number; body: string }> {
  const res = await fetch(url, init)
  return { status: res.status, body: await res.text() }
}

describe('fault switch', () => {
  // The control route has to be switched on at start. The socket tests below set their faults in
  // process and do without it.
  const api = useServer({ start: { faultRoute: true } })
  const url = (path: string, query = '') => api.server().url + path + query

  it('answers each envelope fault as its kind says, and only on the endpoint it is set for', async () => {
    const real = JSON.parse((await raw(url(GOODS, '?id=1&baseSite=1'))).body) as {
      code: number
      data: Record<string, unknown>
    }
    // The baseline must be a success: `codeText0` turns a code of 0 into text and leaves other
    // codes as they are, so a refused baseline would fail further down for a misleading reason.
    expect(real.code).toBe(0)
    const games = JSON.parse((await raw(url(GAMES))).body) as { data: unknown[] }
    expect(Array.isArray(games.data)).toBe(true)

    // Each check gets the HTTP status and the raw body. For `wrongType` the goods record `{...}`
    // is expected back as the one-item list `[{...}]`.
    const cases: Array<[FaultKind, (status: number, body: string) => void]> = [
      ['empty', (s, b) => expect([s, b]).toEqual([200, ''])],
      ['notJson', (s, b) => expect([s, b]).toEqual([200, NOT_JSON_BODY])],
      ['codeText0', (_, b) => expect(JSON.parse(b)).toEqual({ ...real, code: '0' })],
      ['codeTextMinus1', (_, b) => expect(JSON.parse(b)).toMatchObject({ code: '-1' })],
      ['noData', (_, b) => expect(JSON.parse(b)).toEqual({ code: 0, message: 'success' })],
      ['wrongType', (_, b) => expect(JSON.parse(b).data).toEqual([real.data])],
      ['code500', (s, b) => expect([s, JSON.parse(b)]).toEqual([200, { code: 500, message: FAULT_MESSAGE }])],
      ['http500', (s) => expect(s).toBe(500)],
    ]
    for (const [kind, check] of cases) {
      // No clear is needed between rounds, because setting a kind for GOODS drops the rule GOODS
      // had before.
      api.server().faults.set(kind, GOODS)
      const { status, body } = await raw(url(GOODS, '?id=1&baseSite=1'))
      check(status, body)
      // the neighbour answers as always
      expect(JSON.parse((await raw(url(GAMES))).body)).toEqual(games)
    }

    // Kept out of the table because it compares keys and values apart: the fields must all still
    // be there, and each must be null. A record `{id: 1, price: 5}` would become `{id: null,
    // price: null}`.
    api.server().faults.set('nullFields', GOODS)
    const nulled = JSON.parse((await raw(url(GOODS, '?id=1&baseSite=1'))).body) as { data: Record<string, unknown> }
    expect(Object.keys(nulled.data).sort()).toEqual(Object.keys(real.data).sort())
    expect(Object.values(nulled.data).every((v) => v === null)).toBe(true)
  })

  it('turns a list into a record and empties every row of a list for all endpoints at once', async () => {
    // Without a path the rule covers all endpoints under /app/. A list of two games would come
    // back as `{list: [...], total: 2}`.
    api.server().faults.set('wrongType')
    const wrong = JSON.parse((await raw(url(GAMES))).body) as { data: { list: unknown[] } }
    expect(Array.isArray(wrong.data)).toBe(false)
    expect(wrong.data.list.length).toBeGreaterThan(0)

    // Replaces the `wrongType` rule, since both were set without a path. The games are therefore a
    // list again, with their rows emptied.
    api.server().faults.set('nullFields')
    const rows = JSON.parse((await raw(url(GAMES))).body) as { data: Array<Record<string, unknown>> }
    expect(rows.data.length).toBeGreaterThan(0)
    for (const row of rows.data) expect(Object.values(row).every((v) => v === null)).toBe(true)

    // an endpoint's own fault wins over the one for all
    api.server().faults.set('codeText0', GAMES)
    expect(JSON.parse((await raw(url(GAMES))).body).code).toBe('0')
  })

  it('replaces the answer before the handler runs, so a failed create leaves no order behind', async () => {
    const token = await api.login(PHONES.buyer)
    const before = api.server().state.orders.length
    // These four kinds are answered by `replacement`, ahead of the handler. The reshaping kinds
    // work on the handler's own reply, so with them an order could be created.
    for (const kind of ['empty', 'code500', 'http500', 'network'] as const) {
      api.server().faults.set(kind, '/app/order/createOrder')
      // Left unawaited so that the promise itself can be checked. Only the destroyed connection
      // makes fetch reject; a status of 500 still resolves.
      const sent = fetch(url('/app/order/createOrder'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({}),
      })
      if (kind === 'network') await expect(sent).rejects.toThrow()
      else await sent
    }
    expect(api.server().state.orders).toHaveLength(before)
  })

  it('holds a slow answer for more than three seconds and then answers it whole', async () => {
    api.server().faults.set('slow', GAMES)
    const started = Date.now()
    const body = JSON.parse((await raw(url(GAMES))).body) as { code: number; data: unknown[] }
    // Allows 50 ms for timer and clock rounding: 3500 - 50 = 3450, which is still above three
    // seconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 50)
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThan(0)
  })

  it('is driven over the control route and cleared by it and by reset()', async () => {
    const post = (body: unknown) =>
      raw(url(CONTROL_PATH), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    expect((await post({ kind: 'empty', path: GAMES })).status).toBe(200)
    expect(JSON.parse((await raw(url(CONTROL_PATH))).body)).toEqual({ faults: [{ kind: 'empty', path: GAMES }] })
    expect((await raw(url(GAMES))).body).toBe('')
    // An unknown kind makes `set` throw before it touches the rules, and the route turns that into
    // a 400. The earlier `empty` rule is still in force until the clear that follows.
    expect((await post({ kind: 'nonsense' })).status).toBe(400)
    await post({ clear: true })
    expect(JSON.parse((await raw(url(GAMES))).body).code).toBe(0)

    // A rule for all endpoints must not outlive `reset()`, or it would spoil the tests that run
    // after it on the same server.
    api.server().faults.set('empty')
    api.server().reset()
    expect(api.server().faults.list()).toEqual([])
    expect(JSON.parse((await raw(url(GAMES))).body).code).toBe(0)
  })
})

describe('socket faults', () => {
  const api = useServer()

  // The message and close listeners are attached before waiting for the open event, so a frame or
  // a close that follows the handshake at once is not missed. `closed` is returned inside an
  // object, so awaiting `open` does not wait for the line to end.
  async function open(path: string, token: string) {
    const ws = new WebSocket(api.server().wsUrl + path, { headers: { token } })
    const frames: string[] = []
    ws.on('message', (d) => frames.push(d.toString()))
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    await new Promise((r, j) => {
      ws.on('open', r)
      ws.on('error', j)
    })
    return { ws, frames, closed }
  }

  it('sends frames that are not JSON before the real ones', async () => {
    // The rule's path is a prefix: it covers /websocket/10/12 because that path starts with
    // "/websocket/".
    api.server().faults.set('socketNotJson', '/websocket')
    const token = await api.login(PHONES.buyer)
    const chat = await open('/websocket/10/12', token)
    chat.ws.send(JSON.stringify({ id: 1, uid: '10', touid: '12', time: '9:5', type: 'txt', msg: 'hi' }))
    await expect.poll(() => chat.frames.length).toBeGreaterThanOrEqual(3)
    expect(chat.frames[0]).toBe(NOT_JSON_FRAME)
    expect(chat.frames).toContain(NOT_JSON_FRAME)
    // The broken frame starts with "n", so the test for a leading brace keeps `JSON.parse` from
    // throwing on it.
    expect(chat.frames.some((f) => f.startsWith('{') && JSON.parse(f).msg === 'hi')).toBe(true)
    chat.ws.close()
  })

  it('closes a line mid-conversation and leaves sockets alone once cleared', async () => {
    api.server().faults.set('socketClose', '/websocket')
    const token = await api.login(PHONES.buyer)
    const chat = await open('/websocket/10/12', token)
    // The client sends nothing and does not close, so the code comes from the server. 1011 is the
    // WebSocket code for an unexpected condition on the server side.
    expect(await chat.closed).toBe(1011)

    api.server().faults.clear()
    const again = await open('/websocket/10/12', token)
    again.ws.send(JSON.stringify({ id: 1, uid: '10', touid: '12', time: '9:5', type: 'txt', msg: 'hi' }))
    // One message sent gives one frame back; a junk frame ahead of it would mean the cleared fault
    // was still at work.
    await expect.poll(() => again.frames.length).toBe(1)
    again.ws.close()
  })
})
