/*
 * Runs the mounted app as the buyer and checks what the chat screen draws, which sockets it opens
 * and where it leaves the user. `open` waits for a live socket and drawn rows; tests that expect a
 * refusal call `openChat`, which waits for neither. Before each test the app's socket class is
 * swapped for a counting one, so `made` lists the screen's own sockets and not the partner's.
 * Afterwards the apps gathered in `apps` are unmounted and the real class is put back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { closeToast } from 'vant/es/toast'
import { loginAs, mountApp, settle, stackRoutes, toastTexts, until, type MountedApp } from '../../../test/app'
import { logInAt } from '../../../test/serverApi'
import { navigateBack, navigateTo, topPage } from '~/platform/navigation'
import { triggerPullDown } from '~/platform/lifecycle'
import { runtime } from '~/platform/runtime'
import { socketImpl } from '~/platform/socket'

// The chat screen against the fake server, with a real socket; the partner is a plain
// socket client logged in as the seller.

const BUYER = { id: 10, phone: '13800000010' }
const SELLER = { id: 12, phone: '13800000012', name: '卖家老张' }
const PASSWORD = 'a123456'

/**
 * In order of creation: index 0 is the first connection, index 1 the one made by a reconnect.
 */
const made: NodeWebSocket[] = []
class CountedWebSocket extends NodeWebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols)
    made.push(this)
  }
}

async function tokenOf(baseUrl: string, phone: string): Promise<string> {
  return (await logInAt(baseUrl, phone, PASSWORD)).token
}

interface Partner {
  frames: Array<Record<string, unknown>>
  send(frame: Record<string, unknown>): void
  close(): void
}

/**
 * The address names the seller first and the buyer second, the reverse of the ids the screen is
 * opened with. It uses the plain class, so this socket never adds to `made`.
 */
async function partnerSocket(app: MountedApp): Promise<Partner> {
  const token = await tokenOf(app.server.url, SELLER.phone)
  const ws = new NodeWebSocket(`${app.server.wsUrl}/websocket/${SELLER.id}/${BUYER.id}`, { headers: { token } })
  const frames: Array<Record<string, unknown>> = []
  // Attached before waiting for the opening, so a frame that arrives right after it is not lost.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    // A refused connection fails the test at once instead of leaving it to hang.
    ws.once('error', reject)
  })
  return { frames, send: (f) => ws.send(JSON.stringify(f)), close: () => ws.close() }
}

const rows = (app: MountedApp) => Array.from(app.top().querySelectorAll('.gui-im__row'))
/**
 * A row without a text element gives an empty string, so indexes here match those of `rows`.
 */
const texts = (app: MountedApp) => rows(app).map((r) => r.querySelector('.gui-im__txt')?.textContent ?? '')

/**
 * The given query is spread last and can replace either id. The name 'x' is not the seller's, so a
 * header showing the seller's real name cannot have taken it from the address.
 */
async function openChat(query: Record<string, unknown> = {}): Promise<MountedApp> {
  const app = await mountApp('/pages/tab/index')
  await loginAs(app.store, BUYER.phone, PASSWORD)
  navigateTo('/pages/message/chat', { sendUserId: BUYER.id, toUserId: SELLER.id, toUserName: 'x', ...query })
  await settle()
  return app
}

// The shell loads screens lazily; a warm module keeps that within one settle.
beforeAll(async () => {
  await import('./chat.vue')
})

const apps: MountedApp[] = []
let realSocket: typeof socketImpl.WebSocket
beforeEach(() => {
  // Emptied in place, because the counting class pushes into this same array.
  made.length = 0
  realSocket = socketImpl.WebSocket
  socketImpl.WebSocket = CountedWebSocket as unknown as typeof socketImpl.WebSocket
  fakeReset()
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the apps over, so no app is unmounted a second time
  // after a later test.
  for (const app of apps.splice(0)) app.unmount()
  socketImpl.WebSocket = realSocket
})
function fakeReset(): void {
  ;(globalThis as unknown as { __fakeServer: { reset(): void } }).__fakeServer.reset()
}
async function open(query: Record<string, unknown> = {}): Promise<MountedApp> {
  const app = await openChat(query)
  // Registered before the wait below, so the app is unmounted even if that wait times out.
  apps.push(app)
  await until(() => made.length === 1 && made[0]!.readyState === NodeWebSocket.OPEN && rows(app).length > 0)
  return app
}

describe('chat screen', () => {
  it('shows the partner, the newest history page and the unread total, then pages back on pull-down', async () => {
    const app = await open()
    expect(app.route()).toBe('/pages/message/chat')
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('聊天中')
    expect(app.top().querySelector('.chat__header-title')?.textContent).toBe('与' + SELLER.name)
    // The history holds 25 messages, drawn as 10, then 20, then 25 rows: two full pages and a last
    // one of 5.
    expect(rows(app)).toHaveLength(10)
    expect(texts(app).at(-1)).toBe('已经给您发货了，请确认收货')
    // opening the history read the seller's unread messages of that page
    await until(() => app.store.messageCount === 1)
    expect(app.top().textContent).not.toContain('没有更多了')

    // Only `setTimeout` is faked, and it keeps moving with real time, so the polling and the
    // socket go on working while the test can also jump ahead.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    try {
      triggerPullDown(topPage())
      await until(() => rows(app).length === 20)
      // The rows are already there, yet the refresh mark stays until a timer within the next 1000
      // ms clears it.
      expect(topPage()!.refreshing.value).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(topPage()!.refreshing.value).toBe(false)
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
    triggerPullDown(topPage())
    await until(() => app.top().textContent!.includes('没有更多了'))
    expect(rows(app)).toHaveLength(25)
    // Older pages go above the newer ones, so the very first message ends at index 0.
    expect(texts(app)[0]).toBe('你好，第1个问题：这个商品还有吗？')
  })

  it('shows an own message only when the server sends it back, and marks partner messages read', async () => {
    const app = await open()
    const partner = await partnerSocket(app)
    const field = app.top().querySelector<HTMLTextAreaElement>('.gui-im-input__bar textarea')!
    field.value = '今天能发货吗'
    // Setting `value` from code fires no event, so the field has to be told of the input by hand.
    field.dispatchEvent(new Event('input'))
    await settle(1)
    app.top().querySelector<HTMLElement>('.gui-im-input__bar .gui-im-input__send')!.click()
    expect(texts(app)).not.toContain('今天能发货吗')
    await until(() => texts(app).includes('今天能发货吗'))
    const own = rows(app).at(-1)!
    expect(own.classList.contains('gui-im__row--own')).toBe(true)
    await until(() => partner.frames.length === 1)
    expect(partner.frames[0]).toMatchObject({ uid: BUYER.id, type: 'txt', msg: '今天能发货吗' })

    partner.send({
      id: 1,
      uid: String(SELLER.id),
      touid: String(BUYER.id),
      time: '9:5',
      type: 'txt',
      msg: '<b>可以</b>',
    })
    await until(() => texts(app).includes('<b>可以</b>'))
    const last = rows(app).at(-1)!
    expect(last.classList.contains('gui-im__row--other')).toBe(true)
    // The tags show up in the row's text and no `b` element exists, so the message was drawn as
    // text and not as markup.
    expect(last.querySelector('b')).toBeNull()
    // The partner's message was stored last. This is the server's own object, so the wait below
    // sees its flag change.
    const stored = app.server.state.messages.at(-1)!
    await until(() => stored.read)
    partner.close()
  })

  it('reconnects in place after the server drops the socket, without reloading the document', async () => {
    const app = await open()
    app.server.dropSockets()
    await until(() => app.top().textContent!.includes('正在重新连接'))
    await until(() => made.length === 2 && made[1]!.readyState === NodeWebSocket.OPEN, 'the second socket')
    await until(() => !app.top().textContent!.includes('正在重新连接'))
    // the opening ran again: the newest page, drawn once
    await until(() => rows(app).length === 10)
    await settle()
    // Checked again after settling: a history appended to the old rows would give 20.
    expect(rows(app)).toHaveLength(10)
    const partner = await partnerSocket(app)
    partner.send({ id: 1, uid: '12', touid: '10', time: '9:5', type: 'txt', msg: '又连上了' })
    await until(() => texts(app).includes('又连上了'))
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    partner.close()
  })

  it.each([
    ['the bar', '.chat__bar .van-nav-bar__left'],
    ['the header', '.chat__header-back'],
  ])('leaves by the back control of %s, closing the socket for good', async (_label, selector) => {
    const app = await open()
    app.top().querySelector<HTMLElement>(selector)!.click()
    await settle()
    expect(app.route()).toBe('/pages/tab/index')
    await until(() => made[0]!.readyState === NodeWebSocket.CLOSED)
    // Real time for a reconnect timer to fire, if leaving had left one running; it would show as a
    // second entry in `made`.
    await new Promise((r) => setTimeout(r, 1300))
    expect(made).toHaveLength(1)
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
  })

  it('opens no socket for somebody else’s id, says so and goes back', async () => {
    // The ids are swapped: the buyer, 10, is logged in while the address claims to send as 12.
    const app = await openChat({ sendUserId: SELLER.id, toUserId: BUYER.id })
    apps.push(app)
    expect(toastTexts()).toContain('聊天对象有误')
    expect(made).toHaveLength(0)
    await until(() => app.route() === '/pages/tab/index', 'the home tab')
  })

  it('takes no step of its own when its refusal ends after the user has left the chat', async () => {
    const app = await openChat({ sendUserId: SELLER.id, toUserId: BUYER.id })
    apps.push(app)
    await until(() => toastTexts().includes('聊天对象有误'))
    navigateBack()
    navigateTo('/pages/protocal/user')
    await settle()
    expect(app.route()).toBe('/pages/protocal/user')
    // Ends the toast the refusal is waiting on. Had the chat still gone back by itself, the page
    // opened meanwhile would be gone from the stack.
    closeToast(true)
    await settle()
    expect(app.route()).toBe('/pages/protocal/user')
    expect(stackRoutes()).toEqual(['/pages/tab/index', '/pages/protocal/user'])
  })
})
