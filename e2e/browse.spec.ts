/*
 * Checks how goods are found, by two separate tests. The first goes from the library search
 * through a filtered, paged list to a promotion and an order, and works out the expected goods
 * from the server's state. The second watches the cover addresses to see that pictures are fetched
 * only as the list nears them. Both wait for conditions inside the page, since rows arrive after
 * the route has changed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { storeSession, useJourney, visibleRoute, waitForRoute } from './harness'

const LIST = '.page[data-route="/pages/shop/goods/list"]'
const PROMOTE = '.page[data-route="/pages/promote/promote"]'
const LIB = '.page[data-route="/pages/tab/lib"]'

/**
 * Returns the trimmed texts in document order, without waiting: callers must first make sure the
 * elements have arrived.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''))
}

describe('browsing the marketplace', () => {
  const journey = useJourney()

  it('searches a game, filters its goods by price to the last page, and buys from a promotion after switching game', async () => {
    const server = journey.server()
    const { page } = await journey.phone('/pages/tab/lib')
    await storeSession(page, server, '13800000010', 'a123456')
    await page.reload()
    await page.waitForSelector(`${LIB} .lib-game`)

    // search the library
    await page.locator(`${LIB} .lib__search input`).fill('原神')
    // The names are joined with commas, so the text equals 原神 only when a single game is left; two
    // matches would give a longer string.
    await page.waitForFunction(
      (sel) =>
        Array.from(document.querySelectorAll(sel))
          .map((e) => e.textContent?.trim())
          .join() === '原神',
      `${LIB} .lib-game__name`,
    )
    // The letter index must shrink with the results, leaving just the heading of the one game
    // found.
    expect(await texts(page, `${LIB} .van-index-anchor`)).toEqual(['Y'])

    // its category button opens the goods list of that game and category
    await page.locator(`${LIB} .lib-game__sub`, { hasText: '道具' }).tap()
    await waitForRoute(page, '/pages/shop/goods/list')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/shop/goods/list?gid=1&cid=2')
    // One page is 20 rows, and the filter is touched only after the unfiltered page is in.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, `${LIST} .goods-card`)
    expect(await texts(page, `${LIST} .van-dropdown-menu__title`)).toEqual(['道具', '全部系统', '排序'])

    // filter by price
    await page.locator(`${LIST} .kq-dropdown__screen`).tap()
    await page.locator('.price-panel input').nth(0).fill('20')
    await page.locator('.price-panel input').nth(1).fill('120')
    await page.locator('.price-panel .van-button', { hasText: '筛选' }).tap()
    await page.waitForSelector('.price-panel', { state: 'hidden' })
    // The same filter applied to the server's goods. Both bounds are inclusive, so goods at
    // exactly 20 or 120 count, and the order of the state is kept because the ids are compared in
    // sequence.
    const expected = server.state.goods
      .filter(
        (g) => g.gameId === 1 && g.goodsCategory === '2' && g.status === 'onSale' && g.price >= 20 && g.price <= 120,
      )
      .map((g) => g.id)
    // Guards the test itself: with 20 goods or fewer there would be no second page, and the
    // scrolling would prove nothing.
    expect(expected.length).toBeGreaterThan(20)

    // scroll until the last page has come in
    for (let i = 0; i < 10; i++) {
      // With 45 matches the count would go 20, 40, 45 and the loop stop. If the rows never all
      // arrive, it ends after ten rounds and the id comparison fails.
      const shown = await page.locator(`${LIST} .goods-card`).count()
      if (shown === expected.length) break
      await page.locator(LIST).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(150)
    }
    const ids = await page
      .locator(`${LIST} .goods-card`)
      .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.goodsId)))
    // Equality in order also catches a page that was appended twice or skipped.
    expect(ids).toEqual(expected)
    const prices = (await texts(page, `${LIST} .goods-card__price`)).map(Number)
    // A price text that isn't a number becomes NaN, which fails both comparisons.
    expect(prices.every((p) => p >= 20 && p <= 120)).toBe(true)

    // back to the library, into a game's promotion
    await page.locator(`${LIST} .goods-list__back`).tap()
    await waitForRoute(page, '/pages/tab/lib')
    await page.locator(`${LIB} .lib-game__name`, { hasText: '原神' }).tap()
    await waitForRoute(page, '/pages/promote/promote')
    await page.waitForSelector(`${PROMOTE} .promote-card`)
    expect(await page.locator(`${PROMOTE} .promote__name`).textContent()).toBe('原神')

    // switch game by its name
    await page.locator(`${PROMOTE} .promote__picker input`).fill('王者荣耀')
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '王者荣耀',
      `${PROMOTE} .promote__name`,
    )
    // The name alone isn't enough: the category chip must have changed to the new game's as well
    // before the cards are judged.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '账号',
      `${PROMOTE} .promote__chip--active`,
    )
    const wzGoods = new Set(
      server.state.goods.filter((g) => g.gameId === 2 && g.goodsCategory === '1').map((g) => g.id),
    )
    // The function runs in the browser and can't see the test's variables, so the ids are handed
    // over as an array. The length check is needed because every() is true for an empty list,
    // which would pass while the cards are being replaced.
    await page.waitForFunction(
      ([sel, ids]) => {
        const cards = Array.from(document.querySelectorAll<HTMLElement>(sel))
        return cards.length > 0 && cards.every((c) => (ids as number[]).includes(Number(c.dataset.goodsId)))
      },
      [`${PROMOTE} .promote-card`, [...wzGoods]] as const,
    )

    // buy from it
    const before = server.state.orders.length
    // Read before the tap, which leaves this page for the checkout.
    const goodsId = Number(await page.locator(`${PROMOTE} .promote-card`).first().getAttribute('data-goods-id'))
    await page.locator(`${PROMOTE} .promote-card__buy`).first().tap()
    await waitForRoute(page, '/pages/shop/order/order')
    expect(server.state.orders.length).toBe(before + 1)
    const order = server.state.orders.at(-1)!
    expect(order.buyerId).toBe(10)
    expect(order.goodsId).toBe(goodsId)
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/shop/order/order?id=${order.id}`)
    expect(await visibleRoute(page)).toBe('/pages/shop/order/order')
  })

  it('fetches the covers near the first screen at once and the others as the list is scrolled to them', async () => {
    const { page } = await journey.phone('/pages/shop/goods/list?gid=1&cid=2')
    const COVER = `${LIST} .goods-card__cover`
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, COVER)
    // Reads the attribute and not the src property, so a cover without an address gives null.
    const addresses = () => page.locator(COVER).evaluateAll((els) => els.map((el) => el.getAttribute('src')))
    // the observer reports after the first layout of the rows
    await page.waitForFunction((sel) => !!document.querySelectorAll(sel)[5]?.getAttribute('src'), COVER)
    const first = await addresses()
    expect(first.slice(0, 6).every(Boolean)).toBe(true)
    // The last four of the 20 rows lie far below the first screen, so they must not have an
    // address yet.
    expect(first.slice(-4)).toEqual([null, null, null, null])

    await page.locator(LIST).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Looks at the first 20 only, as reaching the end may append another page. A broken picture
    // also counts as complete, but its naturalWidth is 0.
    await page.waitForFunction(
      (sel) =>
        Array.from(document.querySelectorAll<HTMLImageElement>(sel))
          .slice(0, 20)
          .every((img) => img.getAttribute('src') && img.complete && img.naturalWidth > 0),
      COVER,
    )
  })
})
