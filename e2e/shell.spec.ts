import { describe, expect, it } from 'vitest'
import { useJourney, visibleRoute } from './harness'

describe('app shell', () => {
  const journey = useJourney()

  it('opens on the home tab, switches tabs, keeps the screen over a reload and pops on back', async () => {
    const { page } = await journey.phone()
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    await page.locator('.van-tabbar-item', { hasText: '游戏库' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tab/lib')
    expect(await visibleRoute(page)).toBe('/pages/tab/lib')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    expect(await visibleRoute(page)).toBe('/pages/tab/my')
    await page.reload()
    await page.waitForSelector('.page[data-route="/pages/tab/my"]')
    expect(await visibleRoute(page)).toBe('/pages/tab/my')
    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
    expect(await visibleRoute(page)).toBe('/pages/tab/index')

    // a pushed screen is popped by the browser's back, and the tab below is the same one
    await page.locator('.home__goods .goods-card__title').first().tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shop/goods/detail?id='))
    expect(await visibleRoute(page)).toBe('/pages/shop/goods/detail')
    await page.reload()
    await page.waitForSelector('.page[data-route="/pages/shop/goods/detail"]')
    expect(await visibleRoute(page)).toBe('/pages/shop/goods/detail')
    await page.locator('.van-nav-bar__left, [data-back]').first().tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tab/index'))
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    await page.locator('.home__goods .goods-card__title').first().tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shop/goods/detail'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tab/index'))
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    expect(await page.locator('.page').count()).toBe(1)
  })

  it('draws with the start style sheet the page carries and never fetches it, on later screens either', async () => {
    const { page } = await journey.phone()
    await page.waitForSelector('.van-tabbar')
    // the control kit's and the app's start styles are in force before any sheet is fetched
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.van-tabbar')!).position)).toBe('fixed')
    for (const tab of ['游戏库', '消息', '我的']) await page.locator('.van-tabbar-item', { hasText: tab }).tap()
    await page.waitForSelector('.page[data-route="/pages/tab/my"]')
    const sheets = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.endsWith('.css')),
    )
    expect(sheets.length).toBeGreaterThan(0)
    expect(sheets.filter((name) => /\/start-[\w-]+\.css$/.test(name))).toEqual([])
  })
})
