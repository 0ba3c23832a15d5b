import { describe, expect, it } from 'vitest'
import { useJourney, visibleRoute } from './harness'

describe('agreements and landing pages', () => {
  const journey = useJourney()

  it('opens both consent links of the login popup and returns to the popup by back', async () => {
    const { page } = await journey.phone()
    await page.locator('.home__message').tap()
    const popup = page.locator('.page[data-route="/pages/tab/index"] .n-login')
    await popup.waitFor()

    await popup.getByText('《隐私政策》').tap()
    await page.waitForSelector('.page[data-route="/pages/privacy/user"] .legal__text')
    expect(await visibleRoute(page)).toBe('/pages/privacy/user')
    expect(await page.locator('.page[data-route="/pages/privacy/user"]').innerText()).toContain('隐私政策')
    // no bar of its own: the browser's back leaves it
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tab/index')
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    await expect.poll(() => popup.isVisible()).toBe(true)

    await popup.getByText('《服务协议》').tap()
    await page.waitForSelector('.page[data-route="/pages/protocal/user"] .legal__text')
    expect(await page.locator('.page[data-route="/pages/protocal/user"]').innerText()).toContain('第一条')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tab/index')
    await expect.poll(() => popup.isVisible()).toBe(true)
  })

  it('opens the download landing page by address and follows "打开网页版" to the home tab', async () => {
    const { page } = await journey.phone('/pages/portal/portal')
    await page.getByText('打开网页版').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tab/index'))
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    expect(await page.locator('.page').count()).toBe(1)
  })
})
