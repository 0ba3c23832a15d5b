/*
 * Exercises the page stack through an address kept in memory, then the URL helpers and the route
 * table. The stack and the list of drawn pages are module-level state, so each stack case starts
 * navigation afresh, which unloads whatever the previous case left. No shell is running here: a
 * page counts as loaded only after track has mounted it, and until then its show, hide and unload
 * hooks stay silent. Cases therefore track just the pages whose events they compare.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  closeAllButTop,
  memoryAddress,
  navigateBack,
  navigateTo,
  pages,
  reLaunch,
  redirectTo,
  stack,
  startNavigation,
  switchTab,
  topPage,
  pageMounted,
  type PageEntry,
} from './navigation'
import { buildUrl, parseUrl } from './url'
import { routes } from '~/config/routes'
import { hasScreen } from '~/shell/screens'

const paths = () => stack.map((p) => p.path)

/** Records the lifecycle of a page as the shell would fire it. */
function track(entry: PageEntry, events: string[]): void {
  for (const name of ['load', 'show', 'hide', 'unload'] as const) {
    // The label is the last path segment, so /pages/shop/goods/detail records "detail:load".
    entry.hooks[name].push(() => events.push(`${entry.path.split('/').pop()}:${name}`))
  }
  // Mounting fires load and show synchronously, so the hooks above have to be registered before
  // it.
  pageMounted(entry)
}

describe('page stack', () => {
  let address: ReturnType<typeof memoryAddress>

  beforeEach(() => {
    address = memoryAddress('/pages/tab/index')
    startNavigation(address)
  })

  it('switching tab closes pushed screens but keeps loaded tabs alive', () => {
    navigateTo('/pages/shop/goods/detail', { id: 1 })
    navigateTo('/pages/shop/order/order', { id: 9 })
    expect(paths()).toEqual(['/pages/tab/index', '/pages/shop/goods/detail', '/pages/shop/order/order'])
    // Kept to prove by identity, further down, that the tab comes back as the same entry and not
    // as a new one with the same path.
    const home = stack[0]!
    switchTab('/pages/tab/my')
    expect(paths()).toEqual(['/pages/tab/my'])
    // pages also holds tabs that are off the stack; sorting keeps the check independent of the
    // order in which they were opened.
    expect(pages.map((p) => p.path).sort()).toEqual(['/pages/tab/index', '/pages/tab/my'])
    switchTab('/pages/tab/index')
    expect(topPage()).toBe(home)
  })

  it('a tab switch asked to reload runs the load of a tab that was alive again; a new tab loads once', () => {
    const events: string[] = []
    track(stack[0]!, events)
    navigateTo('/pages/shop/goods/detail', { id: 1 })
    // Showing the tab comes before the repeated load, hence show and then load at the end of the
    // list. The detail page was never tracked, so it adds no events.
    switchTab('/pages/tab/index', null, { reload: true })
    expect(events).toEqual(['index:load', 'index:show', 'index:hide', 'index:show', 'index:load'])
    switchTab('/pages/tab/index')
    expect(events.filter((e) => e === 'index:load')).toHaveLength(2)
    switchTab('/pages/tab/my', null, { reload: true })
    const my = topPage()!
    // The reload option acts only on a tab that was already loaded. This one is new, so its single
    // load comes from mounting it in track.
    expect(my.loaded).toBe(false)
    track(my, events)
    expect(events.filter((e) => e === 'my:load')).toHaveLength(1)
  })

  it('relaunch clears every page, tabs included', () => {
    switchTab('/pages/tab/lib')
    navigateTo('/pages/shop/goods/list')
    reLaunch('/pages/tab/index?isDiscount=true')
    expect(paths()).toEqual(['/pages/tab/index'])
    expect(pages).toHaveLength(1)
    expect(topPage()?.query).toEqual({ isDiscount: 'true' })
  })

  it('back never pops the first screen', () => {
    navigateTo('/pages/shop/goods/detail?id=2')
    // With two screens the count is capped at 2 - 1 = 1, so asking for 5 pops one and still
    // reports success.
    expect(navigateBack(5)).toBe(true)
    expect(paths()).toEqual(['/pages/tab/index'])
    expect(navigateBack()).toBe(false)
    expect(paths()).toEqual(['/pages/tab/index'])
  })

  it('back from the one screen left after a reload steps back in the address', () => {
    // Depth 2 with a single drawn screen means one address entry lies below the stack, giving a
    // base depth of 1.
    const reloaded = memoryAddress('/pages/shop/goods/detail?id=2', 2)
    startNavigation(reloaded)
    expect(navigateBack()).toBe(true)
    // the earlier entry of the address is not known here: the entry screen opens
    expect(paths()).toEqual(['/pages/tab/index'])
    // The step back reported depth 1, which lowered the base depth to 0, so nothing is left to go
    // back to.
    expect(navigateBack()).toBe(false)
  })

  it('closing all but the top keeps only the top screen alive, as a reload would; the others open anew', () => {
    const events: string[] = []
    const home = stack[0]!
    track(home, events)
    switchTab('/pages/tab/my')
    navigateTo('/pages/shop/goods/detail', { id: 2 })
    const detail = topPage()!
    closeAllButTop()
    expect(stack).toEqual([detail])
    expect(pages).toEqual([detail])
    // The home tab was hidden by the tab switch already, so closing it adds unload without a
    // second hide.
    expect(events).toEqual(['index:load', 'index:show', 'index:hide', 'index:unload'])
    switchTab('/pages/tab/index')
    expect(topPage()).not.toBe(home)
    expect(topPage()!.loaded).toBe(false)
  })

  it('back from the top after closing all but it steps back in the address', () => {
    navigateTo('/pages/shop/goods/detail', { id: 2 })
    // The depth of 2 is kept although one screen remains: the base depth becomes 1, and that is
    // what lets the next back succeed.
    closeAllButTop()
    expect(navigateBack()).toBe(true)
    expect(paths()).toEqual(['/pages/tab/index'])
    expect(address.entries).toEqual(['/pages/tab/index'])
  })

  it('redirect replaces only the top page and mirrors it in the address', () => {
    navigateTo('/pages/shop/goods/detail?id=2')
    redirectTo('/pages/shop/order/order', { id: 5 })
    expect(paths()).toEqual(['/pages/tab/index', '/pages/shop/order/order'])
    expect(address.entries.at(-1)).toBe('/pages/shop/order/order?id=5')
  })

  it('an unknown route opens nothing', () => {
    // The route is looked up before the stack is touched, so a failed call leaves everything as it
    // was.
    expect(navigateTo('/pages/nowhere')).toBe(false)
    expect(paths()).toEqual(['/pages/tab/index'])
  })

  it('fires hide and show around a push and unload on a pop', () => {
    const events: string[] = []
    track(topPage()!, events)
    navigateTo('/pages/shop/goods/detail')
    // The new page can be tracked only after the push. By then the first page has been hidden, so
    // index:hide precedes detail:load.
    track(topPage()!, events)
    // Popping hides and unloads the top page before the one below is shown.
    navigateBack()
    expect(events).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'detail:load',
      'detail:show',
      'detail:hide',
      'detail:unload',
      'index:show',
    ])
  })

  it('starts at the address it was given, or the entry screen for anything else', () => {
    startNavigation(memoryAddress('/pages/shop/goods/detail?id=7'))
    expect(paths()).toEqual(['/pages/shop/goods/detail'])
    expect(topPage()?.query).toEqual({ id: '7' })
    startNavigation(memoryAddress('/pages/not/a/route'))
    expect(paths()).toEqual(['/pages/tab/index'])
  })
})

describe('addresses', () => {
  it.each([
    ['/pages/x?name=%E5%BC%A0%E4%B8%89', { name: '张三' }],
    // decoded once: an encoded "%" stays encoded text
    ['/pages/x?redirect=%252Fpages%252Ftab%252Findex', { redirect: '%2Fpages%2Ftab%2Findex' }],
    ['/pages/x?a=1&b=&c', { a: '1', b: '', c: '' }],
    ['/pages/x?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('%s reads as its decoded query', (url, query) => {
    // The malformed escape in the last row does not throw; its raw text is kept as the value.
    expect(parseUrl(url).query).toEqual(query)
  })

  it('encodes each value once and leaves out null and undefined', () => {
    // Only null and undefined are dropped; 0 and false are real values and stay in the query.
    expect(buildUrl('/pages/x', { a: 'a&b', b: null, c: undefined, d: 0, e: false })).toBe(
      '/pages/x?a=a%26b&d=0&e=false',
    )
    expect(buildUrl('/pages/x?y=1', { z: '中' })).toBe('/pages/x?y=1&z=%E4%B8%AD')
    // The nested address has its own ? and &, which must be encoded or cid would be read as a
    // separate parameter of the outer URL.
    const url = buildUrl('/pages/x', { redirectPage: '/pages/shop/goods/list?gid=1&cid=2' })
    expect(parseUrl(url).query.redirectPage).toBe('/pages/shop/goods/list?gid=1&cid=2')
  })
})

describe('route table', () => {
  it('has 44 routes and each resolves to a screen file', () => {
    expect(routes).toHaveLength(44)
    // Comparing paths instead of a count makes a failure name the routes that lack a screen.
    expect(routes.filter((r) => !hasScreen(r.path)).map((r) => r.path)).toEqual([])
  })

  it('marks exactly the four tabs', () => {
    // The comparison covers order too, so moving a tab within the route table fails here.
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      '/pages/tab/index',
      '/pages/message/message-list',
      '/pages/tab/lib',
      '/pages/tab/my',
    ])
  })
})
