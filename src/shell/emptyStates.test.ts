/*
 * Opens list screens against the fake server and checks when their empty state appears. A table of
 * screens is crossed with a table of bad answers, and each pair replaces the answer to one request
 * before the app opens. A second run over the same screens leaves the answers alone and expects no
 * empty state, which shows that the selectors and seeded rows are meaningful. Login, recording and
 * opening must happen in that order, and the fake server is reset before each case.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_PASSWORD, SEED_USERS } from '../../fake-server/seed'
import { fakeServer, settle, storedLogin, type MountedApp } from '../../test/app'
import { openApp, recordRequests, type Pass, type RequestLog } from '../../test/requests'

// Every list screen: a load that fails, answers no list, or answers only records it cannot
// show, shows the list's empty state and never a blank area; a load that brings rows shows none.

interface ListScreen {
  name: string
  address: string
  /**
   * Key of the seeded user to log in as; null skips the login step.
   */
  who: keyof typeof SEED_USERS | null
  /** The request whose failure leaves the list empty. */
  list: string
  /**
   * Selector looked up inside the top page only. Screens with two lists prefix it with the
   * section, so one list's empty state cannot pass for the other's.
   */
  empty: string
}

/**
 * An address may appear several times: the notices and home pages hold two lists each, and the
 * promotion goods also depend on the game list and the categories, so a failure of either must end
 * in the same empty state.
 */
const SCREENS: ListScreen[] = [
  { name: 'game library', address: '/pages/tab/lib', who: null, list: '/app/game/getListByKey', empty: '.lib__empty' },
  {
    name: 'buyer order list',
    address: '/pages/shop/order/sell/sellOrder',
    who: 'buyer',
    list: '/app/order/getSellOrderList',
    empty: '.sell-order__empty',
  },
  {
    name: 'seller order list',
    address: '/pages/shop/order/seller/sellerOrder',
    who: 'seller',
    list: '/app/order/getSellOrderList',
    empty: '.seller-order__empty',
  },
  {
    name: 'favourites',
    address: '/pages/shop/goods/collect',
    who: 'buyer',
    list: '/app/goods/getGoodsCollList',
    empty: '.collect__empty',
  },
  {
    name: 'messages tab',
    address: '/pages/message/message-list',
    who: 'buyer',
    list: '/app/message/getMessageList',
    empty: '.message-tab__empty',
  },
  {
    name: 'notices page orders',
    address: '/pages/message/list',
    who: 'buyer',
    list: '/app/order/getSellOrderList',
    empty: '.notices__orders .notices__empty',
  },
  {
    name: 'notices page chats',
    address: '/pages/message/list',
    who: 'buyer',
    list: '/app/message/getMessageList',
    empty: '.notices__conversations .notices__empty',
  },
  {
    name: 'promotion goods',
    address: '/pages/promote/promote?gid=1',
    who: null,
    list: '/app/goods/getAppGoodsList',
    empty: '.promote__empty',
  },
  {
    name: 'promotion goods when the game list fails',
    address: '/pages/promote/promote?gid=1',
    who: null,
    list: '/app/game/getGameList',
    empty: '.promote__empty',
  },
  {
    name: 'promotion goods when the categories fail',
    address: '/pages/promote/promote?gid=1',
    who: null,
    list: '/app/goods/getGoodsCategory',
    empty: '.promote__empty',
  },
  {
    name: 'home hot games',
    address: '/pages/tab/index',
    who: null,
    list: '/app/game/getCategoryHotList',
    empty: '.home__games .home__empty',
  },
  {
    name: 'home recommended goods',
    address: '/pages/tab/index',
    who: null,
    list: '/app/goods/getRecommList',
    empty: '.home__goods .home__empty',
  },
  {
    name: 'goods list',
    address: '/pages/shop/goods/list?gid=1&cid=2',
    who: null,
    list: '/app/goods/getAppGoodsList',
    empty: '.goods-list__empty',
  },
  { name: 'bill', address: '/pages/my/bill', who: 'buyer', list: '/app/user/getAcLogList', empty: '.my-bill__empty' },
  {
    name: 'voucher list',
    address: '/pages/activity/voucher-list',
    who: 'buyer',
    list: '/app/userVoucher/selectList',
    empty: '.voucher-list__empty',
  },
  {
    name: 'prize list',
    address: '/pages/activity/lottery-detail',
    who: 'buyer',
    list: '/app/userPrize/selectList',
    empty: '.prize-list__empty',
  },
  {
    name: 'support prize list',
    address: '/pages/activity/lottery-detail-seller',
    who: 'support',
    list: '/app/userPrize/selectList',
    empty: '.prize-list__empty',
  },
]

/** The server's own rows with every field null: records the screen cannot show. */
async function unusableRows(pass: Pass): Promise<unknown> {
  const answer = (await pass()) as { data?: unknown }
  const rows = Array.isArray(answer.data) ? answer.data : []
  // Without seeded rows the nulled list would contain no real record shape, and the case would
  // prove little.
  expect(rows.length).toBeGreaterThan(0)
  // Keys are kept and values dropped: a row { id: 7, name: 'a' } becomes { id: null, name: null }.
  const nulled = rows.map((row: Record<string, unknown>) => Object.fromEntries(Object.keys(row).map((k) => [k, null])))
  // The extra null entry covers a list element that is not a record at all, where reading any
  // field would throw.
  return { ...answer, data: [...nulled, null] }
}

/**
 * Each entry pairs a label for the test title with a function producing the replacement answer.
 * Only the last one calls pass, because it reshapes the server's real answer; the others ignore
 * it.
 */
const FAILURES: Array<[string, (pass: Pass) => unknown]> = [
  ['a failed request', () => new Error('offline')],
  ['an answer without a list', () => ({ code: 0, data: { total: 3 } })],
  ['an answer whose records are all unusable', unusableRows],
]

/**
 * Every screen meets every failure: 17 screens and 3 failures give 51 cases, so a new row in
 * either table extends the run by itself.
 */
const CASES = SCREENS.flatMap((screen) => FAILURES.map(([failure, answer]) => ({ ...screen, failure, answer })))

/**
 * Replaced by a fresh log in each case, so the counts checked below never include another case's
 * requests.
 */
let requests: RequestLog
beforeAll(async () => {
  // warm the lazy screens so the first case waits no longer than the others
  await Promise.all([
    import('~/pages/tab/lib.vue'),
    import('~/pages/shop/order/sell/sellOrder.vue'),
    import('~/pages/shop/order/seller/sellerOrder.vue'),
    import('~/pages/shop/goods/collect.vue'),
    import('~/pages/message/message-list.vue'),
    import('~/pages/message/list.vue'),
    import('~/pages/promote/promote.vue'),
    import('~/pages/tab/index.vue'),
    import('~/pages/shop/goods/list.vue'),
    import('~/pages/my/bill.vue'),
    import('~/pages/activity/voucher-list.vue'),
    import('~/pages/activity/lottery-detail.vue'),
    import('~/pages/activity/lottery-detail-seller.vue'),
  ])
})
beforeEach(() => {
  fakeServer().reset()
})

async function open(screen: ListScreen): Promise<MountedApp> {
  // Logging in comes before recording starts, so the log begins with the screen's own opening.
  if (screen.who) await storedLogin(SEED_USERS[screen.who].phone, SEED_PASSWORD)
  requests = recordRequests()
  return openApp(screen.address)
}

describe('list screens without rows', () => {
  it.each(CASES)('$name: $failure shows the empty state', async (c) => {
    // These steps repeat open() because the replacement answer has to be installed between
    // starting the recorder and opening the app; a screen may ask for its list as soon as it
    // mounts.
    if (c.who) await storedLogin(SEED_USERS[c.who].phone, SEED_PASSWORD)
    requests = recordRequests()
    // Only the list under test is replaced; undefined for other addresses means no replacement is
    // given for them.
    requests.answer((r, pass) => (r.url === c.list ? c.answer(pass) : undefined))
    const app = await openApp(c.address)
    await settle()
    // Guards against a false pass: an empty state also appears if the screen never asked for its
    // list, for instance after an address in the table went stale.
    expect(requests.to(c.list).length).toBeGreaterThan(0)
    expect(app.top().querySelector(c.empty)).not.toBeNull()
    app.unmount()
  })

  it.each(SCREENS)('$name: rows on screen, no empty state', async (screen) => {
    const app = await open(screen)
    await settle()
    expect(requests.to(screen.list).length).toBeGreaterThan(0)
    // Absence is also true of a screen that has loaded nothing, which is why the request is
    // checked first, after the app has settled.
    expect(app.top().querySelector(screen.empty)).toBeNull()
    app.unmount()
  })
})
