/*
 * Runs the messages tab in a mounted app against a fake server and checks the drawn rows, the
 * opened routes and the requests sent. A test first shapes the server's state; openTab then stores
 * a session, starts the request log and mounts the app, in that order, because the tab loads its
 * data as it mounts. The running app and its log sit in two module variables, so the cleanup
 * reaches them even after a failed expectation. The first group covers paging, reloading and
 * opening a chat from a row, the second the latest-order banner, the notices and the publish
 * button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SEED_PASSWORD, SEED_USERS } from '../../../fake-server/seed'
import { fakeServer, mountApp, settle, storedLogin, until, type MountedApp } from '../../../test/app'
import { idle, recordRequests, type RequestLog } from '../../../test/requests'
import { triggerPullDown, triggerReachBottom } from '~/platform/lifecycle'
import { navigateBack, topPage } from '~/platform/navigation'

type Who = keyof typeof SEED_USERS
const TAB = '/pages/message/message-list'

let log: RequestLog | null = null
let app: MountedApp | null = null
// The optional calls cover a test that failed before the log or the app existed. Setting both to
// null keeps the next cleanup from stopping the same ones again.
afterEach(() => {
  log?.stop()
  log = null
  app?.unmount()
  app = null
})

/** Logs in before the app starts, as a stored session would be found. */
async function openTab(who: Who | null): Promise<{ app: MountedApp; log: RequestLog }> {
  if (who) await storedLogin(SEED_USERS[who].phone, SEED_PASSWORD)
  // Recording starts after the login and before the mount, so the log holds the tab's own first
  // requests and tests can compare whole lists from its start.
  log = recordRequests()
  app = await mountApp(TAB)
  await drawn(app)
  return { app, log }
}

async function drawn(a: MountedApp): Promise<void> {
  await until(() => a.top().querySelector('.message-tab'))
  // the screen's first answers can take a while under load: draw what they bring first
  await idle()
}

/**
 * The attribute holds the id of the other side, not of the conversation: the seller (12) finds the
 * buyer's row under 10.
 */
const rowOf = (a: MountedApp, partner: number) => a.top().querySelector<HTMLElement>(`[data-conversation="${partner}"]`)
const allRows = (a: MountedApp) => Array.from(a.top().querySelectorAll<HTMLElement>('[data-conversation]'))

describe('messages tab: conversations', () => {
  it('a user on the receiving side opens the chat as its sender, badge cleared first, nothing reloaded on return', async () => {
    const server = fakeServer()
    server.reset()
    // The seller (12) is the receiving side of the buyer's (10) conversation; one of its messages is unread.
    const fromBuyer = server.state.messages.filter((m) => m.fromId === 10 && m.toId === 12)
    // The assertion needs at least one message from 10 to 12 in the seed. The change must come
    // before openTab, since the tab reads the unread count while it loads.
    fromBuyer[fromBuyer.length - 1]!.read = false
    // The name carries "&" and "=" on purpose. Put into a URL without encoding, it would break off
    // at "买家" and add a second toUserId of 99, which the query check below would show.
    server.state.userById(10)!.nickName = '买家&toUserId=99 小王'
    const { app, log } = await openTab('seller')

    const row = rowOf(app, 10)!
    // the row names the buyer who started it, not the seller looking at it
    expect(row.querySelector('.conversation__name')!.textContent).toBe('买家&toUserId=99 小王')
    expect(row.dataset.unread).toBe('1')
    expect(row.querySelector('.conversation__badge')!.textContent).toBe('1')
    // Remembers how many requests went out up to here, so that the last check looks only at those
    // sent by opening the chat and coming back.
    const before = log.sent.length
    // a row is a control of the keyboard as well as of the finger
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0])
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await settle(2)
    expect(app.route()).toBe('/pages/message/chat')
    const query = topPage()!.query
    // toEqual on an object ignores the order of its keys, so the order is checked on its own.
    expect(Object.keys(query)).toEqual(['goodsId', 'sendUserId', 'sentUserName', 'toUserId', 'toUserName'])
    // The viewer is the sender here: 12 goes into sendUserId and 10 into toUserId, although 10
    // started the conversation.
    expect(query).toEqual({
      goodsId: '4',
      sendUserId: '12',
      sentUserName: '卖家老张',
      toUserId: '10',
      toUserName: '买家&toUserId=99 小王',
    })

    navigateBack()
    await settle(2)
    expect(app.route()).toBe(TAB)
    expect(rowOf(app, 10)!.dataset.unread).toBe('0')
    expect(rowOf(app, 10)!.querySelector('.conversation__badge')).toBeNull()
    // The prefix also matches getMessageListCount, so neither the count nor a page may be asked
    // again. The cleared badge must therefore come from the rows already held.
    expect(log.sent.slice(before).filter((r) => r.url.startsWith('/app/message/getMessageList'))).toEqual([])
  })

  it('a row the user is on neither side of opens nothing', async () => {
    fakeServer().reset()
    await storedLogin(SEED_USERS.buyer.phone, SEED_PASSWORD)
    log = recordRequests()
    // openTab can't be used, because the changed answer has to be in place between starting the
    // log and mounting. The exact URL leaves the count request alone, and returning undefined lets
    // other requests through. The real answer is kept and gets one more row, between 13 and 34,
    // while the viewer is 10.
    log.answer((r, pass) =>
      r.url === '/app/message/getMessageList'
        ? pass().then((body) => ({
            ...(body as object),
            data: [
              ...(body as { data: object[] }).data,
              { id: 900, sendId: 13, toId: 34, touname: '别人', content: 'x', unreadMessageCount: 2 },
            ],
          }))
        : undefined,
    )
    app = await mountApp(TAB)
    await drawn(app)
    const stranger = app.top().querySelector<HTMLElement>('[data-conversation=""]')!
    expect(stranger.textContent).toContain('别人')
    stranger.click()
    await settle(2)
    expect(app.route()).toBe(TAB)
    // The tap must not clear the badge either, as it would for a row that opens a chat.
    expect(stranger.dataset.unread).toBe('2')
  })

  it('pages through three pages one bottom reach at a time, appending, and then asks nothing', async () => {
    const server = fakeServer()
    server.reset()
    // Each added conversation has a partner of its own, 2000 to 2042, so that the rows can be told
    // apart by partner id further down.
    for (let i = 0; i < 43; i++) {
      server.state.conversations.push({
        id: server.state.nextId('conversation'),
        sendId: 12,
        toId: 2000 + i,
        goodsId: 0,
      })
    }
    // 45 conversations in all: pages of 20, 20 and 5.
    const { app, log } = await openTab('seller')
    const pagesAsked = () => log.to('/app/message/getMessageList').map((r) => r.fields.page)
    expect(log.to('/app/message/getMessageListCount').map((r) => r.fields)).toEqual([{ size: 20, page: 1 }])
    expect(pagesAsked()).toEqual([1])
    expect(allRows(app)).toHaveLength(20)
    const firstRow = allRows(app)[0]

    triggerReachBottom()
    await settle()
    triggerReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(allRows(app)).toHaveLength(45)
    // 45 different partners among 45 rows show that no page was drawn twice and none overlapped
    // another.
    expect(new Set(allRows(app).map((r) => r.dataset.conversation)).size).toBe(45)
    // Pages are appended: the rows already drawn stay the same elements.
    expect(allRows(app)[0]).toBe(firstRow)

    // The third page brought the last 5 rows, so this reach has nothing left to ask for.
    triggerReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('pull-down reloads the conversations from page 1 and stops at once; the latest order is not asked again', async () => {
    fakeServer().reset()
    const { app, log } = await openTab('buyer')
    const page = topPage()!
    // Drops the requests of the mount. What remains is the reload alone, and a repeated request
    // for the latest order would show up as an extra URL.
    log.clear()
    triggerPullDown(page)
    // Checked without an await after the trigger, so the flag must be down before the reload can
    // have been answered.
    expect(page.refreshing.value).toBe(false)
    await settle()
    expect(log.urls()).toEqual(['/app/message/getMessageListCount', '/app/message/getMessageList'])
    expect(log.sent[1]!.fields).toEqual({ size: 20, page: 1 })
    expect(allRows(app).length).toBeGreaterThan(0)
  })
})

describe('messages tab: latest order, notices and publishing', () => {
  it.each([
    ['the buyer talks to the seller', 'alipay' as Who, 12],
    ['the seller talks to the buyer', 'seller' as Who, 13],
  ])('"会话": %s', async (_name, who, partner) => {
    const server = fakeServer()
    server.reset()
    // Order 9: user 12 bought from user 13; made the newest order of both.
    const order = server.state.orderById(9)!
    order.createdAt = server.state.now() + 1000
    // The viewer is the other id of the pair: "alipay" is 13 and writes to 12, "seller" is 12 and
    // writes to 13. Unlike a row, the banner passes no user names.
    const viewer = who === 'alipay' ? 13 : 12
    const { app } = await openTab(who)
    const banner = app.top().querySelector<HTMLElement>('[data-latest-order]')!
    expect(banner.textContent).toContain('订单：' + order.goodsTitle)
    expect(banner.textContent).toContain('实付：￥' + order.goodsTotal)
    expect(banner.textContent).toContain('待支付')
    banner.querySelector('button')!.click()
    await settle(2)
    expect(app.route()).toBe('/pages/message/chat')
    expect(topPage()!.query).toEqual({
      goodsId: String(order.goodsId),
      sendUserId: String(viewer),
      toUserId: String(partner),
    })
  })

  it('without a latest order the notices stand at the top', async () => {
    fakeServer().reset()
    const { app } = await openTab('newcomer')
    expect(app.top().querySelector('[data-latest-order]')).toBeNull()
    // All white space is removed, so line breaks and indentation in the markup don't affect the
    // comparison.
    const notices = Array.from(app.top().querySelectorAll('.notice')).map((n) => n.textContent?.replace(/\s+/g, ''))
    expect(notices).toEqual([
      '公告：供应商火热招商中，官方流量扶持计划详情咨询下方客服！',
      '通知：欢迎光临voka游戏，您好，请您查看《隐私政策》与《服务协议》，有问题随时咨询客服哦！',
    ])
    expect(app.top().querySelector('.message-tab > :nth-child(2)')!.classList.contains('notice')).toBe(true)
  })

  it.each([
    ['《隐私政策》', '/pages/privacy/user'],
    ['《服务协议》', '/pages/protocal/user'],
  ])('%s opens %s', async (text, route) => {
    fakeServer().reset()
    const { app } = await openTab(null)
    const link = Array.from(app.top().querySelectorAll<HTMLElement>('.notice__link')).find(
      (a) => a.textContent === text,
    )!
    // The link has a real hash address as well as its click handling, so both are checked against
    // the same route.
    expect(link.getAttribute('href')).toBe('#' + route)
    link.click()
    await settle(2)
    expect(app.route()).toBe(route)
  })

  it('"发布商品" asks a guest to log in with the publish form as target, and opens it for a user', async () => {
    fakeServer().reset()
    const guest = await openTab(null)
    guest.app.top().querySelector<HTMLElement>('.van-nav-bar__right')!.click()
    await settle(2)
    expect(guest.app.route()).toBe(TAB)
    expect(guest.app.store.getLoginParams).toEqual({ url: '/pages/tab/publish', type: 'redirectTo', params: {} })
    expect(guest.app.store.getShowLogin).toBe(true)
    // The tab hosts the login popup, so it shows here.
    const popup = guest.app.top().querySelector<HTMLElement>('.n-login')
    expect(popup?.style.display).not.toBe('none')
    expect(popup?.textContent).toContain('立即登录')
    // The second openTab overwrites the module variables, and afterEach would then reach only the
    // second app and log. The guest's pair is therefore closed here.
    app?.unmount()
    log?.stop()

    const user = await openTab('buyer')
    user.app.top().querySelector<HTMLElement>('.van-nav-bar__right button')!.click()
    await settle(2)
    expect(user.app.route()).toBe('/pages/tab/publish')
  })
})
