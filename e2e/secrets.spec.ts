/*
 * Each test resets the fake server, plants values from SECRETS in its state or in a form, and
 * drives the app on a phone from the journey. The follow and catchConsole listeners fill one Trail
 * per phone while the page runs. At the end audit joins that trail with the storage as it then
 * stands and returns one label for each secret found, so a passing journey gives an empty list.
 * The tests also check that the secret reached the server or the screen, since an empty list
 * proves nothing about a value that was never used.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAt } from '../test/serverApi'
import { settled, useJourney, type Phone } from './harness'
import { PASSWORD, USERS } from './screens.data'
import { SECRET_QUERY_ENDPOINTS, SECRETS, SESSION_KEYS } from './secrets.data'

// Journeys with known secrets, then a look at everything the app left where others can read
// it: the console, the addresses it asked for or went to, the storage beyond the session.

interface Trail {
  console: string[]
  urls: string[]
}

/**
 * The returned trail is live: the listeners go on pushing into it after the return, so it is read
 * only at the end of a journey.
 */
function follow(phone: Phone): Trail {
  const trail: Trail = { console: [], urls: [] }
  phone.page.on('console', (m) => trail.console.push(m.text()))
  phone.page.on('request', (r) => {
    const url = new URL(r.url())
    // The comparison takes the path alone, so a request to one of these endpoints is left out
    // whatever its query holds. Sockets and navigations have no such exception.
    if (!SECRET_QUERY_ENDPOINTS.includes(url.pathname)) trail.urls.push(r.url())
  })
  // A hash change makes no request, so the route and its query in the address bar are seen only
  // through framenavigated.
  phone.page.on('websocket', (ws) => trail.urls.push(ws.url()))
  phone.page.on('framenavigated', (f) => trail.urls.push(f.url()))
  return trail
}

// Every argument of every console call, in full: a secret inside a logged record counts.
async function catchConsole(page: Page, trail: Trail): Promise<void> {
  page.on('console', async (m) => {
    for (const arg of m.args()) {
      // jsonValue rejects when the page has moved on and the logged object is gone. The catch
      // turns that into an empty text, so one lost argument does not end the test as an unhandled
      // rejection.
      const value = await arg.jsonValue().catch(() => '')
      trail.console.push(typeof value === 'string' ? value : JSON.stringify(value))
    }
  })
}

async function storageBeyondSession(page: Page): Promise<string> {
  // The callback runs in the browser and cannot see this module's constants, so SESSION_KEYS is
  // handed over as its argument.
  return page.evaluate((session) => {
    const out: string[] = [document.cookie]
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      // Keys are compared whole: "token" is skipped, while "token2" would be reported.
      if (!session.includes(key)) out.push(key + '=' + localStorage.getItem(key))
    }
    // The session storage has no exempt keys, so even a "token" entry here counts as a find.
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!
      out.push(key + '=' + sessionStorage.getItem(key))
    }
    return out.join('\n')
  }, SESSION_KEYS)
}

/**
 * A find gives the name of the secret and not its value, so a failed expectation prints "smsCode
 * in the console".
 */
function leaks(where: string, text: string, secrets: Record<string, string>): string[] {
  const found: string[] = []
  for (const [name, value] of Object.entries(secrets)) {
    // An address nested in another one's query is encoded twice: "Sesame#2468" becomes
    // "Sesame%232468" and then "Sesame%25232468".
    const forms = [value, encodeURIComponent(value), encodeURIComponent(encodeURIComponent(value))]
    // Every text includes the empty string, so an empty value is skipped instead of being reported
    // everywhere.
    if (value && forms.some((f) => text.includes(f))) found.push(`${name} in ${where}`)
  }
  return found
}

/**
 * The storage is read from the page at this moment, so the phone must still be open when this is
 * called.
 */
async function audit(phone: Phone, trail: Trail, secrets: Record<string, string>): Promise<string[]> {
  await settled(phone, 500)
  return [
    ...leaks('the console', trail.console.join('\n'), secrets),
    ...leaks('an address', trail.urls.join('\n'), secrets),
    ...leaks('the storage', await storageBeyondSession(phone.page), secrets),
  ]
}

describe('secrets stay out of sight', () => {
  const journey = useJourney()

  it('through an SMS-code login and the profile completion with a real name, an ID number and a password', async () => {
    const server = journey.server()
    server.reset()
    server.state.smsCode = SECRETS.smsCode
    const phone = await journey.phone('/pages/tab/index')
    // Both listeners go on before the first secret is typed, because they report nothing that
    // happened earlier.
    const trail = follow(phone)
    await catchConsole(phone.page, trail)
    const { page } = phone

    await page.locator('.goods-card__buy').first().tap()
    const popup = page.locator('.page[data-route="/pages/tab/index"] .n-login')
    await popup.waitFor({ state: 'visible' })
    await popup.locator('.n-login__phone input').fill('13900008888')
    await popup.locator('.n-sms-code').tap()
    // The countdown label shows that the code was requested; only then is the code filled in.
    await expect.poll(() => popup.locator('.n-sms-code').textContent()).toMatch(/秒重新获取$/)
    await popup.locator('.n-login__code input').fill(SECRETS.smsCode)
    await popup.locator('.n-login__check').tap()
    await popup.locator('.n-login__submit').tap()

    const form = page.locator('.page[data-route="/pages/components/kq-perfectinfo/n-perfectinfo"]')
    // The form shows the phone with its middle four digits masked: 13900008888 reads 139****8888.
    await expect.poll(() => form.locator('input[name="userTel"]').inputValue()).toBe('139****8888')
    await form.locator('input[name="userPwd"]').fill(SECRETS.password)
    await form.locator('input[name="realName"]').fill(SECRETS.realName)
    await form.locator('input[name="idcardNo"]').fill(SECRETS.idcardNo)
    await form.locator('.perfectinfo__submit').tap()
    await page.waitForFunction(() => location.hash === '#/pages/tab/index')
    await page.waitForSelector('.page[data-route="/pages/tab/index"] .goods-card')
    expect(server.state.userByName('13900008888')).toMatchObject({ realName: SECRETS.realName })

    // The token is stored as JSON. A missing key parses to an empty string, which leaks would
    // skip, so the next line insists on a real token.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect(token).not.toBe('')
    // The chat's socket carries the token too: its address must not.
    await page.goto(
      `${server.url}/#/pages/message/chat?sendUserId=${server.state.userByName('13900008888')!.userId}&toUserId=12`,
    )
    await page.locator('.page[data-route="/pages/message/chat"] .gui-im-input__bar').waitFor()
    expect(await audit(phone, trail, { ...SECRETS, token })).toEqual([])
  })

  it('through the in-game data form, and the game password stays masked on the order detail until tapped', async () => {
    const server = journey.server()
    server.reset()
    // Order 2 is used throughout, and its goods record supplies the goodsId that both screens are
    // opened with.
    const order = server.state.orders.find((o) => o.id === 2)!
    const goods = server.state.goods.find((g) => g.id === order.goodsId)!
    goods.fieldNames = ['登录账号', '账号密码']
    const session = await logInAt(server.url, USERS.buyer.phone, PASSWORD)
    const phone = await journey.phone(`/pages/shop/order/enchargeSucc?id=2&goodsId=${goods.id}`, { session })
    const trail = follow(phone)
    await catchConsole(phone.page, trail)
    const { page } = phone
    const form = page.locator('.page[data-route="/pages/shop/order/enchargeSucc"]')
    const pwd = form.locator('[data-field="orderPwd"] input')
    await pwd.waitFor()
    expect(await pwd.getAttribute('type')).toBe('password')
    await form.locator('[data-field] input').first().fill('player-one')
    await pwd.fill(SECRETS.gamePassword)
    // The wait is set up before the tap; set up afterwards, it could miss a quick answer.
    const saved = page.waitForResponse((r) => r.url().includes('/app/order/submitEnChargeInfo'))
    await form.getByRole('button', { name: '提交' }).tap()
    await saved
    expect(server.state.orders.find((o) => o.id === 2)!.player).toMatchObject({ orderPwd: SECRETS.gamePassword })

    const secrets = { gamePassword: SECRETS.gamePassword, token: session.token }
    // The form's finds are kept here and joined with the viewer's in the last expectation, so one
    // assertion covers both phones.
    const found = await audit(phone, trail, secrets)

    const viewer = await journey.phone(`/pages/shop/order/sell/sellOrderDetail?id=2&goodsId=${goods.id}`, { session })
    const seen = follow(viewer)
    await catchConsole(viewer.page, seen)
    const detail = viewer.page.locator('.page[data-route="/pages/shop/order/sell/sellOrderDetail"]')
    const masked = detail.locator('[data-field="orderPwd"] .player-info__value')
    await masked.waitFor()
    await settled(viewer, 500)
    // The page has settled first, so the password is missing because it is masked and not because
    // the data is still on its way.
    expect(await detail.innerText()).not.toContain(SECRETS.gamePassword)
    await masked.tap()
    await expect.poll(() => masked.textContent()).toBe(SECRETS.gamePassword)
    // This audit comes after the tap, so it also covers what the app does when it reveals the
    // password.
    expect([...found, ...(await audit(viewer, seen, secrets))]).toEqual([])
  })

  it('keeps the bound Alipay account and the token out of the console, the addresses and the storage', async () => {
    const server = journey.server()
    server.reset()
    const user = server.state.userByName(USERS.alipay.phone)!
    user.zfbAcount = SECRETS.alipayAccount
    const session = await logInAt(server.url, USERS.alipay.phone, PASSWORD)
    // This outer trail only gathers the labels that audit returns for each route; what the pages
    // log goes into the trail of each phone.
    const trail: Trail = { console: [], urls: [] }
    for (const route of [
      '/pages/tab/my',
      '/pages/my/withdraw',
      '/pages/my/bind',
      '/pages/my/person',
      '/pages/shop/order/sell/sellOrder?isActiv=',
    ]) {
      const phone = await journey.phone(route, { session })
      const mine = follow(phone)
      await catchConsole(phone.page, mine)
      const found = await audit(phone, mine, { alipayAccount: SECRETS.alipayAccount, token: session.token })
      trail.console.push(...found)
      // Each route gets a phone of its own, closed only after audit has read its storage.
      await phone.context.close()
    }
    expect(trail.console).toEqual([])
  })
})
