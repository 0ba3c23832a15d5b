/*
 * Walks through the legal texts and the download landing page as a visitor without a session. The
 * first test leaves the login popup for each agreement and comes back, checking that the popup
 * outlives the trip. The second reads computed styles and paragraph structure out of two versions
 * of the service agreement and compares them. The third follows the landing page into the app.
 */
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
    // The popup was never closed, so it must show again without another tap; the second link below
    // is tapped in this same popup.
    await expect.poll(() => popup.isVisible()).toBe(true)

    await popup.getByText('《服务协议》').tap()
    await page.waitForSelector('.page[data-route="/pages/protocal/user"] .legal__text')
    expect(await page.locator('.page[data-route="/pages/protocal/user"]').innerText()).toContain('第一条')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tab/index')
    await expect.poll(() => popup.isVisible()).toBe(true)
  })

  it("keeps the agreement's bold clauses and the word-processor look through the browser's sanitiser", async () => {
    const looks = async (route: string) => {
      const { page } = await journey.phone(route)
      await page.waitForSelector(`.page[data-route="${route}"] .legal__text p`)
      return page.evaluate((r) => {
        const text = document.querySelector(`.page[data-route="${r}"] .legal__text`)!
        // Only bold that is a direct child of a paragraph counts, and titles and headings are left
        // out, so the list holds clauses of the running text.
        const bold = Array.from(text.querySelectorAll('p > b, p > strong')).filter(
          (el) => !el.parentElement!.matches('.MsoTitle, .MsoHeading1, .MsoHeading2'),
        )
        const song = text.querySelector('.f-song')
        // A missing element gives 0 or an empty font name instead of an exception, and the
        // expectations below then fail with a readable value.
        return {
          bold: bold.map((el) => el.textContent),
          weight: bold[0] ? Number(getComputedStyle(bold[0]).fontWeight) : 0,
          font: song ? getComputedStyle(song).fontFamily : '',
          spacing: Array.from(text.querySelectorAll('p')).filter((p) => p.textContent!.trim() === '').length,
        }
      }, route)
    }
    const word = await looks('/pages/protocal/user')
    const plain = await looks('/pages/protocal/user_app')
    expect(word.bold.length).toBeGreaterThan(20)
    // Compares the clauses themselves, in document order, so a lost, added or reordered one fails
    // even when the count agrees.
    expect(plain.bold).toEqual(word.bold)
    expect(word.weight).toBeGreaterThanOrEqual(600)
    expect(plain.weight).toBeGreaterThanOrEqual(600)
    expect(word.font).toContain('SimSun')
    expect(word.spacing).toBe(12)
    expect(plain.spacing).toBe(12)
  })

  it('opens the download landing page by address and follows "打开网页版" to the home tab', async () => {
    const { page } = await journey.phone('/pages/portal/portal')
    await page.getByText('打开网页版').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tab/index'))
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    // A single page left means the landing page was replaced, not kept underneath the home tab.
    expect(await page.locator('.page').count()).toBe(1)
  })
})
