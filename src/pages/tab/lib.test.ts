/*
 * Mounts the app at the game library tab against a fake server and checks it from outside: the
 * rendered DOM, the log of sent requests, the store and the current route. The site name, the
 * server data and the request log are shared between the tests, so they are renewed before each
 * one. Server data, canned answers and the site are set before openApp, because opening the tab
 * already sends the first game search and the unread count request. Tests then type, click or pull
 * down, and wait with settle where a result arrives later.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { runtime } from '~/platform/runtime'
import { triggerPullDown } from '~/platform/lifecycle'
import { fakeServer, loginAs, settle, toastTexts, type MountedApp } from '../../../test/app'
import { openApp, recordRequests, type RequestLog } from '../../../test/requests'
import { site } from '../../../test/site'

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top. The tests then choose a site by writing site.value.
vi.mock('~/config/settings', async (importOriginal) =>
  (await import('../../../test/site')).settingsWithSite(importOriginal),
)

const SEARCH = '/app/game/getListByKey'
const UNREAD = '/app/user/getUnreadMessageCount'

/**
 * Names come back in DOM order and trimmed, so comparing the whole array checks the order of the
 * list as well as its content.
 */
function gameNames(app: MountedApp): string[] {
  return Array.from(app.top().querySelectorAll('.lib-game__name')).map((el) => el.textContent?.trim() ?? '')
}
function anchors(app: MountedApp): string[] {
  return Array.from(app.top().querySelectorAll('.van-index-anchor')).map((el) => el.textContent?.trim() ?? '')
}
function sideIndex(app: MountedApp): string[] {
  return Array.from(app.top().querySelectorAll('.van-index-bar__index')).map((el) => el.textContent?.trim() ?? '')
}
/**
 * Matches the complete trimmed name, not a part of it. Throwing here makes a missing row fail with
 * its name rather than with a null error at the later click.
 */
function gameRow(app: MountedApp, name: string): HTMLElement {
  const row = Array.from(app.top().querySelectorAll<HTMLElement>('.lib-game')).find(
    (el) => el.querySelector('.lib-game__name')?.textContent?.trim() === name,
  )
  if (!row) throw new Error('no row for ' + name)
  return row
}
/**
 * Only sets the input and does not wait for the answer. Callers settle on their own, which lets
 * the overlap test start a second search while the first is still out.
 */
async function type(app: MountedApp, text: string): Promise<void> {
  await app.wrapper.find('.lib__search input').setValue(text)
}

let requests: RequestLog

// The shell loads screens lazily; a warm module keeps that within one settle.
beforeAll(async () => {
  await import('./lib.vue')
})

// The recorder has to run before openApp, or the requests sent on opening would be missing from
// the log that several tests compare in full.
beforeEach(() => {
  site.value = ''
  fakeServer().reset()
  requests = recordRequests()
})

describe('game library tab', () => {
  it('lists every game in its letter group, with the letters in the side index, and asks the unread count as a guest', async () => {
    const app = await openApp('/pages/tab/lib')
    expect(requests.to(SEARCH).map((c) => c.fields)).toEqual([{ key: '' }])
    expect(anchors(app)).toEqual(['B', 'D', 'H', 'M', 'S', 'W', 'Y'])
    expect(sideIndex(app)).toEqual(anchors(app))
    expect(gameNames(app)).toHaveLength(10)
    expect(requests.to(UNREAD)).toHaveLength(1)
    // the guest's count is 0 and nobody is asked to log in
    expect(app.top().querySelector('.lib__message .van-badge')).toBeNull()
    expect(app.store.getShowLogin).toBe(false)
  })

  it('when two searches overlap, only the latest answer fills the list, never a mix', async () => {
    const app = await openApp('/pages/tab/lib')
    // Only typed searches are held. The load on opening passes, so openApp can finish with the
    // full list before the overlap begins.
    requests.hold((c) => c.url === SEARCH && c.fields.key !== '')
    await type(app, '游')
    await type(app, '游戏')
    await settle()
    // the list is blank while the searches run, without claiming there is nothing
    expect(gameNames(app)).toEqual([])
    expect(app.top().querySelector('.lib__empty')).toBeNull()
    // Held requests are listed in the order they were sent, so first is the search for "游" and
    // second the one for "游戏".
    const [first, second] = requests.held
    expect([first?.request.fields, second?.request.fields]).toEqual([{ key: '游' }, { key: '游戏' }])
    // Released in reverse: the newer answer fills the list, then the older one arrives last. A
    // screen that simply showed whatever came in last would end up with the result for "游".
    second!.release()
    await settle()
    first!.release()
    await settle()
    expect(gameNames(app)).toEqual(['Steam游戏'])
    expect(anchors(app)).toEqual(['S'])
    expect(sideIndex(app)).toEqual(['S'])
  })

  it('a search that matches nothing leaves an empty list and an empty index', async () => {
    const app = await openApp('/pages/tab/lib')
    await type(app, 'zzz')
    await settle()
    expect(gameNames(app)).toEqual([])
    expect(sideIndex(app)).toEqual([])
    expect(app.top().querySelector('.lib__empty')?.textContent).toContain('暂无游戏')
  })

  it('after a search, a pull-down shows all games again and asks the count again, the box keeping its text', async () => {
    const app = await openApp('/pages/tab/lib')
    await type(app, '原神')
    await settle()
    expect(gameNames(app)).toEqual(['原神'])
    triggerPullDown()
    await settle()
    // Three loads in order: opening, the typed search, the pull-down. The last one goes out
    // without the typed key although the box still shows it, so the key sent is not simply read
    // from the box at each load.
    expect(requests.to(SEARCH).map((c) => c.fields.key)).toEqual(['', '原神', ''])
    expect(gameNames(app)).toHaveLength(10)
    expect((app.top().querySelector('.lib__search input') as HTMLInputElement).value).toBe('原神')
    expect(requests.to(UNREAD)).toHaveLength(2)
    expect(app.query()).toEqual({})
  })

  it('shows the unread count in its own badge up to 99, keeps it on a refused answer and never stores it', async () => {
    // The answer function reads this variable at each request, so changing it later changes the
    // next reply without registering a new one. The first value, 150, is over the limit of 99 and
    // gives "99+".
    let next: unknown = { code: 0, data: 150 }
    requests.answer((c) => (c.url === UNREAD ? next : undefined))
    const app = await openApp('/pages/tab/lib')
    expect(app.top().querySelector('.lib__message .van-badge')?.textContent).toBe('99+')
    next = { code: 500, message: '服务繁忙' }
    triggerPullDown()
    await settle()
    expect(app.top().querySelector('.lib__message .van-badge')?.textContent).toBe('99+')
    // The badge shows "99+" while the store still says 0: the count belongs to this screen and
    // must not leak into the shared message count.
    expect(app.store.getMessageCount).toBe(0)
  })

  it('opened with the benefit flag, a game opens its promotion with it', async () => {
    const app = await openApp('/pages/tab/lib?isDiscount=true')
    ;(gameRow(app, '原神').querySelector('.lib-game__name') as HTMLElement).click()
    await settle()
    expect(app.route()).toBe('/pages/promote/promote')
    // The game's row gives gid 1, no category is chosen so cid stays empty, and the flag travels
    // on as the string 'true'.
    expect(app.query()).toEqual({ gid: '1', cid: '', isDiscount: 'true' })
  })

  it('opened with the benefit flag, a category button opens the goods list of that game and category without it', async () => {
    const app = await openApp('/pages/tab/lib?isDiscount=true')
    // The category is picked by its label, not its position, so a reordered row does not break the
    // test.
    const daichong = Array.from(gameRow(app, '原神').querySelectorAll<HTMLElement>('.lib-game__sub')).find(
      (b) => b.textContent?.trim() === '代充',
    )
    daichong!.click()
    await settle()
    expect(app.route()).toBe('/pages/shop/goods/list')
    // toEqual compares the full query, so an isDiscount passed along by mistake would fail here.
    expect(app.query()).toEqual({ gid: '1', cid: '4' })
  })

  it('without a benefit flag the promotion is opened without isDiscount', async () => {
    const app = await openApp('/pages/tab/lib')
    ;(gameRow(app, '王者荣耀').querySelector('.lib-game__avatar') as HTMLElement).click()
    await settle()
    expect(app.query()).toEqual({ gid: '2', cid: '' })
  })

  it('"试玩" shows only for a game with a try-play address and opens only web addresses', async () => {
    const server = fakeServer()
    // The record is changed before the app opens, because the list takes its try-play addresses
    // from the answer to the first load.
    server.state.gameById(7)!.tryUrl = 'javascript:alert(1)'
    const app = await openApp('/pages/tab/lib')
    expect(gameRow(app, '和平精英').querySelector('.lib-game__try')).toBeNull()
    ;(gameRow(app, '原神').querySelector('.lib-game__try') as HTMLElement).click()
    expect(runtime.goToAddress).toHaveBeenCalledWith(server.state.gameById(1)!.tryUrl)
    expect(runtime.openURL).not.toHaveBeenCalled()
    // The mock still remembers the call made for "原神". Without clearing it, the final check that
    // nothing was opened would fail.
    vi.mocked(runtime.goToAddress).mockClear()
    ;(gameRow(app, '崩坏：星穹铁道').querySelector('.lib-game__try') as HTMLElement).click()
    expect(runtime.goToAddress).not.toHaveBeenCalled()
  })

  it('a game without categories shows no category buttons', async () => {
    fakeServer().state.gameById(10)!.categories = []
    const app = await openApp('/pages/tab/lib')
    expect(gameRow(app, '第五人格').querySelectorAll('.lib-game__sub')).toHaveLength(0)
    expect(gameRow(app, '原神').querySelectorAll('.lib-game__sub')).toHaveLength(5)
  })

  it('the message icon asks a guest to log in with the messages tab as target, and opens that tab after a login', async () => {
    const app = await openApp('/pages/tab/lib')
    ;(app.top().querySelector('.lib__message-icon') as HTMLElement).click()
    expect(app.store.getShowLogin).toBe(true)
    // The type 'tab' marks the target as a tab page. The guest's click only stores this target and
    // raises the login popup; the route does not move.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/message/message-list', type: 'tab', params: {} })
    expect(app.route()).toBe('/pages/tab/lib')

    // The login is made directly on the store and the popup closed by hand, so nothing follows the
    // stored target. The icon has to be clicked a second time, now as a logged-in user.
    await loginAs(app.store, '13800000010', 'a123456')
    app.store.setShowLogin(false)
    ;(app.top().querySelector('.lib__message-icon') as HTMLElement).click()
    await settle()
    expect(app.route()).toBe('/pages/message/message-list')
  })

  // Each row holds a case name, the body answered to the search and the game names expected. In
  // the second row the null group, the group whose data is a string and the null game are skipped,
  // while the game with a subList of 5 still appears: one name is left.
  it.each([
    ['a data that is not a list', { code: 0, data: { charCode: 'A' } }, []],
    [
      'groups with broken members',
      {
        code: 0,
        data: [
          null,
          { charCode: 'A', data: 'x' },
          { charCode: 'B', data: [null, { id: 1, name: '原神', subList: 5 }] },
        ],
      },
      ['原神'],
    ],
    ['a body-less answer', {}, []],
    ['a failed request', new Error('offline'), []],
    ['a refusal', { code: 3, message: '搜索太频繁' }, []],
  ])('survives %s, and shows its empty state when no game is left', async (_name, body, names) => {
    // Returning undefined leaves the other requests to the fake server, and an Error as the body
    // stands for a request that fails.
    requests.answer((c) => (c.url === SEARCH ? body : undefined))
    const app = await openApp('/pages/tab/lib')
    expect(gameNames(app)).toEqual(names)
    expect(app.route()).toBe('/pages/tab/lib')
    // Ties the empty state to the result: shown for the rows that expect no names, absent for the
    // row that keeps "原神".
    expect(Boolean(app.top().querySelector('.lib__empty'))).toBe(names.length === 0)
  })

  it('a refused search shows the server message', async () => {
    requests.answer((c) => (c.url === SEARCH ? { code: 3, message: '搜索太频繁' } : undefined))
    await openApp('/pages/tab/lib')
    expect(toastTexts()).toContain('搜索太频繁')
  })

  it('on the "sem" site hides the account trade, keeps the emptied letter, shows one download strip and the earphone', async () => {
    site.value = 'sem'
    const app = await openApp('/pages/tab/lib')
    expect(gameNames(app)).not.toContain('Steam游戏')
    // The usual list has 10 games; without "Steam游戏" 9 remain. The letter S still has its anchor
    // and index entry, so letters are not dropped when filtering empties them.
    expect(gameNames(app)).toHaveLength(9)
    expect(anchors(app)).toContain('S')
    expect(sideIndex(app)).toContain('S')
    const subs = Array.from(gameRow(app, '原神').querySelectorAll('.lib-game__sub')).map((b) => b.textContent?.trim())
    // The same game shows five category buttons when no site is set, so this site removes one of
    // them and keeps the order of the rest.
    expect(subs).toEqual(['道具', '代充', '礼包', '首充号'])
    expect(app.top().querySelectorAll('.download-strip')).toHaveLength(1)
    expect(app.top().querySelector('.lib__message-icon')?.getAttribute('src')).toBe('/static/images/index/earphone.png')
  })

  it('on the "sp" site shows every game, no strip and the standard message icon', async () => {
    site.value = 'sp'
    const app = await openApp('/pages/tab/lib')
    expect(gameNames(app)).toContain('Steam游戏')
    expect(app.top().querySelectorAll('.download-strip')).toHaveLength(0)
    expect(app.top().querySelector('.lib__message-icon')?.getAttribute('src')).toBe('/static/images/index/message.png')
  })
})
