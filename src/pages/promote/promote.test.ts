/*
 * Exercises the game promotion page: choosing a game and category, paging through goods, the
 * ticker of recent purchases, buying, and the differences between sites. `openApp` mounts the page
 * against the fake server, and the request log in `requests` shows what was asked and can hold or
 * replace answers. Small readers turn the DOM into plain texts and ids, which are compared with
 * lists computed from the server's own data. The site, the server data and the canned answers are
 * set before the page opens, because it loads its data then. Several tests release a held answer
 * late to prove that an outdated one changes nothing.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { triggerReachBottom } from '~/platform/lifecycle'
import { fakeServer, loginAs, settle, toastTexts, type MountedApp } from '../../../test/app'
import { openApp, recordRequests, type RequestLog } from '../../../test/requests'
import { site } from '../../../test/site'

// Vitest moves this call above the imports, so the factory loads the helper by itself instead of
// using a name imported at the top. The settings then follow `site`, which lets each test pick its
// site.
vi.mock('~/config/settings', async (importOriginal) =>
  (await import('../../../test/site')).settingsWithSite(importOriginal),
)

const CATEGORIES = '/app/goods/getGoodsCategory'
const COUNT = '/app/goods/getAppGoodsListCount'
const LIST = '/app/goods/getAppGoodsList'
const LATEST = '/app/order/getLatestOrder'
const CREATE = '/app/order/createOrder'

let requests: RequestLog
beforeAll(async () => {
  await import('./promote.vue')
})

// Goes back to the default site and the seeded data and takes a new request log, so counts and
// `[0]` or `at(-1)` lookups refer to the current test.
beforeEach(() => {
  site.value = ''
  fakeServer().reset()
  requests = recordRequests()
})

/**
 * Gives '' for a missing element, so a test on an empty page can compare texts instead of failing
 * on null.
 */
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''

/**
 * Reads the live `value` of the input, which is what the user sees; the attribute would not follow
 * later changes.
 */
function pickerValue(app: MountedApp): string {
  return (app.top().querySelector('.promote__picker input') as HTMLInputElement).value
}
function gameName(app: MountedApp): string {
  return text(app.top().querySelector('.promote__name'))
}
function chips(app: MountedApp): string[] {
  return Array.from(app.top().querySelectorAll('.promote__chip')).map(text)
}
function activeChip(app: MountedApp): string {
  return text(app.top().querySelector('.promote__chip--active'))
}
/**
 * Keeps the order on the screen, so comparing with `goodsOf` checks the sorting and finds
 * duplicates as well as missing cards.
 */
function cardIds(app: MountedApp): number[] {
  return Array.from(app.top().querySelectorAll<HTMLElement>('.promote-card')).map((c) => Number(c.dataset.goodsId))
}
function headerBackground(app: MountedApp): string {
  return (app.top().querySelector('.promote__header') as HTMLElement).style.backgroundImage
}
function buyButtons(app: MountedApp): HTMLButtonElement[] {
  return Array.from(app.top().querySelectorAll<HTMLButtonElement>('.promote-card__buy'))
}
/**
 * Picks a game as a user does: the focus opens the list, then the entry with exactly this name is
 * clicked. A name that is not in the list makes the helper throw.
 */
async function chooseGame(app: MountedApp, name: string): Promise<void> {
  await app.wrapper.find('.promote__picker input').trigger('focus')
  const entry = app.wrapper.findAll('.promote__picker .n-combo-box__item').find((w) => w.text() === name)
  await entry!.trigger('click')
  await settle()
}
/**
 * Computes the expected cards from the server's data: the goods of this game and category that are
 * on sale, in stored order. The category id is text, while the game id is a number.
 */
function goodsOf(gameId: number, cid: string): number[] {
  return fakeServer()
    .state.goods.filter((g) => g.gameId === gameId && g.goodsCategory === cid && g.status === 'onSale')
    .map((g) => g.id)
}

describe('game promotion page', () => {
  it('shows the game named by gid, compared as text: its header, picker text, chips and goods', async () => {
    const server = fakeServer()
    const app = await openApp('/pages/promote/promote?gid=4&cid=16')
    expect(gameName(app)).toBe('明日方舟')
    expect(pickerValue(app)).toBe('明日方舟')
    expect(headerBackground(app)).toBe(`url("${server.state.gameById(4)!.gamePicUrl}")`)
    expect(chips(app)).toEqual(['道具', '代充', '首充号'])
    expect(activeChip(app)).toBe('道具')
    // The address carries the text '4' but the request sends the number 4, so the id comes from
    // the game that was found, not from the query.
    expect(requests.to(CATEGORIES).map((c) => c.fields)).toEqual([{ gameId: 4 }])
    // the query's cid is ignored: the first category is shown
    expect(requests.to(COUNT)[0]!.fields).toEqual({ size: 20, gid: 4, cid: '2', page: 1, baseSite: '' })
    expect(cardIds(app)).toEqual(goodsOf(4, '2'))
    expect(requests.to(LATEST)).toHaveLength(1)
  })

  it.each([
    ['without gid', '/pages/promote/promote'],
    ['with an unknown gid', '/pages/promote/promote?gid=999'],
  ])('%s it shows the first game', async (_name, url) => {
    const app = await openApp(url)
    // Both a missing and an unknown gid end at the first game of the list instead of an empty
    // page.
    expect(gameName(app)).toBe('原神')
    expect(pickerValue(app)).toBe('原神')
    expect(chips(app)[0]).toBe('账号')
  })

  it("a game without its own picture shows the site's default banner; a picture that is not a web address is not used", async () => {
    // This is no web address, and its quote and bracket would end `url("...")` early if it were
    // put into the style unchanged. The header has to show the default banner instead.
    fakeServer().state.gameById(7)!.gamePicUrl = 'javascript:alert(1)") ; background: red; x("'
    const app = await openApp('/pages/promote/promote?gid=2')
    expect(headerBackground(app)).toBe('url("/static/images/promote/banner.png")')
    await chooseGame(app, '崩坏：星穹铁道')
    expect(gameName(app)).toBe('崩坏：星穹铁道')
    expect(headerBackground(app)).toBe('url("/static/images/promote/banner.png")')
  })

  it('a tap on a chip shows its goods; after a switch of game the first chip of the new game is highlighted', async () => {
    const app = await openApp('/pages/promote/promote?gid=1')
    app.top().querySelectorAll<HTMLElement>('.promote__chip')[2]!.click()
    await settle()
    expect(activeChip(app)).toBe('代充')
    expect(cardIds(app)).toEqual(goodsOf(1, '4'))
    await chooseGame(app, '王者荣耀')
    expect(chips(app)).toEqual(['账号', '道具', '礼包'])
    expect(activeChip(app)).toBe('账号')
    expect(cardIds(app)).toEqual(goodsOf(2, '1'))
    // The last count request belongs to the new game and starts at page 1, with the category of
    // its first chip and not the '4' chosen before.
    expect(requests.to(COUNT).at(-1)!.fields).toMatchObject({ gid: 2, cid: '1', page: 1 })
  })

  it('drops a category answer that comes back after the game was switched again', async () => {
    const app = await openApp('/pages/promote/promote?gid=1')
    // Holds the categories of game 2 alone, so those of the game chosen next overtake them.
    requests.hold((c) => c.url === CATEGORIES && c.fields.gameId === 2)
    await chooseGame(app, '王者荣耀')
    await chooseGame(app, '明日方舟')
    expect(chips(app)).toEqual(['道具', '代充', '首充号'])
    // The answer for game 2 arrives now, when game 4 is already on the screen.
    requests.held[0]!.release()
    await settle()
    expect(gameName(app)).toBe('明日方舟')
    expect(chips(app)).toEqual(['道具', '代充', '首充号'])
    expect(cardIds(app)).toEqual(goodsOf(4, '2'))
    // Proves that the late answer was dropped outright: had it been used even briefly, goods of
    // game 2 would have been asked for.
    expect(requests.to(COUNT).every((c) => c.fields.gid !== 2)).toBe(true)
  })

  it('drops a goods page of a category that is no longer chosen', async () => {
    const app = await openApp('/pages/promote/promote?gid=1')
    // Holds the goods of the second chip, so the third chip's goods arrive first and the held page
    // comes in afterwards.
    requests.hold((c) => c.url === LIST && c.fields.cid === '2')
    app.top().querySelectorAll<HTMLElement>('.promote__chip')[1]!.click()
    await settle()
    app.top().querySelectorAll<HTMLElement>('.promote__chip')[2]!.click()
    await settle()
    requests.held[0]!.release()
    await settle()
    expect(activeChip(app)).toBe('代充')
    expect(cardIds(app)).toEqual(goodsOf(1, '4'))
  })

  it('a typed text that names no game changes nothing; an exact name switches the game', async () => {
    const app = await openApp('/pages/promote/promote?gid=1')
    // Taken after the page has loaded, so any request caused by typing would raise the number.
    const asked = requests.sent.length
    const input = app.wrapper.find('.promote__picker input')
    // Both texts are just the beginning of a game's name: '原' of the one shown, '王者' of another.
    // Neither may count as a choice.
    await input.setValue('原')
    await settle()
    await input.setValue('王者')
    await settle()
    expect(requests.sent).toHaveLength(asked)
    expect(gameName(app)).toBe('原神')
    expect(chips(app)[0]).toBe('账号')
    // The full name is enough by itself, with no click on an entry of the list.
    await input.setValue('王者荣耀')
    await settle()
    expect(gameName(app)).toBe('王者荣耀')
    expect(requests.to(CATEGORIES).at(-1)!.fields).toEqual({ gameId: 2 })
  })

  it('with three pages, reaching the bottom appends pages 2 and 3 and then sends nothing', async () => {
    const app = await openApp('/pages/promote/promote?gid=1')
    app.top().querySelectorAll<HTMLElement>('.promote__chip')[1]!.click()
    await settle()
    // One full page, the same 20 that is sent as `size` in the count request.
    expect(cardIds(app)).toHaveLength(20)
    // Three pulls for two remaining pages: the first loads page 2, the second page 3, and the
    // third must send nothing.
    for (let i = 0; i < 3; i++) {
      triggerReachBottom()
      await settle()
    }
    // Opening the page already loaded goods of the first category, so the list is narrowed to the
    // one tapped here.
    expect(
      requests
        .to(LIST)
        .filter((c) => c.fields.cid === '2')
        .map((c) => c.fields.page),
    ).toEqual([1, 2, 3])
    expect(cardIds(app)).toEqual(goodsOf(1, '2'))
  })

  it('a game without categories shows no chips and asks for no goods', async () => {
    fakeServer().state.gameById(3)!.categories = []
    const app = await openApp('/pages/promote/promote?gid=1')
    // Remembers the count after opening, since the first game did ask for its goods; from here on
    // it must not grow.
    const asked = requests.to(COUNT).length
    await chooseGame(app, '和平精英')
    expect(chips(app)).toEqual([])
    expect(cardIds(app)).toEqual([])
    // Reaching the bottom is the second way to a goods request, and without a category it must not
    // send one either.
    triggerReachBottom()
    await settle()
    expect(requests.to(COUNT)).toHaveLength(asked)
    expect(requests.to(LIST).every((c) => c.fields.gid !== 3)).toBe(true)
  })

  it('the ticker shows one purchase at a time, moves on every 5000 ms and starts again after the last', async () => {
    // Fakes the interval functions alone, so promises and timeouts still run and `settle` works.
    // It comes before the page opens, as the ticker has to start on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    requests.answer((c) =>
      c.url === LATEST
        ? {
            code: 0,
            data: [
              { userName: '张**', goodsTitle: '原神 满命雷神 初始号', goodsId: 4 },
              { userName: '李**', goodsTitle: '王者荣耀 周年礼包', goodsId: 8 },
              { userName: '王**', goodsTitle: '原神 首充号 送双月卡', goodsId: 6 },
            ],
          }
        : undefined,
    )
    const app = await openApp('/pages/promote/promote')
    // Waits for the redraw after the clock was moved, then returns all the texts. Lists with one
    // entry prove that a single purchase is shown at a time.
    const shown = async () => {
      await settle(1)
      return Array.from(app.top().querySelectorAll('.promote__purchase-text')).map(text)
    }
    expect(await shown()).toEqual(['张**刚刚购买了原神 满命雷神 初始号，'])
    // 4999 ms changes nothing and the one more below makes 5000, which pins the step exactly.
    vi.advanceTimersByTime(4999)
    expect(await shown()).toEqual(['张**刚刚购买了原神 满命雷神 初始号，'])
    vi.advanceTimersByTime(1)
    expect(await shown()).toEqual(['李**刚刚购买了王者荣耀 周年礼包，'])
    vi.advanceTimersByTime(5000)
    expect(await shown()).toEqual(['王**刚刚购买了原神 首充号 送双月卡，'])
    // The third step passes the end of the three purchases and returns to the first.
    vi.advanceTimersByTime(5000)
    expect(await shown()).toEqual(['张**刚刚购买了原神 满命雷神 初始号，'])

    ;(app.top().querySelector('.promote__purchase-go') as HTMLElement).click()
    await settle()
    expect(app.route()).toBe('/pages/shop/goods/detail')
    // The link follows the purchase on display: after the full round that is the first one, whose
    // goodsId is 4.
    expect(app.query()).toEqual({ id: '4' })
    // Going round again reuses the purchases already loaded and does not ask the server for them a
    // second time.
    expect(requests.to(LATEST)).toHaveLength(1)
  })

  it('the ticker skips purchases without a buyer or a goods title, and shows none when nothing is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Four rows that cannot be shown: no name and no title, a title left undefined, an empty name,
    // and a null in place of a row. The last one is complete and must be the one left over.
    const rows = [
      { userName: null, goodsTitle: null, goodsId: 1 },
      { userName: '张**', goodsTitle: undefined, goodsId: 2 },
      { userName: '', goodsTitle: '原神 初始号', goodsId: 3 },
      null,
      { userName: '李**', goodsTitle: '王者荣耀 周年礼包', goodsId: 8 },
    ]
    requests.answer((c) => (c.url === LATEST ? { code: 0, data: rows } : undefined))
    const app = await openApp('/pages/promote/promote')
    const shown = async () => {
      await settle(1)
      return Array.from(app.top().querySelectorAll('.promote__purchase-text')).map(text)
    }
    expect(await shown()).toEqual(['李**刚刚购买了王者荣耀 周年礼包，'])
    // Three steps of 5000 ms: with a single purchase the ticker comes round to the same one and
    // shows no gap for the skipped rows.
    vi.advanceTimersByTime(15000)
    expect(await shown()).toEqual(['李**刚刚购买了王者荣耀 周年礼包，'])
    app.unmount()

    // Cuts off the fifth row, the one that could be shown, so nothing is left and the ticker
    // itself must be absent.
    requests.answer((c) => (c.url === LATEST ? { code: 0, data: rows.slice(0, 4) } : undefined))
    const empty = await openApp('/pages/promote/promote')
    await settle(1)
    expect(empty.top().querySelector('.promote__ticker')).toBeNull()
    expect(empty.top().textContent).not.toMatch(/null|undefined/)
  })

  it('a purchase while logged out stores the target with the current game and asks for the login', async () => {
    const app = await openApp('/pages/promote/promote?gid=1')
    await chooseGame(app, '王者荣耀')
    buyButtons(app)[0]!.click()
    await settle()
    expect(app.store.getShowLogin).toBe(true)
    // The page was opened with gid=1, but the target names game 2, the one chosen since. After the
    // login the buyer should come back to that game.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/promote/promote?gid=2' })
    expect(requests.to(CREATE)).toHaveLength(0)
  })

  it('every buy button is disabled while the order is out, so a second tap sends nothing; the checkout opens after', async () => {
    // Looked up by owner and status instead of by a fixed id, so it still holds when the seeded
    // ids change.
    const prize = fakeServer().state.userPrizes.find((p) => p.userId === 10 && p.prizeStatus === 1)!
    const app = await openApp(`/pages/promote/promote?gid=1&isDiscount=true&voucherId=&userPrizeId=${prize.id}`)
    await loginAs(app.store, '13800000010', 'a123456')
    // Keeps the order open, so the state of the buttons during the request can be seen.
    requests.hold((c) => c.url === CREATE)
    buyButtons(app)[0]!.click()
    await settle()
    // With a single button, the check below would say nothing about the buttons that were not
    // tapped.
    expect(buyButtons(app).length).toBeGreaterThan(1)
    expect(buyButtons(app).every((b) => b.disabled)).toBe(true)
    buyButtons(app)[1]!.click()
    await settle()
    expect(requests.to(CREATE)).toHaveLength(1)
    // The values from the address are passed on as text, so `isDiscount` is 'true' and not a
    // boolean. The empty `voucherId` becomes null.
    expect(requests.to(CREATE)[0]!.fields).toMatchObject({
      gameId: 1,
      isDiscount: 'true',
      voucherId: null,
      userPrizeId: String(prize.id),
    })
    requests.held[0]!.release()
    await settle()
    expect(app.route()).toBe('/pages/shop/order/order')
    // The newest order on the server is the one just created, and the checkout must open with its
    // id, as text.
    expect(app.query()).toEqual({ id: String(app.server.state.orders.at(-1)!.id) })
  })

  it('a refused order shows the server message and enables the buttons again', async () => {
    requests.answer((c) => (c.url === CREATE ? { code: 9, message: '优惠券不可用' } : undefined))
    const app = await openApp('/pages/promote/promote?gid=1')
    await loginAs(app.store, '13800000010', 'a123456')
    buyButtons(app)[0]!.click()
    await settle()
    expect(toastTexts()).toContain('优惠券不可用')
    expect(app.route()).toBe('/pages/promote/promote')
    // The buttons must come back after a refusal, otherwise the buyer could not try again without
    // reopening the page.
    expect(buyButtons(app).some((b) => b.disabled)).toBe(false)
  })

  it('an empty or malformed game list leaves the page empty without asking for goods', async () => {
    // The answer reports success but carries an object where a list belongs, so the page has to
    // check the shape and not just the code.
    requests.answer((c) => (c.url === '/app/game/getGameList' ? { code: 0, data: { id: 1 } } : undefined))
    const app = await openApp('/pages/promote/promote')
    expect(gameName(app)).toBe('')
    expect(chips(app)).toEqual([])
    expect(requests.to(CATEGORIES)).toHaveLength(0)
  })

  it('on the "sem" site drops the first "账号" category, shows the shaded earphone, the strip and the site\'s banner', async () => {
    site.value = 'sem'
    const app = await openApp('/pages/promote/promote?gid=2')
    // On the default site the same game has '账号' in front of these two chips.
    expect(chips(app)).toEqual(['道具', '礼包'])
    // The first request already asks for category '2', so the dropped category is gone before the
    // selection is made and is not merely hidden.
    expect(requests.to(COUNT)[0]!.fields).toEqual({ size: 20, gid: 2, cid: '2', page: 1, baseSite: 'sem' })
    expect(headerBackground(app)).toBe('url("/sem/static/images/promote/banner.png")')
    expect(app.top().querySelector('.promote__message')?.getAttribute('src')).toBe(
      '/static/images/index/earphoneShade.png',
    )
    expect(app.top().querySelectorAll('.download-strip')).toHaveLength(1)
  })

  it('on the "sp" site the minors\' notice is open when the page is first shown and "我已知晓" closes it', async () => {
    site.value = 'sp'
    const app = await openApp('/pages/promote/promote')
    // This element is kept for the check after the click, which works because the notice is hidden
    // by its style.
    const notice = app.top().querySelector<HTMLElement>('.promote__notice')!
    expect(notice.style.display).not.toBe('none')
    expect(notice.textContent).toContain('根据国家新闻出版署《关于防止未成年人沉迷网络游戏的通知》')
    expect(chips(app)[0]).toBe('账号')
    await app.wrapper
      .findAll('.promote__notice .van-button')
      .find((b) => b.text() === '我已知晓')!
      .trigger('click')
    await settle()
    expect(notice.style.display).toBe('none')
  })

  it('on other sites there is no notice', async () => {
    const app = await openApp('/pages/promote/promote')
    const notice = app.top().querySelector<HTMLElement>('.promote__notice')
    // Passes whether the notice is left out of the page or drawn but hidden; what counts is that
    // the user does not see it.
    expect(notice === null || notice.style.display === 'none').toBe(true)
  })
})
