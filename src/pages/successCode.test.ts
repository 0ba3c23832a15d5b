/*
 * Runs a table of screens against the fake server while its success code 0 is turned into the text
 * "0", and checks that each screen still draws or does what a success brings. A case logs in if it
 * needs to, then switches the code, then opens the route and runs its own check. That order keeps
 * the login answer as the server gives it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, settle, storedLogin, toastTexts, type MountedApp } from '../../test/app'
import { openApp, recordRequests } from '../../test/requests'

// A server that sends its success code as the text "0": every screen must read it as 0.

const BUYER = { phone: '13800000010', pwd: 'a123456' }

/**
 * A missing element reads as empty text, so a check that the text is not empty also fails when the
 * element isn't there.
 */
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const all = (app: MountedApp, selector: string) => Array.from(app.top().querySelectorAll(selector)).map(text)

/**
 * Taps the first entry of the filter bar, waits, and reads the options under the category key, so
 * it relies on the category being that first entry.
 */
async function openMenu(app: MountedApp): Promise<string[]> {
  app.top().querySelector<HTMLElement>('.van-dropdown-menu__item')!.click()
  await settle()
  return all(app, '[data-dropdown-key="category"] .van-dropdown-item__option')
}

beforeAll(async () => {
  await Promise.all([
    import('./tab/index.vue'),
    import('./tab/lib.vue'),
    import('./promote/promote.vue'),
    import('./shop/goods/list.vue'),
    import('./tab/publish.vue'),
    import('./shop/order/seller/sellerOrderDetail.vue'),
    import('./tab/my.vue'),
    import('./my/bill.vue'),
  ])
})

/** Every answer the fake server gives with code 0 reaches the app with code "0". */
function answerWithTextCode(): void {
  // pass() fetches the fake server's own answer, and only an object whose code is the number 0 is
  // changed: { code: 0, data: 5 } becomes { code: '0', data: 5 }. Failure codes and other bodies
  // go through as they are. The spread makes a copy, so the object the server handed out isn't
  // altered.
  recordRequests().answer((_request, pass) =>
    pass().then((body) =>
      body && typeof body === 'object' && (body as { code?: unknown }).code === 0 ? { ...body, code: '0' } : body,
    ),
  )
}

beforeEach(() => {
  fakeServer().reset()
})

describe('an answer with the code "0" is a success on every screen', () => {
  // Each row holds the case name, the route, whether the buyer logs in first, and the check to run
  // on the opened app.
  it.each([
    [
      'the library lists its games and toasts nothing',
      '/pages/tab/lib',
      false,
      async (app: MountedApp) => {
        expect(all(app, '.lib-game__name').length).toBeGreaterThan(0)
        expect(toastTexts()).toEqual([])
      },
    ],
    [
      'the library shows the unread badge',
      '/pages/tab/lib',
      true,
      async (app: MountedApp) => expect(text(app.top().querySelector('.lib__message .van-badge'))).toBe('4'),
    ],
    [
      'the home tab shows the unread badge',
      '/pages/tab/index',
      true,
      async (app: MountedApp) => expect(text(app.top().querySelector('.home__message .van-badge'))).toBe('4'),
    ],
    [
      'the promotion shows its game, categories, goods and ticker',
      '/pages/promote/promote?gid=1',
      false,
      async (app: MountedApp) => {
        expect(text(app.top().querySelector('.promote__name'))).not.toBe('')
        expect(all(app, '.promote__chip').length).toBeGreaterThan(0)
        expect(all(app, '.promote-card').length).toBeGreaterThan(0)
        expect(app.top().querySelector('.promote__purchase')).not.toBeNull()
      },
    ],
    [
      'the goods list fills its filter menus and its grid',
      '/pages/shop/goods/list?gid=1',
      false,
      async (app: MountedApp) => {
        expect(all(app, '.goods-card').length).toBeGreaterThan(0)
        expect(await openMenu(app)).toContain('账号')
      },
    ],
    [
      'the publish form draws its choices',
      '/pages/tab/publish',
      false,
      async (app: MountedApp) => expect(all(app, '.publish__categories .van-checkbox')).toHaveLength(5),
    ],
    [
      'the seller detail draws its order',
      '/pages/shop/order/seller/sellerOrderDetail?id=2',
      true,
      async (app: MountedApp) => expect(text(app.top().querySelector('.order-status-line__name'))).toBe('已支付'),
    ],
    [
      'the My tab shows the balance and finds the administrator',
      '/pages/tab/my',
      true,
      async (app: MountedApp) => {
        expect(text(app.top().querySelector('.my-tab__gold'))).toBe('100')
        // Arriving at the chat is the evidence that the administrator was found; a lookup answer
        // taken as a failure would leave the route unchanged.
        app.top().querySelector<HTMLElement>('.my-tab__centre:last-child')!.click()
        await settle(1)
        app.top().querySelector<HTMLElement>('.my-tab__cell[data-cell="13"]')!.click()
        await settle()
        expect(app.route()).toBe('/pages/message/chat')
      },
    ],
    [
      'the bill lists its first page',
      '/pages/my/bill',
      true,
      async (app: MountedApp) => expect(all(app, '.my-bill__card')).toHaveLength(20),
    ],
  ])('%s', async (_name, route, loggedIn, check) => {
    // Must come before answerWithTextCode, otherwise the login would also get the text code and a
    // failure there would hide what the screen does.
    if (loggedIn) await storedLogin(BUYER.phone, BUYER.pwd)
    answerWithTextCode()
    const app = await openApp(route)
    await check(app)
  })
})
