/*
 * These journeys check the frame around the screens: the tab bar and the page stack, the start
 * styles, the preloaded files and the icon fonts. Navigation is read from the location hash and
 * from the route of the visible page. Loading is read from the browser's own records, such as
 * resource timing entries, request events and the state of the document's font faces. Several
 * tests first check that something was loaded or drawn at all, because an empty list would pass
 * the checks that follow.
 */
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
    // A reload throws away everything in memory, so the tab has to be restored from the address.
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
    // The detail screen was reloaded just before, so its back control has to reach the home tab
    // without the page stack built up earlier.
    await page.locator('.van-nav-bar__left, [data-back]').first().tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tab/index'))
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    await page.locator('.home__goods .goods-card__title').first().tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shop/goods/detail'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tab/index'))
    expect(await visibleRoute(page)).toBe('/pages/tab/index')
    // One page element means the popped screen has left the document and the home tab was not
    // mounted a second time.
    expect(await page.locator('.page').count()).toBe(1)
  })

  it('draws with the start style sheet the page carries and never fetches it, on later screens either', async () => {
    const { page } = await journey.phone()
    await page.waitForSelector('.van-tabbar')
    // the control kit's and the app's start styles are in force before any sheet is fetched
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.van-tabbar')!).position)).toBe('fixed')
    for (const tab of ['游戏库', '消息', '我的']) await page.locator('.van-tabbar-item', { hasText: tab }).tap()
    await page.waitForSelector('.page[data-route="/pages/tab/my"]')
    // Resource timing lists the files the page fetched; styles written into the page itself leave
    // no entry there.
    const sheets = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.endsWith('.css')),
    )
    // Some sheet must have been fetched, or the filter below would pass on an empty list.
    expect(sheets.length).toBeGreaterThan(0)
    expect(sheets.filter((name) => /\/start-[\w-]+\.css$/.test(name))).toEqual([])
  })
  it('uses what the page preloads for the screen it opens on, asking for each file once', async () => {
    for (const route of ['/pages/shop/goods/detail?id=1', '/pages/my/bill']) {
      const { page } = await journey.phone(route, { as: { phone: '13800000010' } })
      const warnings: string[] = []
      // The browser itself logs a console warning that mentions preload when a preloaded file goes
      // unused.
      page.on('console', (m) => {
        if (/preload/i.test(m.text())) warnings.push(m.text())
      })
      const assets: string[] = []
      page.on('request', (r) => {
        if (/\/assets\/[^?]+\.(js|css)$/.test(r.url())) assets.push(r.url().split('/').pop()!)
      })
      // The listeners could only be attached once the phone was open, so the reload repeats the
      // whole load with them in place.
      await page.reload()
      // The route attribute carries no query, so "/pages/my/bill" stays as it is and "?id=1" is
      // cut off the other. The child selector waits until the page element has content.
      await page.waitForSelector(`.page[data-route="${route.split('?')[0]}"] > *`)
      await page.waitForLoadState('networkidle')
      expect(warnings, route).toEqual([])
      // Only second and later occurrences pass the filter: a.js, b.css, a.js leaves one a.js.
      expect(
        assets.filter((file, at) => assets.indexOf(file) !== at),
        route,
      ).toEqual([])
      expect(
        assets.some((file) => file.endsWith('.css')),
        route,
      ).toBe(true)
    }
  })

  it('draws icons from the small icon face, and an icon outside it from the full one', async () => {
    const { page } = await journey.phone('/pages/shop/goods/list?gameId=1&categoryCode=2')
    await page.waitForSelector('.van-dropdown-menu .van-icon, .van-search .van-icon')
    const faces = () =>
      page.evaluate(async () => {
        // Faces still loading would report a passing state, so their status is read only after the
        // pending loads are done.
        await document.fonts.ready
        return [...document.fonts]
          .filter((f) => f.family.replace(/"/g, '') === 'vant-icon')
          .map((f) => ({ range: f.unicodeRange, status: f.status }))
      })
    // The icon is a character in the ::before content. The computed value comes in quotes, which
    // are removed before the code point is taken.
    const drawn = await page.evaluate(() => {
      const probe = document.querySelector('.van-search .van-icon')!
      return getComputedStyle(probe, '::before').content.replace(/"/g, '').codePointAt(0)!
    })
    const first = await faces()
    expect(first).toHaveLength(2)
    const covers = (range: string, point: number) =>
      range.split(',').some((run) => {
        // A run is hexadecimal, with or without an end: "U+F0A-F0C" covers 3850 to 3852, and
        // "U+F0A" covers 3850 alone because the end defaults to the start.
        const [from, to = from] = run.trim().replace(/^U\+/i, '').split('-')
        return point >= parseInt(from!, 16) && point <= parseInt(to!, 16)
      })
    const small = first.find((f) => covers(f.range, drawn))!
    const full = first.find((f) => f !== small)!
    expect(small.status).toBe('loaded')
    // The browser fetches a face only when a character in its range is drawn, so the full one
    // stays unloaded until an icon needs it.
    expect(full.status).toBe('unloaded')
    const files = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name.split('/').pop()!)
          .filter((n) => n.endsWith('.woff2')),
      )
    expect(await files()).toEqual([expect.stringMatching(/^icon-font-[\w-]+\.woff2$/)])
    // a glyph the face lacks would be drawn by a fallback font, at that font's width
    const glyphWidths = () =>
      page.evaluate(() => {
        // Each glyph is measured in the icon font and in a font that does not exist. If the icon
        // font lacks the glyph, both measurements come from the fallback and are equal.
        const pen = document.createElement('canvas').getContext('2d')!
        return [...document.querySelectorAll('.van-icon')].map((icon) => {
          const glyph = getComputedStyle(icon, '::before').content.replace(/"/g, '')
          pen.font = '100px vant-icon'
          const width = pen.measureText(glyph).width
          pen.font = '100px no-such-font'
          return { name: icon.className, icon: width, fallback: pen.measureText(glyph).width }
        })
      })
    const drawnIcons = await glyphWidths()
    expect(drawnIcons.length).toBeGreaterThan(1)
    for (const icon of drawnIcons) expect(icon.icon, icon.name).not.toBe(icon.fallback)

    // a name no code spells out, as one built at run time would be
    await page.evaluate(() => {
      const icon = document.createElement('i')
      icon.className = 'van-icon van-icon-gem-o'
      document.body.appendChild(icon)
    })
    // Faces of other families pass at once; the wait is for both vant-icon faces to be loaded.
    await page.waitForFunction(() =>
      [...document.fonts].every((f) => f.family.replace(/"/g, '') !== 'vant-icon' || f.status === 'loaded'),
    )
    expect(await files()).toHaveLength(2)
    const gem = (await glyphWidths()).find((icon) => icon.name.includes('van-icon-gem-o'))!
    expect(gem.icon).not.toBe(gem.fallback)
  })
})
