/*
 * Tests the chat from the outside: real WebSocket clients and HTTP calls against a running fake
 * server, with a look into its state where a reply doesn't show enough. `connect` turns a
 * handshake into a promise and gives back a client that collects each frame it receives. A test
 * logs in, connects, sends, then waits on `received`, because a frame's arrival is the sign that
 * the server has handled the message. Only after that are counts, history and stored rows
 * compared. Where nothing should arrive, a short pause takes the place of that wait.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { PHONES, useServer, type Api } from './testClient'
import { dayNumber, DAY_MS, HOUR_MS, MINUTE_MS } from './time'

/** Sets the server's clock to Beijing 14:07:05 today, so message times are known. */
function clockAt1407(api: Api): void {
  const state = api.server().state
  // Midnight in Beijing is 16:00 UTC of the day before, hence the minus 8 hours. Adding 14 hours,
  // 7 minutes and 5000 ms gives 06:07:05 UTC, inside the minute and not on its edge.
  const target = dayNumber(Date.now()) * DAY_MS - 8 * HOUR_MS + 14 * HOUR_MS + 7 * MINUTE_MS + 5000
  state.clockOffset = target - Date.now()
}

/**
 * Ids are numbers in what the server sends, although the client sends `uid` and `touid` as strings
 * cut from the path.
 */
interface Frame {
  msgId: number
  uid: number
  touid: number
  type: string
  msg: string
  time: string
}

interface Client {
  ws: WebSocket
  /**
   * Grows for the whole life of the connection. `received` resolves with this same array, so
   * destructuring its result gives the first frame ever received, not the latest.
   */
  frames: Frame[]
  /** Resolves once `count` frames have arrived in all. */
  received(count: number): Promise<Frame[]>
  send(type: string, msg: string, extra?: Record<string, unknown>): void
  closed: Promise<void>
}

/**
 * A subprotocol name may not contain "/" or "=", which plain base64 can produce; base64url avoids
 * both.
 */
function tokenProtocol(token: string): string {
  return 'token.' + Buffer.from(token, 'utf8').toString('base64url')
}

/**
 * Resolves once the socket is open and rejects with "refused" and the HTTP status when the
 * handshake is turned down. If both forms of auth are given, the protocol wins and no header is
 * sent.
 */
function connect(api: Api, path: string, auth: { header?: string; protocol?: string } = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const url = api.server().wsUrl + path
    const ws = auth.protocol
      ? new WebSocket(url, [auth.protocol])
      : new WebSocket(url, { headers: auth.header ? { token: auth.header } : {} })
    const frames: Frame[] = []
    const waiters: Array<() => void> = []
    // Attached before the socket opens, so a frame sent right after the handshake isn't lost.
    ws.on('message', (data) => {
      frames.push(JSON.parse(data.toString()) as Frame)
      // `splice(0)` empties the list before the checks run, so a check that still lacks frames can
      // put itself back and wait for the next one.
      waiters.splice(0).forEach((w) => w())
    })
    const closed = new Promise<void>((r) => ws.on('close', () => r()))
    // With a listener for this event, `ws` leaves ending the request to the listener. The status
    // is read here because a plain error would carry it only as text.
    ws.on('unexpected-response', (req, res) => {
      req.destroy()
      // A refusal is an answer like any other: it carries the same nosniff header.
      const sniffed = res.headers['x-content-type-options'] === 'nosniff' ? '' : ' sniffable'
      // A missing header adds a word to the message, and the anchored pattern in the refusal tests
      // then fails.
      reject(new Error('refused ' + res.statusCode + sniffed))
    })
    ws.on('error', reject)
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        received(count) {
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`only ${frames.length} of ${count} frames`)), 2000)
            // Runs once at once, for frames that are already there, and again after each new frame
            // until the count is reached or two seconds have passed.
            const check = () => {
              if (frames.length >= count) {
                clearTimeout(timer)
                done(frames)
              } else waiters.push(check)
            }
            check()
          })
        },
        send(type, msg, extra = {}) {
          // "/websocket/10/12" splits into an empty string, "websocket", "10" and "12", so the
          // first two parts are skipped. `extra` is spread last and can replace any field, which
          // lets a test claim a false sender.
          const [, , uid, touid] = path.split('/')
          ws.send(JSON.stringify({ id: frames.length + 1, uid, touid, time: '9:5', type, msg, ...extra }))
        },
      }),
    )
  })
}

/**
 * Used before checking that something did not arrive, as there is no event to wait for in that
 * case.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('chat socket', () => {
  const api = useServer()

  it('accepts the token as a header or as the offered subprotocol, echoing that protocol', async () => {
    const token = await api.login(PHONES.buyer)
    const byHeader = await connect(api, '/websocket/10/12', { header: token })
    expect(byHeader.ws.readyState).toBe(WebSocket.OPEN)
    const protocol = tokenProtocol(token)
    const byProtocol = await connect(api, '/websocket/10/12', { protocol })
    expect(byProtocol.ws.protocol).toBe(protocol)
    byHeader.ws.close()
    byProtocol.ws.close()
  })

  // The auth column holds functions because tokens exist only after the logins inside the test.
  // The partner and digit cases use the buyer's valid token, so the path alone can be the cause of
  // their refusal.
  it.each([
    ['no token', '/websocket/10/12', () => ({})],
    ['an unknown token', '/websocket/10/12', () => ({ header: 'nobody' })],
    ['another user’s token', '/websocket/10/12', (t: Tokens) => ({ header: t.seller })],
    ['another user’s token as protocol', '/websocket/10/12', (t: Tokens) => ({ protocol: tokenProtocol(t.seller) })],
    ['ids that are not digits', '/websocket/abc/12', (t: Tokens) => ({ header: t.buyer })],
    ['a path without a partner', '/websocket/10', (t: Tokens) => ({ header: t.buyer })],
    ['the user as his own partner', '/websocket/10/10', (t: Tokens) => ({ header: t.buyer })],
  ])('refuses a connect with %s', async (_case, path, auth) => {
    const tokens = { buyer: await api.login(PHONES.buyer), seller: await api.login(PHONES.seller) }
    await expect(connect(api, path, auth(tokens))).rejects.toThrow(/^refused (400|401)$/)
  })

  // `elsewhere` is the same buyer in a chat with user 34. It shows that delivery goes by the pair
  // of ids, not just by the user.
  it('stamps the sender, numbers the message and delivers it to both parties only', async () => {
    const buyer = await api.login(PHONES.buyer)
    const seller = await api.login(PHONES.seller)
    const a = await connect(api, '/websocket/10/12', { header: buyer })
    const b = await connect(api, '/websocket/12/10', { protocol: tokenProtocol(seller) })
    const elsewhere = await connect(api, '/websocket/10/34', { header: buyer })
    clockAt1407(api)
    // Sent before the text on purpose: if the server passed a ping on, it would be the first frame
    // and the comparison of `mine` would fail.
    a.send('ping', '')
    // The frame's own uid and time are not trusted: the connection's user sends, at the server's time.
    a.send('txt', '你好，在吗', { uid: '12', time: '1999-01-01' })
    const [mine] = await a.received(1)
    const [theirs] = await b.received(1)
    expect(mine).toEqual({
      msgId: expect.any(Number),
      uid: 10,
      touid: 12,
      type: 'txt',
      msg: '你好，在吗',
      time: '14:7',
    })
    expect(theirs).toEqual(mine)
    b.send('img', api.server().url + '/fake-files/x.png')
    await a.received(2)
    await b.received(2)
    expect(a.frames[1]).toMatchObject({ uid: 12, touid: 10, type: 'img' })
    expect(a.frames[1]!.msgId).toBeGreaterThan(mine!.msgId)
    await pause(50)
    expect(elsewhere.frames).toEqual([])
    expect(a.frames.some((f) => f.type === 'ping')).toBe(false)
    expect(api.server().state.messages.some((m) => m.type === 'ping')).toBe(false)
    for (const c of [a, b, elsewhere]) c.ws.close()
  })

  it('counts a delivered message unread for the recipient until updateStatus', async () => {
    const newcomer = await api.login(PHONES.newcomer)
    const alipay = await api.login(PHONES.alipay)
    const unread = async () => (await api.get<number>('/app/user/getUnreadMessageCount', {}, alipay)).data
    // Compared as a difference, so the test doesn't depend on how many messages user 13 already
    // has unread.
    const before = await unread()
    const a = await connect(api, '/websocket/11/13', { header: newcomer })
    a.send('txt', '第一条')
    const [frame] = await a.received(1)
    expect(await unread()).toBe(before! + 1)
    // Only the recipient can mark it read.
    expect((await api.get('/app/message/updateStatus', { id: frame!.msgId }, newcomer)).code).not.toBe(0)
    expect((await api.get('/app/message/updateStatus', { id: frame!.msgId }, alipay)).code).toBe(0)
    expect(await unread()).toBe(before)
    a.ws.close()
  })

  // Needs users 11 and 13 to have no earlier messages, as in the seed. With 25 messages and a size
  // of 10, page 1 holds 16 to 25, page 2 holds 6 to 15 and page 3 holds 1 to 5.
  it('pages the history newest first, each page oldest first, and marks the page read', async () => {
    const newcomer = await api.login(PHONES.newcomer)
    const alipay = await api.login(PHONES.alipay)
    const a = await connect(api, '/websocket/11/13', { header: newcomer })
    for (let i = 1; i <= 25; i++) a.send('txt', `消息${i}`)
    await a.received(25)
    // `sendUserId` is the user who asks and `toUserId` the partner, whoever wrote the messages.
    // The defaults read as user 13.
    const page = async (n: number, token = alipay, sendUserId = 13, toUserId = 11) =>
      (
        await api.get<{ list: Array<{ id: number; uid: number; msg: string }>; isCompleted: boolean }>(
          '/app/message/getGoodsMessageList',
          { sendUserId, toUserId, size: 10, page: n },
          token,
        )
      ).data!
    const unread = async () => (await api.get<number>('/app/user/getUnreadMessageCount', {}, alipay)).data!
    const before = await unread()
    const first = await page(1)
    expect(first.list.map((m) => m.msg)).toEqual(Array.from({ length: 10 }, (_, i) => `消息${16 + i}`))
    expect(first.list.every((m) => m.uid === 11)).toBe(true)
    expect(first.isCompleted).toBe(false)
    expect(await unread()).toBe(before - 10)
    expect((await page(2)).list[0]!.msg).toBe('消息6')
    const third = await page(3)
    expect(third.list.map((m) => m.msg)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])
    expect(third.isCompleted).toBe(true)
    expect(await page(4)).toEqual({ list: [], isCompleted: true })
    // The sender's own history leaves the recipient's unread marks alone.
    await page(1, newcomer, 11, 13)
    // Pages 1, 2 and 3 marked 10, 10 and 5 messages read, 25 in all.
    expect(await unread()).toBe(before - 25)
    // User 13's token with user 11 as the asking side: the id has to match the token's user.
    expect(
      (await api.get('/app/message/getGoodsMessageList', { sendUserId: 11, toUserId: 13, size: 10, page: 1 }, alipay))
        .code,
    ).not.toBe(0)
    a.ws.close()
  })

  it('lists the conversation on both sides with the last message and the unread count', async () => {
    const newcomer = await api.login(PHONES.newcomer)
    const alipay = await api.login(PHONES.alipay)
    const a = await connect(api, '/websocket/11/13', { header: newcomer })
    a.send('txt', '想买王者号')
    a.send('txt', '还在吗')
    await a.received(2)
    type Row = { sendId: number; toId: number; content: string; unreadMessageCount: number; touname: string }
    const rows = async (token: string) =>
      (await api.get<Row[]>('/app/message/getMessageList', { size: 20, page: 1 }, token)).data!
    // Both sides see the same `sendId` and `toId`, those of whoever wrote first, so a row is found
    // by looking for the partner in either column.
    const mine = (await rows(newcomer)).find((r) => r.toId === 13 || r.sendId === 13)!
    const theirs = (await rows(alipay)).find((r) => r.toId === 11 || r.sendId === 11)!
    expect(mine).toMatchObject({
      sendId: 11,
      toId: 13,
      content: '还在吗',
      unreadMessageCount: 0,
      touname: '支付宝小赵',
    })
    expect(theirs).toMatchObject({ sendId: 11, toId: 13, content: '还在吗', unreadMessageCount: 2 })
    // The seed gives user 13 an older chat with user 12, so first place shows that the latest
    // conversation comes on top.
    expect((await rows(alipay))[0]).toEqual(theirs)
    const names = await api.get('/app/message/getUserName', { sendUserId: 11, toUserId: 13 }, newcomer)
    expect(names.data).toMatchObject({ sendUserName: '新用户小李', toUserName: '支付宝小赵' })
    a.ws.close()
  })

  it('refuses a conversation with oneself over HTTP: names, history and a saved message', async () => {
    const buyer = await api.login(PHONES.buyer)
    const asked = [
      await api.get('/app/message/getUserName', { sendUserId: 10, toUserId: 10 }, buyer),
      await api.get('/app/message/getGoodsMessageList', { sendUserId: 10, toUserId: 10, size: 10, page: 1 }, buyer),
      await api.post('/app/message/saveOrUpdate', { touid: 10, type: 'txt', msg: '自言自语' }, buyer),
    ]
    expect(asked.map((a) => [a.code, a.message])).toEqual(Array(3).fill([1, '聊天对象不存在']))
  })

  it('delivers a message saved over HTTP to the open sockets too', async () => {
    const buyer = await api.login(PHONES.buyer)
    const support = await api.login(PHONES.support)
    const s = await connect(api, '/websocket/34/10', { header: support })
    const saved = await api.post<{ msgId: number }>(
      '/app/message/saveOrUpdate',
      { touid: 34, type: 'txt', msg: '请帮我看看订单' },
      buyer,
    )
    expect(saved.code).toBe(0)
    const [frame] = await s.received(1)
    // The same `msgId` in the HTTP answer and the frame shows that one stored message was
    // delivered, not a second copy. The body names no sender; user 10 comes from the token.
    expect(frame).toMatchObject({ msgId: saved.data!.msgId, uid: 10, touid: 34, msg: '请帮我看看订单' })
    s.ws.close()
  })

  it('drops every socket on dropSockets, and a reconnect works', async () => {
    const buyer = await api.login(PHONES.buyer)
    const a = await connect(api, '/websocket/10/12', { header: buyer })
    api.server().dropSockets()
    await a.closed
    // Uses the same token again, so dropping the sockets must not log the user out.
    const again = await connect(api, '/websocket/10/12', { header: buyer })
    again.send('txt', '重新连上了')
    expect((await again.received(1))[0]!.msg).toBe('重新连上了')
    again.ws.close()
  })
})

type Tokens = { buyer: string; seller: string }

describe('chat texts', () => {
  const api = useServer()

  // Each text goes through both the socket and HTTP, which must store the same result. A tab is
  // removed while \n and \r stay. The emoji row fixes how length is counted: 5000 emoji are 10000
  // UTF-16 units and still pass, whereas 5001 single characters are refused below.
  it.each([
    ['a bidi override', 'hello \u202eevil', 'hello evil'],
    ['isolates and embeddings', '\u2066a\u2069\u202ab\u202c', 'ab'],
    ['control characters, keeping line breaks', 'a\u0000b\u0007c\nd\r\ne\tf', 'abc\nd\r\nef'],
    ['5000 emoji (10000 UTF-16 units)', '😀'.repeat(5000), '😀'.repeat(5000)],
  ])('a socket and an HTTP message lose %s', async (_case, sent, stored) => {
    const buyer = await api.login(PHONES.buyer)
    const a = await connect(api, '/websocket/10/12', { header: buyer })
    a.send('txt', sent)
    const [frame] = await a.received(1)
    expect(frame!.msg).toBe(stored)
    const answer = await api.post<{ msgId: number }>(
      '/app/message/saveOrUpdate',
      { touid: 12, type: 'txt', msg: sent, time: '1999-01-01' },
      buyer,
    )
    expect(answer.code).toBe(0)
    const row = api.server().state.messages.find((m) => m.msgId === answer.data!.msgId)!
    expect(row.msg).toBe(stored)
    // Hour and minute without leading zeros: "14:7" matches, "14:07" doesn't, and neither does the
    // date sent in the body.
    expect(row.time).toMatch(/^([1-9]?\d):([1-5]?\d)$/)
    a.ws.close()
  })

  // The control-character case is refused because nothing is left of the text once those
  // characters are removed.
  it.each([
    ['a text over 5000 characters', 'txt', '字'.repeat(5001)],
    ['a text of control characters only', 'txt', '\u202e\u0000'],
    ['a message that is not text', 'txt', { a: 1 }],
    ['a type that is not text', ['txt'], 'x'],
  ])('refuses %s and stores nothing', async (_case, type, msg) => {
    const buyer = await api.login(PHONES.buyer)
    const before = api.server().state.messages.length
    const a = await connect(api, '/websocket/10/12', { header: buyer })
    // Written to the raw socket because `send` takes only strings, and two of the cases need an
    // object or an array.
    a.ws.send(JSON.stringify({ id: 1, uid: '10', touid: '12', time: '9:5', type, msg }))
    const answer = await api.post('/app/message/saveOrUpdate', { touid: 12, type, msg }, buyer)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBeTruthy()
    await pause(50)
    expect(a.frames).toEqual([])
    // One comparison covers both routes, since the socket and the HTTP call would each have added
    // a row.
    expect(api.server().state.messages.length).toBe(before)
    a.ws.close()
  })
})
