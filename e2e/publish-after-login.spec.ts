/*
 * One long journey takes the publish form from a guest's input through a login, a refused price
 * and an accepted publish. formValues photographs the form as drawn, and the snapshots are
 * compared across the steps: `filled` before and after the login, `uploaded` before and after the
 * refusal. A marker set on window just before the login is submitted shows that the document was
 * not reloaded. Each step builds on what the one before left on screen, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shown, useJourney, visibleRoute, waitForRoute } from './harness'

const BUYER = { id: 10, phone: '13800000010', pwd: 'a123456' } // has a real-name record
const PUBLISH = '/pages/tab/publish'
const MESSAGES = '/pages/message/message-list'
/**
 * Two waits derive from it: 1500 - 300 = 1200 ms, after which the refusal must still show, and
 * 1500 + 500 = 2000 ms, after which the dialog must.
 */
const TOAST_MS = 1500

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The file exists only in memory; all uploads send the same bytes under different names.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Prefixes the form's locators so that they match only while the publish page is the one
 * displayed, not when it lies hidden in the stack.
 */
const form = shown(PUBLISH)

/** What the user sees of the form: every field, tick, picture and the agreement tick. */
async function formValues(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the selector goes
  // in as an argument.
  return page.evaluate((sel) => {
    const root = document.querySelector(sel)!
    // A missing field gives null and an empty one '', so a field that vanishes is told apart from
    // one that was cleared.
    const value = (field: string) =>
      root.querySelector<HTMLInputElement>(`.publish__${field} input, .publish__${field} textarea`)?.value ?? null
    // the game and channel pickers show the picked name, or their placeholder when none is picked
    const picked = (field: string) => {
      const pick = root.querySelector(`.publish__${field} .publish__pick`)
      return pick && !pick.classList.contains('publish__pick--empty') ? pick.textContent!.trim() : null
    }
    const ticked = (group: string) =>
      Array.from(root.querySelectorAll(`.publish__${group} [aria-checked="true"]`)).map((e) => e.textContent!.trim())
    // `pictures` has one list per uploader, in the order timg, pics, cert, and each tile stands as
    // its trimmed text: a refused cover alone gives [['请先登录'], [], []].
    return {
      game: picked('game'),
      channel: picked('channel'),
      title: value('title'),
      server: value('server'),
      ind: value('ind'),
      stock: value('stock'),
      value: value('value'),
      price: value('price'),
      phone: value('phone'),
      categories: ticked('categories'),
      os: ticked('os'),
      vectors: ticked('vectors'),
      pictures: ['timg', 'pics', 'cert'].map((f) =>
        Array.from(root.querySelectorAll(`.publish__${f} .van-uploader__preview`)).map((tile) =>
          tile.textContent!.trim(),
        ),
      ),
      agreed: root.querySelector('.publish__agree-box')?.getAttribute('aria-checked') === 'true',
    }
  }, form)
}

describe('publishing after a login', () => {
  const journey = useJourney()

  it("a guest's picture asks for the login, the login keeps the form, and each publish keeps its outcome on screen", async () => {
    const server = journey.server()
    server.reset()
    const { page } = await journey.phone(PUBLISH)
    // The phone is ready once the page element is there; the checkboxes may be drawn later, so
    // they are awaited separately.
    await page.waitForSelector(`${form} .publish__categories .van-checkbox`)
    await page.locator(`${form} .publish__game`).tap()
    await page.locator(`${form} .van-action-sheet__item`, { hasText: '和平精英' }).tap()
    await page.locator(`${form} .publish__categories .van-checkbox`, { hasText: '账号' }).tap()
    await page.locator(`${form} .publish__channel`).tap()
    await page.locator(`${form} .van-action-sheet__item`, { hasText: '官服' }).tap()
    await page.locator(`${form} .publish__os .van-radio`, { hasText: '安卓' }).tap()
    await page.locator(`${form} .publish__vectors .van-checkbox`, { hasText: '人工发货' }).tap()
    await page.locator(`${form} .publish__title input`).fill('满级账号')
    await page.locator(`${form} .publish__server input`).fill('123区')
    await page.locator(`${form} .publish__ind input`).fill('已通过')
    await page.locator(`${form} .publish__stock textarea`).fill('acc-1 pw-1\nacc-2 pw-2')
    await page.locator(`${form} .publish__value input`).fill('100')
    // The zero price is what the first publish is refused for further down; it has to stay until
    // then.
    await page.locator(`${form} .publish__price input`).fill('0')
    await page.locator(`${form} .publish__phone input`).fill('qq 12345')
    await page.locator(`${form} .publish__agree-box`).tap()

    // a guest's upload is refused: the tile and the toast say why, and the login is asked for
    await page.locator(`${form} .publish__timg input[type="file"]`).setInputFiles(png('cover.png'))
    await page.locator('.van-toast__text', { hasText: '请先登录' }).waitFor({ state: 'visible' })
    const popup = page.locator(`${form} .n-login`)
    await popup.waitFor({ state: 'visible' })
    // The tile may change later than the toast, and the snapshot taken next must already hold its
    // message.
    await page.waitForFunction(
      (sel) =>
        document.querySelector(`${sel} .publish__timg .van-uploader__preview`)?.textContent?.includes('请先登录'),
      form,
    )
    const filled = await formValues(page)
    // Pins the picked and ticked values, so that the later comparisons cannot pass on a snapshot
    // full of nulls.
    expect(filled).toMatchObject({
      game: '和平精英',
      channel: '官服',
      price: '0',
      categories: ['账号'],
      os: ['安卓'],
      vectors: ['人工发货'],
      pictures: [['请先登录'], [], []],
      agreed: true,
    })

    await popup.locator('.n-login__switch', { hasText: '密码登录' }).tap()
    await popup.locator('.n-login__phone input').fill(BUYER.phone)
    await popup.locator('.n-login__pwd input').fill(BUYER.pwd)
    await popup.locator('.n-login__check').tap()
    // The property lives on this document's window; after a reload it would read undefined instead
    // of 1.
    await page.evaluate(() => ((window as unknown as { __mark?: number }).__mark = 1))
    await popup.locator('.n-login__submit').tap()
    await popup.waitFor({ state: 'hidden' })
    // Leaves time for a late reload or navigation to happen, which an immediate check would miss.
    await page.waitForTimeout(500)
    // nothing reloaded: the marker survives and every value is still there
    expect(await page.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1)
    expect(await visibleRoute(page)).toBe(PUBLISH)
    // The refused tile is part of the comparison too: the login neither removes it nor retries it.
    expect(await formValues(page)).toEqual(filled)

    // logged in, the pictures upload
    await page.locator(`${form} .publish__timg .van-uploader__preview-delete`).tap()
    await page.locator(`${form} .publish__timg input[type="file"]`).setInputFiles(png('cover.png'))
    await page.locator(`${form} .publish__pics input[type="file"]`).setInputFiles(png('goods.png'))
    await page.locator(`${form} .publish__cert input[type="file"]`).setInputFiles(png('cert.png'))
    // Both conditions are needed: before the tiles appear no uploading text is there either, and
    // the count alone is reached while uploads still run. The refused tile had to be deleted
    // first, or the count would be four.
    await page.waitForFunction(
      (sel) =>
        document.querySelectorAll(`${sel} .van-uploader__preview`).length === 3 &&
        !document.querySelector(sel)!.textContent!.includes('上传中'),
      form,
    )
    const uploaded = await formValues(page)
    // Finished tiles carry no text, hence one '' per uploader; all other values must equal those
    // typed as a guest.
    expect(uploaded).toEqual({ ...filled, pictures: [[''], [''], ['']] })

    await page.locator(`${form} .publish__submit`).tap()
    const refusal = page.locator('.van-toast__text', { hasText: '价格不正确' })
    await refusal.waitFor({ state: 'visible' })
    // Taken once the toast is visible, so the elapsed time checked below is a lower bound on how
    // long it has been up.
    const shownAt = Date.now()
    await page.waitForTimeout(TOAST_MS - 300)
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(TOAST_MS - 300)
    expect(await refusal.isVisible()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1)
    expect(await formValues(page)).toEqual(uploaded)

    await page.locator(`${form} .publish__price input`).fill('20')
    await page.locator(`${form} .publish__submit`).tap()
    const modal = page.locator('.van-dialog__message', { hasText: '您发布的商品已提交审核，请耐心等待审核结果' })
    await modal.waitFor({ state: 'visible' })
    // Waits longer than TOAST_MS, so a message that went away by itself after that time would be
    // gone by the check.
    await page.waitForTimeout(TOAST_MS + 500)
    expect(await modal.isVisible()).toBe(true)
    // Exactly one row may match: had the refused attempt stored the goods as well, there would be
    // two. The price typed as '20' must be stored as the number 20, under the user who logged in
    // halfway.
    expect(
      server.state.goods.filter((g) => g.goodsTitle === '满级账号').map((g) => [g.sellerId, g.price, g.goodsTimgUrl]),
    ).toEqual([[BUYER.id, 20, expect.stringContaining('http')]])
    await page.locator('.van-dialog__confirm', { hasText: '确认' }).tap()
    await waitForRoute(page, MESSAGES)
    // the messages tab opens logged in: no popup asks for the login again
    await page.waitForSelector(shown(MESSAGES))
    // isVisible answers at once and gives false for an element that does not exist, so the page is
    // awaited first.
    expect(await page.locator(`${shown(MESSAGES)} .n-login`).isVisible()).toBe(false)
  })
})
