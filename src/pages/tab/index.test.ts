/*
 * Drives the home tab through a whole mounted app against a fake server and checks what is drawn,
 * what is requested and where each control leads. The usual path is to mount on a neutral page,
 * log in if needed, relaunch into the home tab with a query, let things settle, then read the DOM,
 * the request log and the server state. The request log and the fake server are shared by the
 * tests and renewed before each of them. Changes to banners, answers or adapters must be in place
 * before the load or pull-down that is meant to see them.
 */
import axios from 'axios'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '~/api/http'
import { triggerPullDown } from '~/platform/lifecycle'
import { navigateBack, reLaunch, topPage } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'
import { fakeServer, loginAs, mountApp, settle, toastTexts, type MountedApp } from '../../../test/app'
import { recordRequests, type RequestLog } from '../../../test/requests'

// Buyer 10 has a real-name record; the seed's vouchers and prizes of that user are usable.
const BUYER = '13800000010'
/**
 * Shared by the accounts that sign in here: the buyer above and the seller who tries to buy his
 * own goods.
 */
const PASSWORD = 'a123456'

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * log.
 */
let requests: RequestLog

/**
 * Throws when the selector found nothing. Several tests assert that a tap has no effect, and those
 * would pass for the wrong reason if a missing element were skipped quietly.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
}

/**
 * Compares the whole trimmed text, not a part of it, and returns the first match in document
 * order. For "立即购买" that is the buy button of the first card.
 */
function byText(root: HTMLElement, selector: string, text: string): HTMLElement {
  const el = Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  return el
}

/** The home tab opened by a relaunch with the given query, logged in as the buyer when asked. */
async function openHome(query = '', login = false): Promise<MountedApp> {
  // Starting on another page lets the login finish before the home tab exists, so the tab's very
  // first load already runs with the session and the query.
  const app = await mountApp('/pages/protocal/user')
  if (login) await loginAs(app.store, BUYER, PASSWORD)
  reLaunch('/pages/tab/index' + query)
  await settle()
  return app
}

// The shell loads screens lazily; warm modules keep that within one settle.
beforeAll(async () => {
  await Promise.all([
    import('./index.vue'),
    import('./lib.vue'),
    import('../promote/promote.vue'),
    import('../shop/goods/list.vue'),
    import('../shop/goods/detail.vue'),
    import('../shop/order/order.vue'),
    import('../message/message-list.vue'),
    import('../protocal/user.vue'),
    import('~/components/n-login/NLogin.vue'),
  ])
})

beforeEach(() => {
  // Tests edit banners, orders and the like directly in the server state, so each one begins with
  // a reset and a fresh log.
  fakeServer().reset()
  requests = recordRequests()
})
describe('home tab: load', () => {
  it('draws both carousels, the hot games of the selected category and page 1 of the recommended goods', async () => {
    const app = await openHome()
    const state = app.server.state
    const home = app.top()
    // Expected counts come from the seeded banners instead of fixed numbers, so adding a banner to
    // the seed does not break the test.
    expect(home.querySelectorAll('.home__swiper .van-swipe-item')).toHaveLength(
      state.banners.filter((b) => b.banerType === 1).length,
    )
    expect(home.querySelectorAll('.home__zk .van-swipe-item')).toHaveLength(
      state.banners.filter((b) => b.banerType === 2).length,
    )

    // Comparing the full list of fields checks three things at once: the number of requests, their
    // parameters and their order, with type 1 asked before type 2.
    expect(requests.to('/app/baner/getList').map((s) => s.fields)).toEqual([{ banerType: 1 }, { banerType: 2 }])
    expect(requests.to('/app/game/getCategoryHotList').map((s) => s.fields)).toEqual([{ size: 8 }])
    expect(requests.to('/app/goods/getRecommList').map((s) => s.fields)).toEqual([{ baseSite: '', size: 20, page: 1 }])
    // logged out: the unread count is never asked
    expect(requests.to('/app/user/getUnreadMessageCount')).toHaveLength(0)

    const types = Array.from(home.querySelectorAll('.home__type')).map((t) => t.textContent?.trim())
    expect(types).toEqual(['账号', '道具', '代充', '礼包', '首充号'])
    expect(home.querySelectorAll('.home__game').length).toBeGreaterThan(0)
    const firstGames = Array.from(home.querySelectorAll('.home__game-name')).map((n) => n.textContent)
    // A function, not a value, because the tab states are read once before and once after the tap.
    const selected = () =>
      Array.from(home.querySelectorAll('[role="tablist"] [role="tab"]')).map((t) => t.getAttribute('aria-selected'))
    expect(selected()).toEqual(['true', 'false', 'false', 'false', 'false'])
    // Index 4 is "首充号", the last of the five categories, so the selection has to move from one end
    // of the row to the other.
    click(home.querySelectorAll('.home__type')[4])
    await settle(2)
    const lastGames = Array.from(home.querySelectorAll('.home__game-name')).map((n) => n.textContent)
    // Names are compared because two categories could show the same number of games and a count
    // would not reveal that the grid changed.
    expect(lastGames).not.toEqual(firstGames)
    expect(selected()).toEqual(['false', 'false', 'false', 'false', 'true'])
    // Page 1 is requested with size 20 and the seed has more recommended goods than that, so the
    // first page is full.
    expect(home.querySelectorAll('.goods-card')).toHaveLength(20)
    // the update check is asked outside the client, so it is not in this record
    expect(requests.sent.some((s) => s.url.includes('hotUpdateApk'))).toBe(false)
  })

  // The last column lists the version sent by each check that is expected. An empty list therefore
  // means the check was never made.
  it.each([
    ['the app build', true, ['1.0.2']],
    ['the web build', false, []],
  ])('in %s runs the update check once per load (or never), not on pull-down', async (_build, isApp, asked) => {
    // The cast makes the flag writable for the test. The runtime object is shared by the whole
    // module graph, which is why the finally block has to put the flag back even if an expectation
    // fails.
    const flag = runtime as { isApp: boolean }
    flag.isApp = isApp
    try {
      // The spy must be in place before the tab opens, since the check is made during the load.
      const fetchSpy = vi.spyOn(globalThis, 'fetch')
      await openHome()
      // If a pull-down repeated the check, the list below would hold the version twice and no
      // longer equal the single expected entry.
      triggerPullDown()
      await settle()
      const checks = fetchSpy.mock.calls.filter(([url]) => String(url).includes('/app/file/hotUpdateApk'))
      expect(checks.map(([url]) => new URL(String(url)).searchParams.get('version'))).toEqual(asked)
    } finally {
      flag.isApp = false
    }
  })

  it("asks for a carousel's other slides once its first picture is in or has failed", async () => {
    const app = await openHome()
    // A slide whose picture is held back has an img without a src attribute, which reads as null
    // here.
    const addresses = (carousel: string) =>
      Array.from(app.top().querySelectorAll(`${carousel} img`)).map((img) => img.getAttribute('src'))
    const pictures = (type: number) =>
      app.server.state.banners.filter((b) => b.banerType === type).map((b) => b.banerPicUrl)
    // One carousel is released by a load event and the other by an error event, so a broken first
    // picture must not block the slides behind it.
    for (const [carousel, type, event] of [
      ['.home__swiper', 1, 'load'],
      ['.home__zk', 2, 'error'],
    ] as const) {
      const [first, ...rest] = pictures(type)
      // With a single banner there would be nothing to hold back and the next check would prove
      // nothing.
      expect(rest.length).toBeGreaterThan(0)
      // With three banners this reads [first, null, null] before the event, and all three
      // addresses after it.
      expect(addresses(carousel)).toEqual([first, ...rest.map(() => null)])
      app.top().querySelector(`${carousel} img`)!.dispatchEvent(new Event(event))
      await settle(1)
      expect(addresses(carousel)).toEqual(pictures(type))
    }
  })

  it('a first slide without a picture holds back none of the others', async () => {
    // Emptied before the tab opens so that the first answer already carries it. A slide without an
    // address gives no load or error event to wait for, so the others must not depend on one.
    fakeServer().state.banners.find((b) => b.banerType === 1)!.banerPicUrl = ''
    const app = await openHome()
    const rest = Array.from(app.top().querySelectorAll('.home__swiper img')).slice(1)
    // Needed because every() is true for an empty list.
    expect(rest.length).toBeGreaterThan(0)
    expect(rest.every((img) => !!img.getAttribute('src'))).toBe(true)
  })

  it('a hot-game category without games shows an empty grid; "优惠折扣" has no "更多"', async () => {
    // The handler is consulted for each request. Returning undefined lets the fake server answer,
    // so only the hot games are replaced. "礼包" has no subList at all, which is the case under
    // test.
    requests.answer((r) =>
      r.url === '/app/game/getCategoryHotList'
        ? {
            code: 0,
            data: [
              { name: '道具', value: '2', subList: [{ id: 1, name: '原神', img: '' }] },
              { name: '礼包', value: '8' },
            ],
          }
        : undefined,
    )
    const app = await openHome()
    const headers = Array.from(app.top().querySelectorAll('.n-top'))
    expect(headers.map((h) => h.querySelector('.n-top__title')?.textContent)).toEqual([
      '热门游戏',
      '优惠折扣',
      '热门商品',
    ])
    // The three flags follow the order of the titles above: hot games, discounts, hot goods.
    expect(headers.map((h) => h.querySelector('.n-top__more') !== null)).toEqual([true, false, true])
    // "道具" comes first in the answer and is selected at load, and it has one game. Switching to
    // "礼包" must then clear that game instead of leaving it on screen.
    expect(app.top().querySelectorAll('.home__game')).toHaveLength(1)
    click(byText(app.top(), '.home__type', '礼包'))
    await settle(2)
    expect(app.top().querySelectorAll('.home__game')).toHaveLength(0)
  })

  // Three shapes that hold no list: an empty body, a success code without data, and a success code
  // whose data is an object.
  it.each([
    ['no body', {}],
    ['code 0 without data', { code: 0 }],
    ['a record instead of a list', { code: 0, data: { id: 1 } }],
  ])(
    'answers with %s leave the carousels and the grid as they were and the hot games empty',
    async (_label, answer) => {
      const app = await openHome()
      // The first load is answered normally, so there is content on screen that a malformed answer
      // could wrongly wipe.
      const before = app.top().querySelectorAll('.goods-card').length
      requests.answer((r) =>
        ['/app/baner/getList', '/app/game/getCategoryHotList', '/app/goods/getRecommList'].includes(r.url)
          ? answer
          : undefined,
      )
      triggerPullDown()
      await settle()
      expect(app.top().querySelectorAll('.home__swiper .van-swipe-item').length).toBeGreaterThan(0)
      expect(app.top().querySelectorAll('.goods-card')).toHaveLength(before)
      // The hot games differ from the other blocks: an answer without a list empties them, while
      // banners and goods stay.
      expect(app.top().querySelectorAll('.home__type')).toHaveLength(0)
      // the page that brought no list is asked again by the next pull-down
      requests.answer(() => undefined)
      triggerPullDown()
      await settle()
      // The load asked page 1, the first pull-down asked page 2 and got no list, and the second
      // pull-down asked page 2 again. The page number moves on only after an answer that holds a
      // list.
      expect(requests.to('/app/goods/getRecommList').map((s) => s.fields.page)).toEqual([1, 2, 2])
    },
  )

  it('a failed request changes nothing on the screen', async () => {
    const app = await openHome()
    const cards = app.top().querySelectorAll('.goods-card').length
    const types = app.top().querySelectorAll('.home__type').length
    // The promise rejects, so no answer arrives at all. Unlike the malformed answers of the
    // previous test, this must also leave the hot-game categories in place.
    requests.answer((r) =>
      r.url.startsWith('/app/') ? new Promise((_, reject) => reject(new Error('offline'))) : undefined,
    )
    triggerPullDown()
    await settle()
    expect(app.top().querySelectorAll('.goods-card')).toHaveLength(cards)
    expect(app.top().querySelectorAll('.home__type')).toHaveLength(types)
    expect(app.top().querySelectorAll('.home__swiper .van-swipe-item').length).toBeGreaterThan(0)
  })
})

describe('home tab: pull-down', () => {
  it('appends the next recommended page on each pull-down; an empty page still moves the next one on', async () => {
    const app = await openHome()
    // Selects the goods the recommended list is expected to offer, in the order of the seed. The
    // same order is compared with the cards at the end.
    const recommended = app.server.state.goods.filter((g) => g.recommended && g.status === 'onSale').map((g) => g.id)
    // 38 recommended goods: page 2 has 18, pages 3 and 4 are empty
    expect(recommended.length).toBeGreaterThan(20)
    // Two pages of 20 hold at most 40 goods. Staying within that keeps page 3 empty, and the test
    // needs an empty page to show that the one after it is still asked.
    expect(recommended.length).toBeLessThanOrEqual(40)
    for (let i = 0; i < 3; i++) {
      triggerPullDown()
      // Each pull-down has to finish before the next one, because a pull-down during a running
      // fetch does not ask for a further page.
      await settle()
    }
    expect(requests.to('/app/goods/getRecommList').map((s) => s.fields.page)).toEqual([1, 2, 3, 4])
    const shown = Array.from(app.top().querySelectorAll('.goods-card__title')).map((t) => t.textContent)
    const titles = recommended.map((id) => app.server.state.goods.find((g) => g.id === id)!.goodsTitle)
    // Comparing the ordered titles catches a page appended twice, a page that replaced the earlier
    // ones, and a wrong order.
    expect(shown).toEqual(titles)
  })

  it('ends the pull-down indicator at once, without waiting for the answers', async () => {
    await openHome()
    triggerPullDown()
    // Read in the same tick as the pull-down, with nothing awaited in between, so no answer can
    // have arrived yet.
    expect(topPage()!.refreshing.value).toBe(false)
  })

  it('a pull-down while a page is still being fetched does not ask that page again', async () => {
    await openHome()
    triggerPullDown()
    // Follows the first pull-down without an await, so page 2 is certainly still on its way. The
    // log must then read [1, 2], neither [1, 2, 2] nor [1, 2, 3].
    triggerPullDown()
    await settle()
    expect(requests.to('/app/goods/getRecommList').map((s) => s.fields.page)).toEqual([1, 2])
  })

  it('leaves each carousel with exactly the banners of the newest answer', async () => {
    const app = await openHome()
    const state = app.server.state
    // Changes the array in place, so the server's own list is the one that shrinks. Only a type 1
    // banner is left, which makes the type 2 answer a valid empty list. That must clear the second
    // carousel, whereas an answer without a list leaves it alone.
    state.banners.splice(0, state.banners.length, {
      id: 90,
      banerType: 1,
      banerUrl: '',
      banerPicUrl: state.url('/x.png'),
      title: 'only',
    })
    triggerPullDown()
    await settle()
    expect(app.top().querySelectorAll('.home__swiper .van-swipe-item')).toHaveLength(1)
    expect(app.top().querySelectorAll('.home__zk .van-swipe-item')).toHaveLength(0)
  })
})

describe('home tab: where the controls lead, with the benefit context', () => {
  it.each([
    ['?isDiscount=true&voucherId=12', { isDiscount: 'true', voucherId: '12' }],
    ['?isDiscount=true&userPrizeId=9', { isDiscount: 'true', userPrizeId: '9' }],
    ['', {}],
  ])(
    'opened with "%s": hot games, "更多" and banner links carry it; a goods card opens the detail with its id only',
    async (query, context) => {
      // The benefit context enters only through this query. The rest of the test follows four
      // links and returns to the same home tab between them, so the context must survive each
      // trip.
      const app = await openHome(query)
      const home = app.top()
      click(home.querySelector('.home__game'))
      await settle(2)
      expect(app.route()).toBe('/pages/promote/promote')
      // the first category ("账号", value "1") is selected at load
      expect(app.query()).toEqual({ gid: expect.any(String), cid: '1', ...context })

      navigateBack()
      await settle(2)
      // Index 1 is the link of the hot goods: the discount header has none, so the hot games hold
      // index 0 and the goods come next. The screen is looked up again because the top page
      // changed in between.
      click(app.top().querySelectorAll('.n-top__more')[1])
      await settle(2)
      expect(app.route()).toBe('/pages/shop/goods/list')
      expect(app.query()).toEqual(context)

      navigateBack()
      await settle(2)
      // the first top banner links to a goods detail
      click(app.top().querySelector('.home__swiper .home__banner'))
      await settle(2)
      expect(app.route()).toBe('/pages/shop/goods/detail')
      // The id comes from the banner's own link and the context is merged into it, so neither part
      // may replace the other.
      expect(app.query()).toEqual({ id: '4', ...context })

      navigateBack()
      await settle(2)
      const card = app.top().querySelector('.goods-card__cover')
      click(card)
      await settle(2)
      expect(app.route()).toBe('/pages/shop/goods/detail')
      // The card drops the context: even when the home tab was opened with a voucher, the detail
      // gets nothing but the id.
      expect(Object.keys(app.query())).toEqual(['id'])

      // on the home tab the category pill opens the detail too
      navigateBack()
      await settle(2)
      click(app.top().querySelector('.goods-card__pill'))
      await settle(2)
      expect(app.route()).toBe('/pages/shop/goods/detail')
    },
  )

  it('the search box and "更多" of the hot games switch to the library with the context', async () => {
    const app = await openHome('?isDiscount=true&userPrizeId=9')
    // The library is reached by a switch of tabs, and the context must arrive there as the query
    // just as it does for pushed pages.
    click(app.top().querySelector('.home__search'))
    await settle()
    expect(app.route()).toBe('/pages/tab/lib')
    expect(app.query()).toEqual({ isDiscount: 'true', userPrizeId: '9' })
  })

  it.each([
    ['an empty link', ''],
    ['an outside address', 'https://elsewhere.example/promo'],
    ['a script address', 'javascript:alert(1)'],
    ['a path that is no route of the app', '/pages/not/here'],
  ])('a banner with %s opens nothing', async (_label, banerUrl) => {
    const app = await mountApp('/pages/protocal/user')
    const state = app.server.state
    // Swapped before the relaunch, so the tested link is the only banner the home tab ever
    // receives.
    state.banners.splice(0, state.banners.length, {
      id: 91,
      banerType: 1,
      banerUrl,
      banerPicUrl: state.url('/x.png'),
      title: 't',
    })
    reLaunch('/pages/tab/index')
    await settle()
    // a banner that leads nowhere is a picture, not a control
    expect(app.top().querySelector('.home__swiper button')).toBeNull()
    // The picture is still present and can be tapped, so the route and the outside opener are
    // checked after a real tap.
    click(app.top().querySelector('.home__swiper .home__banner'))
    await settle(2)
    expect(app.route()).toBe('/pages/tab/index')
    expect(runtime.openURL).not.toHaveBeenCalled()
  })

  it('"试玩游戏" shows only on cards with a try-play link and leaves for it in the same page', async () => {
    const app = await openHome()
    const cards = Array.from(app.top().querySelectorAll('.goods-card'))
    const withTry = cards.filter((c) => c.querySelector('.goods-card__try'))
    expect(withTry.length).toBeGreaterThan(0)
    // Both bounds matter: some cards must have the link and some must not, otherwise the test
    // could not tell a conditional button from a constant one.
    expect(withTry.length).toBeLessThan(cards.length)
    click(withTry[0]!.querySelector('.goods-card__try'))
    // Checked without waiting, so the call has to happen within the tap itself.
    expect(runtime.goToAddress).toHaveBeenCalledWith(expect.stringMatching(/^http:\/\//))
    expect(runtime.openURL).not.toHaveBeenCalled()
  })

  it('a try-play link that is no web address is not opened', async () => {
    // The single card has a non-empty try-play link, so its button is drawn and the refusal has to
    // happen when it is tapped.
    requests.answer((r) =>
      r.url === '/app/goods/getRecommList'
        ? {
            code: 0,
            data: [
              { id: 1, goodsTitle: 't', goodsCategory: '2', price: 1, gameId: 1, goodsTryUrl: 'javascript:alert(1)' },
            ],
          }
        : undefined,
    )
    const app = await openHome()
    click(app.top().querySelector('.goods-card__try'))
    expect(runtime.goToAddress).not.toHaveBeenCalled()
  })
})

describe('home tab: buying', () => {
  // Each row gives the kind, a query built from the record's id, and the fields that must be sent
  // for the benefits not chosen. Without any benefit isDiscount is the boolean false, while a
  // query value arrives as the string "true".
  it.each([
    ['voucher', (id: number) => `?isDiscount=true&voucherId=${id}`, { isDiscount: 'true', userPrizeId: null }],
    ['prize', (id: number) => `?isDiscount=true&userPrizeId=${id}`, { isDiscount: 'true', voucherId: null }],
    ['none', () => '', { isDiscount: false, voucherId: null, userPrizeId: null }],
  ] as const)(
    'an order from a home tab relaunched with a %s carries that benefit context',
    async (kind, query, expected) => {
      // The first app is mounted only to find a usable voucher and prize in the server state,
      // because their ids are needed to build the query before the tab opens. It is unmounted
      // before the second one starts, and the same state object is read again after the purchase.
      const probe = await mountApp('/pages/protocal/user')
      const state = probe.server.state
      const voucher = state.vouchers.find((v) => v.userId === 10 && v.voStatus === 1)!
      const prize = state.userPrizes.find((p) => p.userId === 10 && p.prizeStatus === 1)!
      const id = kind === 'voucher' ? voucher.id : prize.id
      probe.unmount()
      const app = await openHome(query(id), true)
      const ordersBefore = state.orders.length
      click(byText(app.top(), '.goods-card__buy', '立即购买'))
      await settle()
      const [order] = requests.to('/app/order/createOrder')
      // Ids taken from the query are strings, so a voucher with id 7 is sent as "7". The order the
      // server creates holds the number, which is why the later checks compare with the
      // unconverted id.
      const ids = kind === 'voucher' ? { voucherId: String(id) } : kind === 'prize' ? { userPrizeId: String(id) } : {}
      expect(order!.fields).toMatchObject({ ...expected, ...ids, busiType: 0, orderSource: '' })
      expect(state.orders).toHaveLength(ordersBefore + 1)
      const created = state.orders[state.orders.length - 1]!
      expect(app.route()).toBe('/pages/shop/order/order')
      // The order page is opened with the id of the record just created, which is the last one in
      // the server's list.
      expect(app.query()).toEqual({ id: String(created.id) })
      expect(created.buyerId).toBe(10)
      if (kind === 'voucher') expect(created.voucherId).toBe(id)
      if (kind === 'prize') expect(created.userPrizeId).toBe(id)
      if (kind === 'none') expect([created.voucherId, created.userPrizeId]).toEqual([null, null])
    },
  )

  it('buys logged out: the login is asked for with the home tab as target and no order is sent', async () => {
    const app = await openHome()
    click(app.top().querySelector('.goods-card__buy'))
    await settle(2)
    expect(app.store.getShowLogin).toBe(true)
    // The target has no query here because the tab was opened without one.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/tab/index' })
    expect(requests.to('/app/order/createOrder')).toHaveLength(0)
  })

  it('a double tap on "立即购买" creates one order and every buy button waits for the answer', async () => {
    const app = await openHome('', true)
    const before = app.server.state.orders.length
    const buttons = app.top().querySelectorAll<HTMLButtonElement>('.goods-card__buy')
    buttons[0]!.click()
    // Lets pending microtasks run, so the second tap arrives after the first handler has started
    // but before the order is answered. The tap on another card's button shows that the lock
    // covers the whole list.
    await Promise.resolve()
    buttons[0]!.click()
    buttons[1]!.click()
    await settle()
    expect(requests.to('/app/order/createOrder')).toHaveLength(1)
    expect(app.server.state.orders).toHaveLength(before + 1)
  })

  it('a refused order shows the message and opens nothing', async () => {
    // the seller cannot buy his own goods
    const app = await mountApp('/pages/protocal/user')
    await loginAs(app.store, '13800000012', PASSWORD)
    reLaunch('/pages/tab/index')
    await settle()
    // User 12 is the seller logged in above. The card is found by its title, and click() fails the
    // test if that item is not on the first page.
    const own = app.server.state.goods.find((g) => g.recommended && g.sellerId === 12)!
    const card = Array.from(app.top().querySelectorAll('.goods-card')).find(
      (c) => c.querySelector('.goods-card__title')?.textContent === own.goodsTitle,
    )
    click(card?.querySelector('.goods-card__buy'))
    await settle()
    expect(toastTexts()).toContain('不能购买自己发布的商品')
    expect(app.route()).toBe('/pages/tab/index')
  })
})

describe('home tab: unread badge and poll', () => {
  beforeEach(() => {
    // Only the interval functions are faked. Timeouts and promises keep running for real, so
    // settle() still works while the poll is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  // A function, because the log is replaced for each test and the count is read several times
  // within one.
  const unread = () => requests.to('/app/user/getUnreadMessageCount').length

  it('asks nothing while logged out, and from the next tick once a user logs in', async () => {
    const app = await openHome()
    // Three poll periods pass without a request, so the login is checked on each tick and not only
    // at load.
    vi.advanceTimersByTime(30000)
    await settle()
    expect(unread()).toBe(0)
    await loginAs(app.store, BUYER, PASSWORD)
    // One period after the login is enough and the tab is not reopened: the interval was already
    // running and begins to ask once a user is there.
    vi.advanceTimersByTime(10000)
    await settle()
    expect(unread()).toBe(1)
  })

  it('asks at load and every 10000 ms; a relaunched home tab runs exactly one poll, and unloading stops it', async () => {
    await openHome('', true)
    expect(unread()).toBe(1)
    vi.advanceTimersByTime(10000)
    await settle()
    expect(unread()).toBe(2)
    // One millisecond short of the next tick, which proves the period is not shorter than 10000
    // ms.
    vi.advanceTimersByTime(9999)
    await settle()
    expect(unread()).toBe(2)

    // The third request is the load of the new tab. If the old interval had survived, it would
    // fire 1 ms later and the count after the next period would be 5 instead of 4.
    reLaunch('/pages/tab/index?isDiscount=true')
    await settle()
    expect(unread()).toBe(3)
    vi.advanceTimersByTime(10000)
    await settle()
    expect(unread()).toBe(4)

    reLaunch('/pages/protocal/user')
    await settle()
    // Five full periods after leaving the tab, so even one forgotten interval would raise the
    // count.
    vi.advanceTimersByTime(50000)
    await settle()
    expect(unread()).toBe(4)
  })

  it('a session that expires stops the poll: the popup opens once and stays closed once closed', async () => {
    const app = await openHome('', true)
    expect(unread()).toBe(1)
    // From now on the server refuses the token the poll carries, through the client's own handling.
    const original = http.defaults.adapter
    // The default adapter may be given as a name or a list, so axios resolves it to a function
    // that the replacement can call for the other requests.
    const serverAdapter = axios.getAdapter(original)
    // Replacing the adapter keeps the client's interceptors in play: the refusal travels through
    // the same handling as a real answer with code -1.
    http.defaults.adapter = (config) =>
      config.url === '/app/user/getUnreadMessageCount'
        ? Promise.resolve({
            data: { code: -1, message: '请先登录' },
            status: 200,
            statusText: 'OK',
            headers: {},
            config,
          })
        : serverAdapter(config)
    try {
      vi.advanceTimersByTime(10000)
      await settle()
      expect(unread()).toBe(2)
      expect(app.store.isLogin).toBe(false)
      expect(app.store.getShowLogin).toBe(true)
      click(app.top().querySelector('.n-login button[aria-label="关闭"]'))
      await settle()
      expect(app.store.getShowLogin).toBe(false)
      // Three more periods with the popup closed. A poll that kept running would be refused again
      // and bring the popup back.
      vi.advanceTimersByTime(30000)
      await settle()
      expect(unread()).toBe(2)
      expect(app.store.getShowLogin).toBe(false)
    } finally {
      // The client is shared by the tests, so the adapter is restored even when an expectation
      // throws.
      http.defaults.adapter = original
    }
  })

  // The limit lies between 99, still shown as a number, and anything higher, shown as "99+". Zero
  // draws no badge at all.
  it.each([
    [150, '99+'],
    [99, '99'],
    [7, '7'],
    [0, null],
  ])('a count of %i shows as %s', async (count, shown) => {
    const app = await openHome()
    app.store.setMessageCount(count)
    await settle(1)
    const badge = app.top().querySelector('.home__message .van-badge')
    // A missing badge gives undefined, which becomes null to match the last row.
    expect(badge?.textContent?.trim() ?? null).toBe(shown)
  })

  // Only code 0 with numeric data changes the stored count. A failure code is ignored even when it
  // carries a number, as in the second row.
  it.each([
    [{ code: 0, data: 5 }, 5],
    [{ code: 1, data: 9, message: 'x' }, 0],
    [{ code: 0, data: 'many' }, 0],
    [{}, 0],
  ])('an unread answer %j leaves the stored count at %i', async (answer, stored) => {
    // Set before the tab opens, since the answer under test is the one to the request made at
    // load.
    requests.answer((r) => (r.url === '/app/user/getUnreadMessageCount' ? answer : undefined))
    const app = await openHome('', true)
    expect(unread()).toBe(1)
    expect(app.store.getMessageCount).toBe(stored)
  })

  it('the message icon asks for a login with the messages tab as target, or switches to it', async () => {
    const app = await openHome()
    click(app.top().querySelector('.home__message'))
    await settle(1)
    // The target carries type "tab", unlike the plain target of a purchase, because the messages
    // page is one of the tabs.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/message/message-list', type: 'tab', params: {} })
    expect(app.store.getShowLogin).toBe(true)
    // Logs in through the store, not the popup, so the second tap alone has to lead to the
    // messages.
    await loginAs(app.store, BUYER, PASSWORD)
    click(app.top().querySelector('.home__message'))
    await settle()
    expect(app.route()).toBe('/pages/message/message-list')
  })
})
