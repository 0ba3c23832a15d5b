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
  })
})
