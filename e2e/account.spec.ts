/*
 * Walks one buyer through the money side of the account in a single long journey: binding,
 * withdrawal, top-up, order centres, settings and logout. The steps depend on each other, as the
 * withdrawal empties the balance that the top-up then raises to exactly 200. What the page shows
 * is checked against the fake server's state, which the test reads directly. It needs a buyer with
 * no Alipay account at the start.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  needsSandboxPayment,
  storeSession,
  useJourney,
  visibleRoute,
  shown,
  waitForRoute,
  waitForText,
} from './harness'

const BUYER = { id: 10, phone: '13800000010', pwd: 'a123456' }
const MY = '/pages/tab/my'
const BIND = '/pages/my/bind'
const WITHDRAW = '/pages/my/withdraw'
const BILL = '/pages/my/bill'
const ENCHARGE = '/pages/my/encharge'
const CHECKOUT = '/pages/shop/order/order'
const DETAIL = '/pages/shop/order/sell/sellOrderDetail'

/**
 * Waits for a card before reading it, and folds runs of white space into one blank, so that the
 * expectations don't depend on how the markup is broken into lines. The callers rely on the newest
 * entry standing first.
 */
async function firstBillRow(page: Page): Promise<string> {
  const card = page.locator(`${shown(BILL)} .my-bill__card`).first()
  await card.waitFor()
  return ((await card.textContent()) ?? '').replace(/\s+/g, ' ').trim()
}

describe('the account area', () => {
  const journey = useJourney()

  it('binds Alipay, withdraws, tops up through the checkout, opens both order centres and logs out', async () => {
    needsSandboxPayment()
    const server = journey.server()
    server.reset()
    // The server's own record and not a copy: the later expectations on the account and the
    // balance see through it what the requests have changed.
    const buyer = server.state.userById(BUYER.id)!
    // With an account already bound, the withdraw button would have no reason to open the binding
    // modal, and the journey would stall there.
    expect(buyer.zfbAcount).toBeFalsy()
    const { page } = await journey.phone(MY)
    await storeSession(page, server, BUYER.phone, BUYER.pwd)
    // The page was opened as a guest, so the app has to start again to pick up the stored session.
    await page.reload()
    const my = shown(MY)
    await waitForText(page, `${my} .my-tab__nick`, buyer.nickName)
    await waitForText(page, `${my} .my-tab__gold`, String(buyer.total))
    // Kept as a number of its own, because buyer.total is 0 by the time the bill row is compared
    // with it.
    const balanceBefore = buyer.total
    const billRowsBefore = server.state.acLog.filter((r) => r.userId === BUYER.id).length

    // no account yet: the modal leads to the binding
    await page.locator(`${my} .my-tab__withdraw`).tap()
    await page.locator('.my-tab__bind-modal .van-dialog__confirm').tap()
    await waitForRoute(page, BIND)
    const bind = shown(BIND)
    await page.locator(`${bind} .my-bind__name input`).fill('王小明')
    await page.locator(`${bind} .my-bind__acount input`).fill('wang@example.com')
    await page.locator(`${bind} .my-bind__phone input`).fill('13977778888')
    await page.locator(`${bind} .n-sms-code`).tap()
    await page.waitForSelector('.van-toast__text:has-text("验证码已发送")')
    // The code is read from the server only after the toast has confirmed the sending; read
    // earlier, it could be one that the request then replaces.
    await page.locator(`${bind} .my-bind__code input`).fill(server.state.smsCode)
    await page.locator(`${bind} .my-bind__submit`).tap()
    await page.locator('.my-bind__done .van-dialog__confirm').tap()
    await waitForRoute(page, WITHDRAW)
    expect(buyer).toMatchObject({ zfbName: '王小明', zfbAcount: 'wang@example.com' })

    // the whole withdrawable amount goes out, and the My tab comes back reloaded with the rest
    const withdraw = shown(WITHDRAW)
    await waitForText(page, `${withdraw} .my-withdraw__aw`, balanceBefore.toFixed(2))
    // Only the first character of the bound name is shown: 王小明 becomes 王**.
    expect(await page.locator(`${withdraw} .my-withdraw__holder`).textContent()).toBe('王**')
    await page.locator(`${withdraw} .my-withdraw__confirm`).tap()
    await page.waitForSelector('.van-toast__text:has-text("提现成功")')
    await waitForRoute(page, MY)
    await waitForText(page, `${my} .my-tab__gold`, '0')
    expect(buyer.total).toBe(0)

    await page.locator(`${my} .my-tab__bill-link`).tap()
    await waitForRoute(page, BILL)
    expect(await firstBillRow(page)).toContain('提现')
    // The bill writes money going out with a minus sign and two decimals, so a balance of 50 would
    // read -50.00.
    expect(await firstBillRow(page)).toContain(`-${balanceBefore.toFixed(2)}`)
    expect(await firstBillRow(page)).toContain('审核中')
    // Exactly one entry more: a withdrawal that was sent twice would fail here.
    expect(server.state.acLog.filter((r) => r.userId === BUYER.id)).toHaveLength(billRowsBefore + 1)
    await page.locator(`${shown(BILL)} .van-nav-bar__left`).tap()
    await waitForRoute(page, MY)

    // a top-up of 200 is reached by its address and paid through the checkout
    await page.goto(`${server.url}/#${ENCHARGE}`)
    // Going to an address that differs only in its hash keeps the document, so the reload is what
    // makes the app start on the top-up page.
    await page.reload()
    const encharge = shown(ENCHARGE)
    await waitForText(page, `${encharge} .my-encharge__total`, '0.00')
    // The anchored pattern takes the preset whose whole text is 200; a plain string would match
    // any text containing it, such as 2000.
    await page.locator(`${encharge} .my-encharge__preset`, { hasText: /^\s*200\s*$/ }).tap()
    await waitForText(page, `${encharge} .my-encharge__paid`, '200.00')
    await page.locator(`${encharge} .my-encharge__confirm`).tap()
    await waitForRoute(page, CHECKOUT)
    await page.locator(`${shown(CHECKOUT)} .van-button`, { hasText: '付款' }).tap()
    await page.locator('.sandbox-pay .van-dialog__confirm').tap()
    await waitForRoute(page, DETAIL)
    // The withdrawal left 0, so the balance is the top-up alone.
    expect(buyer.total).toBe(200)
    await page.goto(`${server.url}/#${MY}`)
    await page.reload()
    await waitForText(page, `${my} .my-tab__gold`, '200')
    await page.locator(`${my} .my-tab__bill-link`).tap()
    await waitForRoute(page, BILL)
    expect(await firstBillRow(page)).toContain('200.00')
    await page.locator(`${shown(BILL)} .van-nav-bar__left`).tap()
    await waitForRoute(page, MY)

    // both order centres
    await page.locator(`${my} .my-tab__cell`, { hasText: '我的订单' }).tap()
    await waitForRoute(page, '/pages/shop/order/sell/sellOrder')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/shop/order/sell/sellOrder?isActiv=')
    await page.goBack()
    await waitForRoute(page, MY)
    await page.locator(`${my} .my-tab__centre`, { hasText: '卖家中心' }).tap()
    // The cell is looked for after the switch to 卖家中心, because the seller's orders are reached
    // from that side of the tab.
    await page.locator(`${my} .my-tab__cell`, { hasText: '全部订单' }).tap()
    await waitForRoute(page, '/pages/shop/order/seller/sellerOrder')
    await page.goBack()
    await waitForRoute(page, MY)

    // leaving settings by its back arrow reloads the document on the My tab
    await page.locator(`${my} .my-tab__cell`, { hasText: '设置' }).tap()
    await waitForRoute(page, '/pages/my/setting')
    // A property on window lives only as long as its document. The hash would look the same after
    // a mere route change, so the disappearance of this mark is what proves the reload.
    await page.evaluate(() => ((window as unknown as { __journeyMark?: number }).__journeyMark = 1))
    await page.locator(`${shown('/pages/my/setting')} .van-nav-bar__left`).tap()
    await waitForRoute(page, MY)
    await page.waitForFunction(() => (window as unknown as { __journeyMark?: number }).__journeyMark === undefined)
    expect(await page.evaluate(() => location.hash)).toBe('#' + MY)
    // The card must be back before the next step taps inside it.
    await page.locator(`${my} .my-tab__card`).waitFor()

    // logout restarts the app; the My tab is a guest's again
    await page.locator(`${my} .my-tab__who`).tap()
    await waitForRoute(page, '/pages/my/info')
    await page.locator(`${shown('/pages/my/info')} .my-info__logout`).tap()
    await waitForRoute(page, '/pages/tab/index')
    // Logout leaves an empty object under the key; a removed key would give null here.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('{}')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    await page.locator(`${my} .my-tab__card`).waitFor()
    // count() doesn't wait, so the card is awaited first: otherwise a page not yet drawn would
    // pass as a guest's.
    expect(await page.locator(`${my} .my-tab__nick`).count()).toBe(0)
    expect(await page.locator(`${my} .my-tab__card`).textContent()).not.toContain('ID:')
    // A guest may look at the tab without being asked to log in. isVisible() answers at once, so
    // this is the state at this moment.
    expect(
      await page
        .locator('.n-login')
        .isVisible()
        .catch(() => false),
    ).toBe(false)
    expect(await visibleRoute(page)).toBe(MY)
  })
})
