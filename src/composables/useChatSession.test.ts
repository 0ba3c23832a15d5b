/*
 * Drives a chat session with a hand-operated socket, mocked requests and fake timers, so the
 * opening order, heartbeat, back-off and history paging can be checked to the millisecond. The
 * start helper creates the session in its own effect scope and opens it; a test then lets pending
 * answers settle by advancing the clock and steers the newest socket. Setup installs the socket
 * class and default answers before each test. Teardown stops the scopes first, then puts the real
 * socket constructor and timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { socketImpl } from '~/platform/socket'
import { pictureCompressor } from '~/platform/image'
import { uploader } from '~/platform/upload'
import { useSessionStore, type SessionStore } from '~/store'
import {
  OWN_FACE,
  PARTNER_FACE,
  TEXT_DISCONNECTED,
  TEXT_SEND_FAILED,
  chatTime,
  readChatEntry,
  useChatSession,
  type ChatEntry,
} from './useChatSession'

/**
 * The mock factories below read these members while they run, ahead of ordinary constants in this
 * module, so the object has to be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getUserName: vi.fn(),
  getGoodsMessageList: vi.fn(),
  updateStatus: vi.fn(),
  getCommonUsedMessageList: vi.fn(),
  getUnreadMessageCount: vi.fn(),
  toast: vi.fn(),
  modal: vi.fn(),
}))
// The factory copies the function references once. Tests must therefore reconfigure these same
// functions; assigning a new one to api.getUserName would not reach the session.
vi.mock('~/api/message', () => ({
  getUserName: api.getUserName,
  getGoodsMessageList: api.getGoodsMessageList,
  updateStatus: api.updateStatus,
  getCommonUsedMessageList: api.getCommonUsedMessageList,
}))
vi.mock('~/api/user', () => ({ getUnreadMessageCount: api.getUnreadMessageCount }))
vi.mock('~/platform/dialogs', () => ({ toast: api.toast, modal: api.modal }))

/** A socket under the test's hand: open, deliver, drop. */
class FakeSocket {
  /**
   * Holds each socket in order of construction, so its length is the number of connection attempts
   * in the current test.
   */
  static made: FakeSocket[] = []
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. Nothing moves it by itself; a
   * test or close() has to.
   */
  readyState = 0
  sent: Array<Record<string, unknown>> = []
  /**
   * Tells a close requested by the session from a connection lost through drop(), which leaves
   * this false.
   */
  closedByApp = false
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code?: number }) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    FakeSocket.made.push(this)
  }
  send(data: string): void {
    // Records the frame whatever the ready state, so a frame sent too early would show up here.
    // JSON.parse keeps the order of these named keys, which the field-order test relies on.
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }
  close(): void {
    // A socket that is already closed reports nothing more, so closing after a drop neither fires
    // onclose again nor sets closedByApp.
    if (this.readyState === 3) return
    this.closedByApp = true
    this.readyState = 3
    // The handler runs inside close() itself, whereas a browser reports the close later. 1000 is
    // the normal closure code.
    this.onclose?.({ code: 1000 })
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  deliver(frame: unknown): void {
    // Text is passed through untouched so that malformed frames can be delivered; other values are
    // serialised as a server would send them.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  /**
   * Mimics a lost connection: the state is already closed when the handlers run, and error is
   * followed by close with 1006, the code for an abnormal end. Both handlers fire for one drop, so
   * the session must count them as a single loss.
   */
  drop(): void {
    this.readyState = 3
    this.onerror?.({})
    this.onclose?.({ code: 1006 })
  }
  static last(): FakeSocket {
    const s = FakeSocket.made[FakeSocket.made.length - 1]
    // Failing here gives a clear message when the session made no socket, instead of a type error
    // further on.
    if (!s) throw new Error('no socket made')
    return s
  }
}

/**
 * Ids are text in the entry while the store holds the number 7, and the frames below mix both
 * forms.
 */
const ME = '7'
const PARTNER = '12'
/**
 * The route names differ from the server's 'Me' and 'Bob', so an assertion shows which source
 * supplied a name.
 */
const entry: ChatEntry = { myuid: ME, touid: PARTNER, myuname: 'route-me', touname: 'route-partner' }

/**
 * Unless told otherwise, a page says that older messages remain.
 */
function page(list: Array<Record<string, unknown>>, isCompleted = false) {
  return Promise.resolve({ code: 0, data: { list, isCompleted } })
}
function item(id: number, uid: string | number, msg = 'm' + id) {
  return { id, uid, msg, type: 'txt', time: '10:1' }
}

let store: SessionStore
let realSocket: typeof socketImpl.WebSocket
/**
 * Collects the scope of each started session so that teardown can stop those a test leaves
 * running.
 */
const scopes: Array<ReturnType<typeof effectScope>> = []

function start(opts: Partial<Parameters<typeof useChatSession>[1]> = {}) {
  const scope = effectScope()
  scopes.push(scope)
  // Creating the session inside the scope ties its cleanup to scope.stop(), as a component would.
  // run() gives undefined just for a stopped scope, which a new one is not.
  const session = scope.run(() => useChatSession(entry, { store, ...opts }))!
  session.open()
  return { session, scope }
}

beforeEach(() => {
  // Timers are faked before a session exists, so its timeouts are created on the fake clock. Date
  // is faked as well, which lets tests fix the time in a frame.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  store = useSessionStore()
  store.setToken('tok-7')
  store.setUser({ userId: 7, nickName: 'me' })
  FakeSocket.made = []
  realSocket = socketImpl.WebSocket
  socketImpl.WebSocket = FakeSocket as unknown as typeof socketImpl.WebSocket
  // A reset also discards answers queued with the Once variants, so nothing leaks from the
  // previous test. It removes the defaults too, hence they are set again below.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getUserName.mockResolvedValue({ code: 0, data: {} })
  // By default the history is empty and complete. The function builds a new answer for each
  // request.
  api.getGoodsMessageList.mockImplementation(() => page([], true))
  api.getCommonUsedMessageList.mockResolvedValue({ code: 0, data: [{ value: 1, name: '在吗' }] })
  api.getUnreadMessageCount.mockResolvedValue({ code: 0, data: 3 })
  api.updateStatus.mockResolvedValue({ code: 0 })
  api.toast.mockResolvedValue(undefined)
  api.modal.mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents. Stopping comes before the
  // timers are restored, so the sessions clear their timeouts on the clock that created them.
  for (const scope of scopes.splice(0)) scope.stop()
  socketImpl.WebSocket = realSocket
  vi.useRealTimers()
  // Undoes the spies on uploader and pictureCompressor, which are shared objects that would
  // otherwise stay patched.
  vi.restoreAllMocks()
})

describe('chat entry', () => {
  // Both ids are checked: the sender has to be the logged-in user, and the partner id has to be a
  // positive integer as a whole, so the leading 12 in '12&x=1' does not rescue it.
  it.each([
    ['the own id and a partner', { sendUserId: '7', toUserId: '12' }, null],
    ['another user as sender', { sendUserId: '8', toUserId: '12' }, '聊天对象有误'],
    ['a partner id that is no positive integer', { sendUserId: '7', toUserId: '12&x=1' }, '聊天对象有误'],
    ['a zero partner id', { sendUserId: '7', toUserId: '0' }, '聊天对象有误'],
    ['no partner id', { sendUserId: '7' }, '聊天对象有误'],
  ])('%s', (_label, query, refused) => {
    const result = readChatEntry(query as Record<string, string>, store)
    if (refused) expect(result).toEqual({ refused })
    else expect(result).toMatchObject({ myuid: '7', touid: '12' })
  })

  it('refuses without a stored token even for the own id', () => {
    // The user record stays in place, so the refusal comes from the empty token alone.
    store.setToken('')
    expect(readChatEntry({ sendUserId: '7', toUserId: '12' }, store)).toEqual({ refused: '请先登录' })
  })

  it('ignores extra keys and keeps the route names', () => {
    const result = readChatEntry({ sendUserId: '7', toUserId: '12', userName: 'x', toUserName: 'Bob' }, store)
    // userName is not taken as the own name: myuname stays empty, while toUserName becomes
    // touname.
    expect(result).toEqual({ myuid: '7', touid: '12', myuname: '', touname: 'Bob' })
  })
})

describe('chat time', () => {
  // Hours and minutes are not padded, so five past nine is '9:5' and midnight is '0:0'. The parts
  // are local time, as in the Date built below.
  it.each([
    [9, 5, '9:5'],
    [14, 30, '14:30'],
    [0, 0, '0:0'],
    [23, 9, '23:9'],
  ])('%i:%i is sent as %s', (h, m, text) => {
    expect(chatTime(new Date(2024, 0, 1, h, m))).toBe(text)
  })
})

describe('chat session', () => {
  it('opens with names, then the first history page, the phrases and one socket carrying the token', async () => {
    api.getUserName.mockResolvedValue({
      code: 0,
      data: {
        sendUserName: 'Me',
        sendUserHeadimg: 'https://cdn/me.png',
        toUserName: 'Bob',
        toUserHeadimg: 'javascript:alert(1)',
      },
    })
    const titles: string[] = []
    const { session } = start({ setTitle: (t) => titles.push(t) })
    expect(api.getUserName).toHaveBeenCalledWith({ sendUserId: ME, toUserId: PARTNER })
    // History waits for the names answer, which has not settled yet, while the socket is made
    // during open() itself.
    expect(api.getGoodsMessageList).not.toHaveBeenCalled()
    expect(FakeSocket.made).toHaveLength(1)
    expect(FakeSocket.last().url).toMatch(/\/websocket\/7\/12$/)
    // The token travels as a subprotocol. The base64 of the five characters 'tok-7' ends in one
    // "=", which a subprotocol name may not contain, so the padding is stripped.
    expect(FakeSocket.last().protocols).toEqual(['token.' + btoa('tok-7').replace(/=+$/, '')])
    // Advancing by 0 ms moves no long timer but lets the chain of resolved promises run.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.getGoodsMessageList).toHaveBeenCalledTimes(1)
    expect(api.getGoodsMessageList).toHaveBeenCalledWith({ sendUserId: ME, toUserId: PARTNER, size: 10, page: 1 })
    expect(api.getCommonUsedMessageList).toHaveBeenCalledWith({ userId: 7 })
    expect(session.commonUsedMessageList.value).toEqual([{ value: 1, name: '在吗' }])
    expect(titles).toEqual(['Bob'])
    expect(session.myface.value).toBe('https://cdn/me.png')
    // a face that is no web address keeps the default
    expect(session.toface.value).toBe(PARTNER_FACE)
  })

  // A failed names request must not stop the opening: the history still loads, and each message
  // takes its name from the entry.
  it('still loads the first page with the route names and default faces when the names request fails', async () => {
    api.getUserName.mockRejectedValue(new Error('offline'))
    api.getGoodsMessageList.mockImplementation(() => page([item(1, PARTNER), item(2, ME)], true))
    const { session } = start()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.getGoodsMessageList).toHaveBeenCalledTimes(1)
    expect(session.msgs.value.map((m) => [m.uname, m.uface])).toEqual([
      ['route-partner', PARTNER_FACE],
      ['route-me', OWN_FACE],
    ])
  })

  describe('received frames', () => {
    // Of the nine frames four are drawn: the second 32 is a duplicate, the ping and the frame from
    // 99 are dropped, and '[1,2]' is valid JSON but no message record. Frame 33 shows that a text
    // uid and an absent touid are accepted.
    it('draws own and partner frames, marks each partner frame read once, and drops pings, strangers and noise', async () => {
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      const socket = FakeSocket.last()
      socket.open()
      socket.deliver({ msgId: 31, uid: 7, touid: 12, type: 'txt', msg: 'mine', time: '9:5' })
      socket.deliver({ msgId: 32, uid: 12, touid: 7, type: 'txt', msg: 'yours', time: '9:6' })
      socket.deliver({ msgId: 32, uid: 12, touid: 7, type: 'txt', msg: 'yours', time: '9:6' })
      socket.deliver({ msgId: 33, uid: '12', type: 'img', msg: 'https://cdn/p.png', time: '9:7' })
      socket.deliver({ uid: 12, type: 'ping', msg: '' })
      socket.deliver({ msgId: 34, uid: 99, type: 'txt', msg: 'stranger' })
      socket.deliver('not json')
      socket.deliver('[1,2]')
      socket.deliver({ uid: 12, type: 'txt', msg: 'no id' })
      expect(session.msgs.value.map((m) => [m.id, m.uindex, m.content, m.uname])).toEqual([
        [31, '7', 'mine', 'route-me'],
        [32, '12', 'yours', 'route-partner'],
        [33, '12', 'https://cdn/p.png', 'route-partner'],
        [null, '12', 'no id', 'route-partner'],
      ])
      expect(session.msgs.value.every((m) => m.touname === 'route-partner' && m.group === 'group1')).toBe(true)
      // Message 31 is the user's own and the last one has no id to report, so neither is marked;
      // the repeated 32 is marked once.
      expect(api.updateStatus.mock.calls).toEqual([[{ id: 32 }], [{ id: 33 }]])
    })

    it('draws a message once when it arrives live and again in a history page', async () => {
      let answer: (v: unknown) => void = () => {}
      // Keeping the resolve function holds the first page back until after the live frame, which
      // creates the overlap under test.
      api.getGoodsMessageList.mockImplementation(() => new Promise((r) => (answer = r)))
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().open()
      FakeSocket.last().deliver({ msgId: 5, uid: 12, type: 'txt', msg: 'live', time: '1:1' })
      answer({ code: 0, data: { list: [item(4, ME), item(5, PARTNER, 'live')], isCompleted: true } })
      await vi.advanceTimersByTimeAsync(0)
      // Message 5 was drawn live first; the page then adds 4 ahead of it and skips its own copy of
      // 5.
      expect(session.msgs.value.map((m) => m.id)).toEqual([4, 5])
      // history items get no read mark
      expect(api.updateStatus.mock.calls).toEqual([[{ id: 5 }]])
    })

    it('scrolls to the newest message 200 ms after a frame', async () => {
      const scrollToEnd = vi.fn()
      start({ scrollToEnd })
      await vi.advanceTimersByTimeAsync(0)
      // The timer starts at the frame, so 199 ms later nothing has scrolled and one more
      // millisecond triggers it.
      FakeSocket.last().deliver({ msgId: 1, uid: 12, type: 'txt', msg: 'x' })
      await vi.advanceTimersByTimeAsync(199)
      expect(scrollToEnd).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(scrollToEnd).toHaveBeenCalledTimes(1)
    })
  })

  describe('sending', () => {
    // The id is the newest drawn id plus one. After message 1 both sends carry 2, because a sent
    // frame is not added to the list and the newest id stays 1.
    it('sends frames in field order without showing them; two sends before the echo share an id', async () => {
      vi.setSystemTime(new Date(2024, 0, 1, 9, 5))
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      const socket = FakeSocket.last()
      socket.open()
      socket.deliver({ msgId: 1, uid: 12, type: 'txt', msg: 'hi' })
      await session.send('txt', 'one')
      await session.send('card', '{"type":"goods","goodsId":3}')
      expect(session.msgs.value).toHaveLength(1)
      // The keys are compared as arrays because toEqual on objects ignores their order.
      expect(socket.sent.map((f) => Object.keys(f))).toEqual([
        ['id', 'uid', 'touid', 'time', 'type', 'msg'],
        ['id', 'uid', 'touid', 'time', 'type', 'msg'],
      ])
      expect(socket.sent).toEqual([
        { id: 2, uid: '7', touid: '12', time: '9:5', type: 'txt', msg: 'one' },
        { id: 2, uid: '7', touid: '12', time: '9:5', type: 'card', msg: '{"type":"goods","goodsId":3}' },
      ])
    })

    it('says the send failed while the socket is not open, and that the chat is down without a socket', async () => {
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      // A socket exists but is still connecting, which gives the send-failed text. After the drop
      // below there is no socket until the back-off ends, so the text changes.
      expect(await session.send('txt', 'early')).toBe(false)
      expect(api.toast).toHaveBeenLastCalledWith(TEXT_SEND_FAILED)
      FakeSocket.last().drop()
      expect(await session.send('txt', 'late')).toBe(false)
      expect(api.toast).toHaveBeenLastCalledWith(TEXT_DISCONNECTED)
    })

    it('uploads a picked picture and sends its web address, and sends nothing for an unusable answer', async () => {
      const upload = vi.spyOn(uploader, 'upload')
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      const socket = FakeSocket.last()
      socket.open()
      // The upload answer carries its body as JSON text, with the file record inside a data
      // member.
      upload.mockResolvedValueOnce({
        statusCode: 200,
        data: JSON.stringify({ data: { fileKey: 'k', fileFullUrl: 'https://cdn/k.png' } }),
      })
      expect(await session.sendPicture(new File(['x'], 'a.png'))).toBe(true)
      upload.mockResolvedValueOnce({
        statusCode: 200,
        data: JSON.stringify({ data: { fileFullUrl: 'javascript:alert(1)' } }),
      })
      upload.mockResolvedValueOnce({ statusCode: 200, data: '<html>' })
      upload.mockRejectedValueOnce(new Error('offline'))
      // The three queued answers are used in order: an address that is no web address, a body that
      // is not JSON, and a rejected request. Each gives false, and the sent list keeps its single
      // picture.
      for (let i = 0; i < 3; i++) expect(await session.sendPicture(new File(['x'], 'a.png'))).toBe(false)
      expect(socket.sent.map((f) => [f.type, f.msg])).toEqual([['img', 'https://cdn/k.png']])
      expect(upload.mock.calls[0]![0].url).toMatch(/\/app\/file\/upload$/)
    })
  })

  describe('pictures', () => {
    it('uploads the re-encoded picture, not the one picked', async () => {
      const picked = new File(['a big photo'], 'photo.jpg', { type: 'image/jpeg' })
      const small = new File(['small'], 'photo.jpg', { type: 'image/jpeg' })
      // Returning a different file makes it visible which of the two is uploaded, and no real
      // re-encoding takes place.
      const compress = vi.spyOn(pictureCompressor, 'compress').mockResolvedValue(small)
      const upload = vi.spyOn(uploader, 'upload').mockResolvedValue({
        statusCode: 200,
        data: JSON.stringify({ data: { fileKey: 'k', fileFullUrl: 'https://cdn/k.jpg' } }),
      })
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().open()
      expect(await session.sendPicture(picked)).toBe(true)
      expect(compress).toHaveBeenCalledWith(picked)
      expect(upload.mock.calls.map(([o]) => o.file)).toEqual([small])
    })
  })

  describe('heartbeat', () => {
    // The interval counts from the connect: 30000 ms, then the open, then 29999 ms make 59999
    // without a ping. The next millisecond sends it. The clock has moved from 9:05 to 9:06 by
    // then, and with no message drawn the id is 1.
    it('sends a ping 60000 ms after the connect, whatever the open event', async () => {
      vi.setSystemTime(new Date(2024, 0, 1, 9, 5))
      start()
      const socket = FakeSocket.last()
      await vi.advanceTimersByTimeAsync(30000)
      socket.open()
      await vi.advanceTimersByTimeAsync(29999)
      expect(socket.sent).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(socket.sent).toEqual([{ id: 1, uid: '7', touid: '12', time: '9:6', type: 'ping', msg: '' }])
    })

    it('treats a failed heartbeat as a drop', async () => {
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().readyState = 3 // gone quietly, no close event
      await vi.advanceTimersByTimeAsync(60000)
      expect(session.connection.value).toBe('reconnecting')
    })
  })

  describe('history', () => {
    it('pages back until isCompleted, asks a failed page again and sends one request at a time', async () => {
      // One answer per expected request, in order: a good page, a rejection, a refusal, a code 0
      // without data, and the last page. An unexpected sixth request would find the list empty and
      // fail.
      const answers = [
        () => page([item(19, ME), item(20, PARTNER)]),
        () => Promise.reject(new Error('offline')),
        () => Promise.resolve({ code: 500, message: '服务忙' }),
        () => Promise.resolve({ code: 0, data: null }),
        () => page([item(9, PARTNER), item(10, ME)], true),
      ]
      api.getGoodsMessageList.mockImplementation(() => answers.shift()!())
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      expect(session.msgs.value.map((m) => m.id)).toEqual([19, 20])
      expect(store.messageCount).toBe(3)
      for (let i = 0; i < 4; i++) {
        // Both calls are made before the first can settle, so the second must not send a request
        // of its own.
        const first = session.loadHistory()
        const second = session.loadHistory()
        await Promise.all([first, second])
      }
      // The page number moves on after a usable answer alone, so page 2 is asked four times until
      // it arrives.
      expect(api.getGoodsMessageList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2, 2, 2])
      // The refusal shows the server's message and the answer without data an empty text; the
      // rejected request opens no dialog.
      expect(api.modal.mock.calls).toEqual([
        [{ title: '获取数据失败', content: '服务忙', showCancel: false }],
        [{ title: '获取数据失败', content: '', showCancel: false }],
      ])
      // An older page goes in front of what is already drawn, so 9 and 10 precede 19 and 20.
      expect(session.msgs.value.map((m) => m.id)).toEqual([9, 10, 19, 20])
      expect(session.isCompleted.value).toBe(true)
      // the unread total is asked after each code-0 page only
      expect(api.getUnreadMessageCount).toHaveBeenCalledTimes(2)
      // Once isCompleted is set, asking again sends nothing and the total stays at five.
      await session.loadHistory()
      expect(api.getGoodsMessageList).toHaveBeenCalledTimes(5)
    })

    it('keeps the unread count when its answer is not a count', async () => {
      api.getUnreadMessageCount.mockResolvedValue({ code: 0, data: 'many' })
      // Set before the opening, so that an overwrite by the unusable answer 'many' would show.
      store.setMessageCount(4)
      start()
      await vi.advanceTimersByTimeAsync(0)
      expect(api.getUnreadMessageCount).toHaveBeenCalledTimes(1)
      expect(store.messageCount).toBe(4)
    })
  })

  describe('drops', () => {
    it('treats a connect that has not opened after 60000 ms as a drop, and reconnects', async () => {
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      const first = FakeSocket.last()
      await vi.advanceTimersByTimeAsync(59999)
      expect(session.connection.value).toBe('connecting')
      await vi.advanceTimersByTimeAsync(1)
      // The session closes the stalled socket itself, so it cannot open later beside its
      // replacement.
      expect(first.closedByApp).toBe(true)
      expect(session.connection.value).toBe('reconnecting')
      await vi.advanceTimersByTimeAsync(1000)
      expect(FakeSocket.made).toHaveLength(2)
      FakeSocket.last().open()
      expect(session.connection.value).toBe('open')
    })

    // The first socket plus five retries makes six. None of the retries opens before it is
    // dropped, so the delay keeps doubling, and the sixth loss ends in 'failed' with no timer
    // left.
    it('reconnects in place after 1, 2, 4, 8 and 16 s, then gives up until a retry', async () => {
      api.getGoodsMessageList.mockImplementation(() => page([item(1, PARTNER)], true))
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().open()
      FakeSocket.last().deliver({ msgId: 2, uid: 12, type: 'txt', msg: 'live' })
      expect(session.msgs.value).toHaveLength(2)
      FakeSocket.last().drop()
      expect(session.connection.value).toBe('reconnecting')
      for (const delay of [1000, 2000, 4000, 8000, 16000]) {
        const before = FakeSocket.made.length
        // Stopping one millisecond short proves that the attempt is not early; the next step
        // proves that it is not late.
        await vi.advanceTimersByTimeAsync(delay - 1)
        expect(FakeSocket.made).toHaveLength(before)
        await vi.advanceTimersByTimeAsync(1)
        expect(FakeSocket.made).toHaveLength(before + 1)
        FakeSocket.last().drop()
      }
      expect(session.connection.value).toBe('failed')
      await vi.advanceTimersByTimeAsync(120000)
      expect(FakeSocket.made).toHaveLength(6)
      // each try ran the whole opening again
      expect(api.getUserName).toHaveBeenCalledTimes(6)
      // A manual retry connects at once, without a back-off delay.
      session.retry()
      expect(FakeSocket.made).toHaveLength(7)
      FakeSocket.last().open()
      expect(session.connection.value).toBe('open')
      await vi.advanceTimersByTimeAsync(0)
      // The list is rebuilt from history after the retry. Live message 2 is gone because the
      // mocked page holds just message 1.
      expect(session.msgs.value.map((m) => m.id)).toEqual([1])
      // Holds the next page to ask for, so it is 2 once page 1 has been loaded again.
      expect(session.page.value).toBe(2)
    })

    // The waits are 1 s, then 2 s, then 1 s again after the third socket opened. Without the
    // restart the last wait would be 4 s and the fourth socket would not exist yet.
    it('starts the back-off over once a new socket opens', async () => {
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(1000)
      FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(2000)
      FakeSocket.last().open()
      expect(session.connection.value).toBe('open')
      FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(1000)
      expect(FakeSocket.made).toHaveLength(4)
    })

    it('drops the answers of the opening that a reconnect replaced', async () => {
      let late: (v: unknown) => void = () => {}
      // The first request takes this one-time answer and stays pending; the opening after the
      // reconnect gets the page with message 8.
      api.getGoodsMessageList.mockImplementationOnce(() => new Promise((r) => (late = r)))
      api.getGoodsMessageList.mockImplementation(() => page([item(8, PARTNER)], true))
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(1000)
      // This answer arrives after the replacement page. Were it applied, message 1 would appear
      // and isCompleted would fall back to false.
      late({ code: 0, data: { list: [item(1, PARTNER)], isCompleted: false } })
      await vi.advanceTimersByTimeAsync(0)
      expect(session.msgs.value.map((m) => m.id)).toEqual([8])
      expect(session.isCompleted.value).toBe(true)
    })

    it('does not reconnect after leaving, and the heartbeat stops', async () => {
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      const socket = FakeSocket.last()
      socket.open()
      // Closing fires onclose synchronously, and the session must not take that for a drop. The
      // 300 s that follow cover the 60 s heartbeat and the whole 31 s of back-off.
      session.dispose()
      expect(socket.closedByApp).toBe(true)
      await vi.advanceTimersByTimeAsync(300000)
      expect(FakeSocket.made).toHaveLength(1)
      expect(socket.sent).toEqual([])
    })

    it('closes on scope disposal, as when the screen is destroyed', async () => {
      const { scope } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().open()
      // Stopping the scope has to do the same work as dispose(), which this test does not call.
      scope.stop()
      expect(FakeSocket.last().closedByApp).toBe(true)
      await vi.advanceTimersByTimeAsync(60000)
      expect(FakeSocket.made).toHaveLength(1)
    })

    it('waits while hidden and reconnects once shown again', async () => {
      const { session } = start()
      await vi.advanceTimersByTimeAsync(0)
      FakeSocket.last().open()
      session.hide()
      // A drop while hidden starts no attempt, even after 60 s. Showing the session again brings
      // the second socket within the first back-off step of 1000 ms.
      FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(60000)
      expect(FakeSocket.made).toHaveLength(1)
      session.show()
      await vi.advanceTimersByTimeAsync(1000)
      expect(FakeSocket.made).toHaveLength(2)
    })
  })
})
