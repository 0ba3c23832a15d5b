/*
 * Opens the goods list with different queries and checks its request sequence together with the
 * cards, menus and purchases it shows. A load asks for the filter data and the count, then page 1;
 * reaching the bottom asks for the next page and appends it, while a filter change, search or
 * pull-down starts again from the count. `requests` logs the calls and can hold one back or
 * replace its answer, which is how the tests put loads out of order. `site` is shared with the
 * mocked settings, so it has to be set before the app opens.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { triggerPullDown, triggerReachBottom } from '~/platform/lifecycle'
import { runtime } from '~/platform/runtime'
import { fakeServer, loginAs, settle, toastTexts, type MountedApp } from '../../../../test/app'
import { openApp, recordRequests, type RequestLog } from '../../../../test/requests'
import { site } from '../../../../test/site'
import GoodsCard from '~/components/goods/GoodsCard.vue'

// Vitest hoists this call above the imports, so the factory loads its helper dynamically and
// cannot rely on the imported names.
vi.mock('~/config/settings', async (importOriginal) =>
  (await import('../../../../test/site')).settingsWithSite(importOriginal),
)

const COUNT = '/app/goods/getAppGoodsListCount'
const LIST = '/app/goods/getAppGoodsList'
const FILTERS = '/app/goods/getFilterData'
const CREATE = '/app/order/createOrder'
/**
 * Compared with `Object.keys`, which follows insertion order; `toEqual` on the objects themselves
 * would accept the fields in any order.
 */
const QUERY_ORDER = ['size', 'gid', 'cid', 'channel', 'order', 'minPrice', 'maxPrice', 'keywords', 'page', 'baseSite']

let requests: RequestLog
beforeAll(async () => {
  // Loads the screen once in advance, so that its first import does not fall into the waiting time
  // of a test.
  await import('./list.vue')
})

beforeEach(() => {
  // One test below changes the site and does not restore it, so it is set back here before each
  // test.
  site.value = ''
  fakeServer().reset()
  requests = recordRequests()
})

function cards(app: MountedApp): HTMLElement[] {
  return Array.from(app.top().querySelectorAll<HTMLElement>('.goods-card'))
}
function titles(app: MountedApp): string[] {
  return cards(app).map((c) => c.querySelector('.goods-card__title')?.textContent?.trim() ?? '')
}
function menuTitles(app: MountedApp): string[] {
  return Array.from(app.top().querySelectorAll('.van-dropdown-menu__title')).map((el) => el.textContent?.trim() ?? '')
}
/**
 * The index follows the menu bar: 0 is the category, 1 the system and 2 the sorting. The same
 * index picks the key of the dropdown whose labels are returned, and the labels are read after the
 * menu has opened.
 */
async function openMenu(app: MountedApp, index: number): Promise<string[]> {
  app.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[index]!.click()
  await settle()
  const key = ['category', 'channel', 'order'][index]
  return Array.from(app.top().querySelectorAll(`[data-dropdown-key="${key}"] .van-dropdown-item__option`)).map(
    (el) => el.textContent?.trim() ?? '',
  )
}
/**
 * The menu has to be opened first, and the label must match whole. An unknown label leaves
 * `option` undefined, so the click throws and the test stops there.
 */
async function chooseOption(app: MountedApp, index: number, text: string): Promise<void> {
  await openMenu(app, index)
  const key = ['category', 'channel', 'order'][index]
  const option = Array.from(
    app.top().querySelectorAll<HTMLElement>(`[data-dropdown-key="${key}"] .van-dropdown-item__option`),
  ).find((el) => el.textContent?.trim() === text)
  option!.click()
  await settle()
}
function buyButtons(app: MountedApp): HTMLButtonElement[] {
  return Array.from(app.top().querySelectorAll<HTMLButtonElement>('.goods-card__buy'))
}

describe('goods list', () => {
  it('opened with a game and a category, its first count and page carry both, in the query order, and so does the login target of a purchase', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=3&cid=2')
    // `3` is text because it comes from the address; a single entry shows that the filters are
    // loaded once on opening.
    expect(requests.to(FILTERS).map((c) => c.fields)).toEqual([{ gameId: '3' }])
    const [count] = requests.to(COUNT)
    const [list] = requests.to(LIST)
    expect(Object.keys(count!.fields)).toEqual(QUERY_ORDER)
    expect(Object.keys(list!.fields)).toEqual(QUERY_ORDER)
    expect(count!.fields).toEqual({
      size: 20,
      gid: '3',
      cid: '2',
      channel: '',
      order: '',
      minPrice: '',
      maxPrice: '',
      keywords: '',
      page: 1,
      baseSite: '',
    })
    // The count and the page must describe the same selection, or the number of pages would not
    // fit the rows.
    expect(list!.fields).toEqual(count!.fields)
    expect(titles(app).length).toBeGreaterThan(0)
    // the category menu starts on the category it was given
    expect(menuTitles(app)).toEqual(['道具', '全部系统', '排序'])

    buyButtons(app)[0]!.click()
    await settle()
    expect(app.store.getShowLogin).toBe(true)
    // The login target rebuilds the list's address from its current game and category, so the user
    // can return to the same selection.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/shop/goods/list?gid=3&cid=2' })
    expect(requests.to(CREATE)).toHaveLength(0)
  })

  it('without a game or category it asks for all goods and its purchase target says gid=0 and an empty cid', async () => {
    const app = await openApp('/pages/shop/goods/list')
    // Without a game in the address `gid` is the number 0, while a given one stays text, such as
    // `'3'` in the test above.
    expect(requests.to(COUNT)[0]!.fields).toMatchObject({ gid: 0, cid: '' })
    expect(menuTitles(app)).toEqual(['全部类型', '全部系统', '排序'])
    buyButtons(app)[0]!.click()
    // Read straight after the tap without settling, so the list must set its login target
    // synchronously.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/shop/goods/list?gid=0&cid=' })
  })

  it('with three pages, reaching the bottom asks pages 2 and 3 and then nothing, appending each', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    expect(cards(app)).toHaveLength(20)
    const firstCard = cards(app)[0]
    // 45 goods at 20 a page make three pages of 20, 20 and 5. Of the four attempts, the first two
    // ask for pages 2 and 3 and the last two must send nothing.
    for (let i = 0; i < 4; i++) {
      triggerReachBottom()
      await settle()
    }
    // Appending must not ask for the count again; the number from the first load stays in use.
    expect(requests.to(COUNT)).toHaveLength(1)
    expect(requests.to(LIST).map((c) => c.fields.page)).toEqual([1, 2, 3])
    expect(cards(app)).toHaveLength(45)
    // cards already shown are not drawn again
    expect(cards(app)[0]).toBe(firstCard)
  })

  it('an append draws its own cards only: the cards already drawn are not drawn or compared again', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    // Collects the internal Vue instances of the cards on the top screen; they hold the render
    // results that the DOM alone does not show.
    const drawn = () =>
      app.wrapper
        .findAllComponents(GoodsCard)
        .filter((c) => app.top().contains(c.element))
        .map((c) => c.vm.$)
    const before = drawn()
    expect(before).toHaveLength(20)
    // the node the list drew for each card, and what each card drew
    const nodes = before.map((card) => [card.vnode, card.subTree])
    triggerReachBottom()
    await settle()
    const after = drawn()
    expect(after).toHaveLength(40)
    // Compared by identity: a new render creates new nodes even where the DOM ends up unchanged,
    // so keeping the same elements would not be proof enough.
    after.slice(0, 20).forEach((card, i) => {
      expect(card.vnode).toBe(nodes[i]![0])
      expect(card.subTree).toBe(nodes[i]![1])
    })
  })

  it('reaching the bottom before the count has answered asks nothing', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    // Set after the first load has finished, so only the count of the following pull-down is held
    // back.
    requests.hold((c) => c.url === COUNT)
    triggerPullDown()
    await settle()
    triggerReachBottom()
    await settle()
    const pagesAsked = requests.to(LIST).length
    // This one request is page 1 of the first load. The reload has not asked for a page yet, and
    // the bottom event added none.
    expect(pagesAsked).toBe(1)
    requests.held[0]!.release()
    await settle()
    // The second 1 is the reload's own first page, asked once its count has answered. The earlier
    // bottom event must not be made up for with a page 2.
    expect(requests.to(LIST).map((c) => c.fields.page)).toEqual([1, 1])
    expect(cards(app)).toHaveLength(20)
  })

  it('with no pages, it shows the empty state and reaching the bottom asks nothing more', async () => {
    // Steam has no account goods
    const app = await openApp('/pages/shop/goods/list?gid=6&cid=1')
    expect(cards(app)).toHaveLength(0)
    expect(app.top().querySelector('.goods-list__empty img')?.getAttribute('src')).toBe('/static/images/goods/car.png')
    // Compared with the number so far, not with a fixed one, so the test does not settle whether
    // an empty result asks for its first page.
    const asked = requests.to(LIST).length
    triggerReachBottom()
    triggerReachBottom()
    await settle()
    expect(requests.to(LIST)).toHaveLength(asked)
  })

  it('a page-1 answer replaces a long list after a filter change, down to the empty state', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    triggerReachBottom()
    await settle()
    expect(cards(app)).toHaveLength(40)
    await chooseOption(app, 0, '代充')
    // The new category replaces the one from the address, the game stays, and the page goes back
    // to 1 although two pages were loaded.
    expect(requests.to(COUNT).at(-1)!.fields).toMatchObject({ gid: '1', cid: '4', page: 1 })
    expect(titles(app).every((t) => t.includes('代充'))).toBe(true)
    // Two pages made 40 cards, so fewer than 20 shows that the answer replaced the rows and was
    // not appended to them.
    expect(cards(app).length).toBeLessThan(20)

    await app.wrapper.find('.goods-list__search input').setValue('没有这种东西')
    await settle()
    expect(cards(app)).toHaveLength(0)
    expect(app.top().querySelector('.goods-list__empty')).not.toBeNull()
  })

  it('a search keystroke keeps the grid until its page 1 answers, then replaces it', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    const before = titles(app)
    expect(before).toHaveLength(20)
    // Only the page request is held and the count goes through. The grid is thus checked in the
    // gap between the two answers.
    requests.hold((c) => c.url === LIST && c.fields.keywords === '原石')
    await app.wrapper.find('.goods-list__search input').setValue('原石')
    await settle()
    expect(titles(app)).toEqual(before)
    // The empty state must not flash up while the new page is on its way.
    expect(app.top().querySelector('.goods-list__empty')).toBeNull()
    requests.held[0]!.release()
    await settle()
    expect(titles(app).length).toBeGreaterThan(0)
    expect(titles(app).every((t) => t.includes('原石'))).toBe(true)
  })

  it('drops the answers of a reload that is no longer current', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    // Holds the page of the first search so that the second one overtakes it. The order of answers
    // is then `原石` first and `摩拉` last.
    requests.hold((c) => c.url === LIST && c.fields.keywords === '摩拉')
    await app.wrapper.find('.goods-list__search input').setValue('摩拉')
    await settle()
    await app.wrapper.find('.goods-list__search input').setValue('原石')
    await settle()
    expect(titles(app).length).toBeGreaterThan(0)
    expect(titles(app).every((t) => t.includes('原石'))).toBe(true)
    // The outdated answer arrives now. Its rows must be ignored although it came last.
    requests.held[0]!.release()
    await settle()
    expect(titles(app).every((t) => t.includes('原石'))).toBe(true)
    // and the next page asked belongs to the current search
    triggerReachBottom()
    await settle()
    expect(requests.to(LIST).at(-1)!.fields.keywords).toBe('原石')
  })

  it('lists each menu option once however often the filter data is loaded again', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1')
    triggerPullDown()
    await settle()
    triggerPullDown()
    await settle()
    // One load on opening and one for each pull-down make three. The exact lists below would show
    // doubled options if a load added to the menus instead of rebuilding them.
    expect(requests.to(FILTERS)).toHaveLength(3)
    expect(await openMenu(app, 0)).toEqual(['全部', '账号', '道具', '代充', '礼包', '首充号'])
    expect(await openMenu(app, 1)).toEqual(['全部', '安卓', '苹果'])
    expect(await openMenu(app, 2)).toEqual(['默认排序', '价格从低到高', '价格从高到低', '最新发布'])
  })

  it('keeps the menus as they were when the filter data holds fewer than three groups', async () => {
    // The flag is read at each request, so the first load gets the server's full groups and only
    // the pull-down receives the single one.
    let short = false
    requests.answer((c) =>
      c.url === FILTERS && short ? { code: 0, data: [{ submenu: [{ name: 'x', value: 'x' }] }] } : undefined,
    )
    const app = await openApp('/pages/shop/goods/list?gid=2')
    short = true
    triggerPullDown()
    await settle()
    // The system menu still offers the options of the first load, so an answer that is too short
    // must not clear or partly overwrite the menus.
    expect(await openMenu(app, 1)).toEqual(['全部', '安卓', '苹果'])
  })

  it('a choice in the system or sort menu reloads with it', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    await chooseOption(app, 1, '苹果')
    await chooseOption(app, 2, '价格从低到高')
    // The choices add up: the second reload carries the sorting `'1'` together with the system
    // `'2'` chosen before it.
    expect(requests.to(COUNT).at(-1)!.fields).toMatchObject({ channel: '2', order: '1', page: 1 })
    const prices = cards(app).map((c) => Number(c.querySelector('.goods-card__price')?.textContent))
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always match.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(menuTitles(app)).toEqual(['道具', '苹果', '价格从低到高'])
  })

  it('a menu and its option work from the keyboard: Enter opens the sort menu, Space picks an option', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    // Sends focus, key down and key up in the order a real key press would, all of them bubbling
    // so that a handler on a parent element hears them too.
    const keys = (el: HTMLElement, key: string) => {
      el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }))
    }
    keys(app.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[2]!, 'Enter')
    await settle()
    const option = Array.from(
      app.top().querySelectorAll<HTMLElement>('[data-dropdown-key="order"] .van-dropdown-item__option'),
    ).find((el) => el.textContent?.trim() === '价格从低到高')!
    // A single space is the `key` value of the space bar.
    keys(option, ' ')
    await settle()
    expect(requests.to(COUNT).at(-1)!.fields).toMatchObject({ order: '1', page: 1 })
    expect(menuTitles(app)).toEqual(['道具', '全部系统', '价格从低到高'])
  })

  it('the price panel reloads on "筛选" only; a tap beside it just closes it', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    // The number of counts before the panel is used; typing two prices and closing the panel must
    // leave it unchanged.
    const counts = requests.to(COUNT).length
    ;(app.top().querySelector('.kq-dropdown__screen') as HTMLElement).click()
    await settle()
    const panel = document.querySelector<HTMLElement>('.price-panel')!
    expect(panel.querySelector('.price-panel__title')?.textContent).toBe('价格筛选')
    const [min, max] = app.wrapper.findAll('.price-panel input')
    await min!.setValue('50')
    await max!.setValue('100')
    // The overlay is the area beside the panel, so this tap closes it without applying the prices.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(requests.to(COUNT)).toHaveLength(counts)

    ;(app.top().querySelector('.kq-dropdown__screen') as HTMLElement).click()
    await settle()
    await app.wrapper
      .findAll('.price-panel .van-button')
      .find((b) => b.text() === '筛选')!
      .trigger('click')
    await settle()
    // Nothing was typed after the panel opened again, so 50 and 100 are the values entered before
    // it was closed; closing must keep them.
    expect(requests.to(COUNT).at(-1)!.fields).toMatchObject({ minPrice: '50', maxPrice: '100', page: 1 })
    const prices = cards(app).map((c) => Number(c.querySelector('.goods-card__price')?.textContent))
    expect(prices.length).toBeGreaterThan(0)
    // Both limits are inclusive: a price of exactly 50 or 100 belongs to the result.
    expect(prices.every((p) => p >= 50 && p <= 100)).toBe(true)
  })

  it('buys once per order: a second tap while the order is out sends nothing, then the checkout opens', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2&isDiscount=true')
    await loginAs(app.store, '13800000010', 'a123456')
    requests.hold((c) => c.url === CREATE)
    const before = app.server.state.orders.length
    buyButtons(app)[0]!.click()
    // The second tap goes to another card, so the lock has to cover the whole list and not just
    // the card tapped first.
    buyButtons(app)[1]!.click()
    await settle()
    expect(requests.to(CREATE)).toHaveLength(1)
    expect(buyButtons(app).every((b) => b.disabled)).toBe(true)
    requests.held[0]!.release()
    await settle()
    const body = requests.to(CREATE)[0]!.fields
    // `isDiscount` is passed on as the text found in the address, `'true'`, and not turned into a
    // boolean.
    expect(body).toMatchObject({ busiType: 0, orderSource: '', isDiscount: 'true', voucherId: null, userPrizeId: null })
    expect(app.server.state.orders.length).toBe(before + 1)
    const order = app.server.state.orders.at(-1)!
    expect(app.route()).toBe('/pages/shop/order/order')
    expect(app.query()).toEqual({ id: String(order.id) })
  })

  it('a user without a real-name record is sent to the profile completion with the list address as JSON text', async () => {
    const app = await openApp('/pages/shop/goods/list?gid=7&cid=4')
    const user = await loginAs(app.store, '13800000011', 'a123456')
    buyButtons(app)[0]!.click()
    await settle()
    expect(app.route()).toBe('/pages/components/kq-perfectinfo/n-perfectinfo')
    // The inner quotes belong to the value: the address is sent as JSON text, so whoever reads it
    // has to parse it before navigating.
    expect(app.query()).toEqual({ id: String(user.userId), redirectPage: '"/pages/shop/goods/list?gid=7&cid=4"' })
    expect(requests.to(CREATE)).toHaveLength(0)
  })

  it('a refused order shows the server message and leaves the buttons enabled', async () => {
    // A code other than 0 marks a refusal, and its message has to reach the user as a toast.
    requests.answer((c) => (c.url === CREATE ? { code: 7, message: '商品已售罄' } : undefined))
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    await loginAs(app.store, '13800000010', 'a123456')
    buyButtons(app)[0]!.click()
    await settle()
    expect(toastTexts()).toContain('商品已售罄')
    expect(app.route()).toBe('/pages/shop/goods/list')
    // `some` returning false means that not one button stayed locked, so another purchase can be
    // tried at once.
    expect(buyButtons(app).some((b) => b.disabled)).toBe(false)
  })

  it('a card opens its detail, "试玩游戏" opens only a web address, the category pill does nothing', async () => {
    const server = fakeServer()
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    // Not every card has to offer a try-play link, so the first one that does is used, and its
    // server row is found through the id on the element.
    const withTry = cards(app).find((c) => c.querySelector('.goods-card__try'))!
    const goods = server.state.goodsById(withTry.dataset.goodsId)!
    ;(withTry.querySelector('.goods-card__try') as HTMLElement).click()
    expect(runtime.goToAddress).toHaveBeenCalledWith(goods.goodsTryUrl)
    expect(runtime.openURL).not.toHaveBeenCalled()
    ;(withTry.querySelector('.goods-card__pill') as HTMLElement).click()
    // The pill lies inside the card, so its tap must not reach the action that opens the detail.
    // The title, tapped next, does open it.
    await settle()
    expect(app.route()).toBe('/pages/shop/goods/list')
    ;(withTry.querySelector('.goods-card__title') as HTMLElement).click()
    await settle()
    expect(app.route()).toBe('/pages/shop/goods/detail')
    expect(app.query()).toEqual({ id: String(goods.id) })
  })

  it('a failed or refused count stops the reload: the rows stay and no page is asked', async () => {
    // Undefined lets the server answer. The variable is read at each request, so the test can
    // change the outcome between two pull-downs without a new rule.
    let countAnswer: unknown = undefined
    requests.answer((c) => (c.url === COUNT ? countAnswer : undefined))
    const app = await openApp('/pages/shop/goods/list?gid=1&cid=2')
    expect(cards(app)).toHaveLength(20)
    const pages = requests.to(LIST).length
    countAnswer = new Error('offline')
    triggerPullDown()
    await settle()
    expect(cards(app)).toHaveLength(20)
    // This query has three pages, so a bottom event would normally ask for page 2. After the
    // failed count it must not fall back on the earlier page number.
    triggerReachBottom()
    await settle()
    expect(requests.to(LIST)).toHaveLength(pages)
    // The second case is an answer that does arrive but carries a refusal; here the server's
    // message must be shown as well.
    countAnswer = { code: 5, message: '系统维护中' }
    triggerPullDown()
    await settle()
    expect(toastTexts()).toContain('系统维护中')
    expect(requests.to(LIST)).toHaveLength(pages)
  })

  it('on the "sem" site the category menu lacks "账号", the other menus are untouched, and the site goes with the query', async () => {
    // Set before the app opens, because the first count and page already have to carry it.
    site.value = 'sem'
    const app = await openApp('/pages/shop/goods/list?gid=1')
    // Only the account category is missing compared with the usual list; the remaining options
    // keep their order.
    expect(await openMenu(app, 0)).toEqual(['全部', '道具', '代充', '礼包', '首充号'])
    expect(await openMenu(app, 1)).toEqual(['全部', '安卓', '苹果'])
    expect(requests.to(COUNT)[0]!.fields).toMatchObject({ baseSite: 'sem' })
    expect(requests.to(LIST)[0]!.fields).toMatchObject({ baseSite: 'sem' })
    expect(app.top().querySelector('.goods-list__message')?.getAttribute('src')).toBe(
      '/static/images/index/earphone.png',
    )
    expect(app.top().querySelectorAll('.download-strip')).toHaveLength(0)
  })
})
