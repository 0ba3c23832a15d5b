/*
 * Runs the favourites screen against a fake server and checks paging, removal and how little is
 * drawn again. The screen asks a count first and then page 1; reaching the bottom appends a page,
 * and a removal starts over with count and page 1. The tests compare three views of the same
 * state: the titles on the top page, the rows held by the server and the log of requests sent.
 * Server and log are renewed before each test, because several tests change the server's rows
 * directly.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { triggerPullDown, triggerReachBottom } from '~/platform/lifecycle'
import { reLaunch } from '~/platform/navigation'
import { fakeServer, loginAs, mountApp, settle, toastTexts, type MountedApp } from '../../../../test/app'
import { idle, recordRequests, type RequestLog } from '../../../../test/requests'

// Buyer 10 has 45 favourites in the seed: three pages of 20.
const BUYER = { phone: '13800000010', id: 10 }
const COUNT = '/app/goods/getGoodsCollListCount'
const LIST = '/app/goods/getGoodsCollList'
const REMOVE = '/app/goods/collGoodsDel'

let requests: RequestLog

/**
 * Starts on the agreement page so that the session exists before the favourites screen opens and
 * sends its first request.
 */
async function openFavourites(): Promise<MountedApp> {
  const app = await mountApp('/pages/protocal/user')
  await loginAs(app.store, BUYER.phone, 'a123456')
  reLaunch('/pages/shop/goods/collect')
  // the count, then page 1: waited for, not timed
  await idle()
  return app
}

const titles = (app: MountedApp) => Array.from(app.top().querySelectorAll('.collect__title')).map((t) => t.textContent)

/** The buyer's favourites as the server lists them, newest first. */
function serverTitles(): string[] {
  // Works out the expected order apart from the screen: latest createdAt first, and for equal
  // times the higher id first.
  const state = fakeServer().state
  return state.favourites
    .filter((f) => f.userId === BUYER.id)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .map((f) => state.goods.find((g) => g.id === f.goodsId)!.goodsTitle)
}

function deleteButton(app: MountedApp, index: number): HTMLButtonElement {
  // The index counts drawn entries from zero across all appended pages, so 39 is the last entry of
  // page 2.
  return app.top().querySelectorAll<HTMLButtonElement>('.collect__delete')[index]!
}

// Loads both screen modules up front, so the time to compile them does not fall into the first
// test's waits.
beforeAll(async () => {
  await Promise.all([import('./collect.vue'), import('../../protocal/user.vue')])
})
beforeEach(() => {
  fakeServer().reset()
  requests = recordRequests()
})
describe('favourites', () => {
  it('asks the page count, then pages 2 and 3 at the bottom; a third bottom asks nothing', async () => {
    const app = await openFavourites()
    expect(requests.to(COUNT).map((s) => s.fields)).toEqual([{ size: 20, page: 1 }])
    expect(requests.to(LIST).map((s) => s.fields)).toEqual([{ size: 20, page: 1 }])
    expect(titles(app)).toEqual(serverTitles().slice(0, 20))
    const entry = app.top().querySelector('.collect__entry')!
    expect(entry.querySelector('.collect__category')?.textContent).toBeTruthy()
    expect(entry.querySelector('.collect__logo')?.getAttribute('src')).toMatch(/^http/)

    // Three bottoms for two remaining pages: 45 entries make pages of 20, 20 and 5, so the third
    // has nothing left to ask.
    for (let i = 0; i < 3; i++) {
      triggerReachBottom()
      await settle()
    }
    expect(requests.to(LIST).map((s) => s.fields.page)).toEqual([1, 2, 3])
    expect(titles(app)).toEqual(serverTitles())
    expect(titles(app)).toHaveLength(45)
    expect(app.top().querySelector('.collect__more')?.textContent).toBe('轻轻上拉')
  })

  it('an append draws its own entries only: the entries already drawn are not drawn or compared again', async () => {
    const app = await openFavourites()
    // Collects Vue's internal instance of each swipe cell on the top page. Its vnode is replaced
    // when the parent draws the cell again, and its subTree when the cell itself renders.
    const drawn = () =>
      app.wrapper
        .findAllComponents({ name: 'van-swipe-cell' })
        .filter((c) => app.top().contains(c.element))
        .map((c) => c.vm.$)
    const before = drawn().map((cell) => [cell.vnode, cell.subTree])
    expect(before).toHaveLength(20)
    triggerReachBottom()
    await settle()
    const after = drawn()
    expect(after).toHaveLength(40)
    // Identity is compared, not content: a redraw with the same result would still create new
    // nodes and fail here.
    after.slice(0, 20).forEach((cell, i) => {
      expect(cell.vnode).toBe(before[i]![0])
      expect(cell.subTree).toBe(before[i]![1])
    })
  })

  it('a bottom reached while a page is still being fetched does not ask that page again; a pull-down asks nothing', async () => {
    await openFavourites()
    triggerReachBottom()
    // There is no wait between the two calls, so the second arrives while page 2 is still on its
    // way.
    triggerReachBottom()
    triggerPullDown()
    await settle()
    expect(requests.to(LIST).map((s) => s.fields.page)).toEqual([1, 2])
    expect(requests.to(COUNT)).toHaveLength(1)
  })

  it('a bottom reached before the count has answered asks no page', async () => {
    const app = await mountApp('/pages/protocal/user')
    await loginAs(app.store, BUYER.phone, 'a123456')
    // The steps of openFavourites are repeated here because the hold must be in place after the
    // login and before the screen asks its count.
    requests.hold((r) => r.url === COUNT)
    reLaunch('/pages/shop/goods/collect')
    await settle()
    triggerReachBottom()
    await settle()
    expect(requests.to(COUNT)).toHaveLength(1)
    expect(requests.to(LIST)).toHaveLength(0)
    requests.held[0]!.release()
    await settle()
    // After the release page 1 alone is asked; the early bottom is dropped, not saved up to fetch
    // page 2.
    expect(requests.to(LIST).map((s) => s.fields.page)).toEqual([1])
    expect(titles(app)).toHaveLength(20)
  })

  it('"删除" removes the entry by its row id and reloads from page 1', async () => {
    const app = await openFavourites()
    triggerReachBottom()
    await settle()
    // the last entry of page 2
    const rowId = fakeServer()
      .state.favourites.filter((f) => f.userId === BUYER.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)[39]!.id
    const title = titles(app)[39]
    deleteButton(app, 39).click()
    await settle()
    // The id sent is that of the favourite row, not of the goods item it points to.
    expect(requests.to(REMOVE).map((s) => s.fields)).toEqual([{ id: rowId }])
    expect(fakeServer().state.favourites.some((f) => f.id === rowId)).toBe(false)
    expect(requests.to(COUNT)).toHaveLength(2)
    // The last 1 is the reload. The list shrinks from 40 drawn entries to the first 20 and does
    // not fetch page 2 again.
    expect(requests.to(LIST).map((s) => s.fields.page)).toEqual([1, 2, 1])
    expect(titles(app)).toEqual(serverTitles().slice(0, 20))
    expect(titles(app)).not.toContain(title)
  })

  it('a refused removal keeps the entry and shows the message', async () => {
    const app = await openFavourites()
    const shown = titles(app)
    // removed meanwhile elsewhere
    const state = fakeServer().state
    const newest = state.favourites
      .filter((f) => f.userId === BUYER.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)[0]!
    // Takes the row away on the server after the screen has drawn it, so entry 0 is still on show
    // but its removal must be refused.
    state.favourites.splice(state.favourites.indexOf(newest), 1)
    deleteButton(app, 0).click()
    await settle()
    expect(toastTexts()).toContain('收藏不存在')
    expect(titles(app)).toEqual(shown)
    expect(requests.to(COUNT)).toHaveLength(1)
  })

  it('a second tap on "删除" while the removal is on its way sends nothing', async () => {
    let release!: () => void
    const answered = new Promise<void>((r) => (release = r))
    // Holds the removal until release is called. Returning undefined for other requests lets them
    // through, so the list itself loads as usual.
    requests.answer((s, pass) => (s.url === REMOVE ? answered.then(pass) : undefined))
    const app = await openFavourites()
    deleteButton(app, 0).click()
    await settle(1)
    // This tap comes before the release, so the first removal is still unanswered.
    deleteButton(app, 0).click()
    release()
    await settle()
    expect(requests.to(REMOVE)).toHaveLength(1)
  })

  it('"删除" of an entry stays disabled until its removal answers, on an appended page too', async () => {
    let release!: () => void
    const answered = new Promise<void>((r) => (release = r))
    requests.answer((s, pass) => (s.url === REMOVE ? answered.then(pass) : undefined))
    const app = await openFavourites()
    triggerReachBottom()
    await settle()
    expect(titles(app)).toHaveLength(40)
    // Index 25 lies on page 2, the sixth entry appended after the first 20.
    deleteButton(app, 25).click()
    await settle(1)
    // Gives the indexes of all disabled buttons, so the check also proves that no other entry was
    // locked.
    const disabled = () =>
      Array.from(app.top().querySelectorAll<HTMLButtonElement>('.collect__delete')).flatMap((b, i) =>
        b.disabled ? [i] : [],
      )
    expect(disabled()).toEqual([25])
    release()
    await settle()
    expect(disabled()).toEqual([])
    expect(requests.to(REMOVE)).toHaveLength(1)
  })

  it('an empty list asks page 1 once and draws no entry', async () => {
    const state = fakeServer().state
    // Empties the array in place, so the server goes on using the same array object.
    state.favourites.splice(0, state.favourites.length)
    const app = await openFavourites()
    expect(requests.to(COUNT)).toHaveLength(1)
    expect(titles(app)).toEqual([])
    triggerReachBottom()
    await settle()
    // The single request is the page 1 asked on opening, even for a count of zero; the bottom adds
    // none.
    expect(requests.to(LIST)).toHaveLength(1)
  })
})
