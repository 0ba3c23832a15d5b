/*
 * Opens screens on a simulated phone, finds their icon buttons by accessible name and measures the
 * boxes the browser lays out. The lookup is itself the check of the name: a control without it is
 * never found and the wait times out. Some controls are then tapped to show that they act, and the
 * delete mark is probed by a point instead of by its box. The tests share the journey's server, so
 * each resets it before it prepares goods, orders or a session.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { goodsOrderBody, logInAt, sendToServer } from '../test/serverApi'
import { storeSession, useJourney, shown } from './harness'

// Controls drawn as an icon alone: each has a name a screen reader can say and a target
// a finger can hit (at least 44×44 px), measured in the browser's own layout.

const BUYER = { id: 10, phone: '13800000010', pwd: 'a123456' }
const SELLER_ID = 12
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The wait has to come first, because boundingBox answers null for an element that is not visible.
 * Both sides are checked separately, so a wide but flat control fails.
 */
async function fingerSized(control: Locator): Promise<void> {
  await control.waitFor()
  const box = await control.boundingBox()
  expect(box, 'the control is drawn').not.toBeNull()
  // Rounding absorbs fractions of a pixel from the layout: 43.5 counts as 44, while 43.4 becomes
  // 43 and fails.
  expect(Math.round(box!.width)).toBeGreaterThanOrEqual(44)
  expect(Math.round(box!.height)).toBeGreaterThanOrEqual(44)
}

/**
 * Opens the address before any session exists, then stores the session and reloads, so the same
 * screen is drawn again for the buyer.
 */
async function asBuyer(journey: ReturnType<typeof useJourney>, url: string): Promise<Page> {
  const { page } = await journey.phone(url)
  await storeSession(page, journey.server(), BUYER.phone, BUYER.pwd)
  await page.reload()
  return page
}

describe('controls without a text of their own', () => {
  const journey = useJourney()

  it('the library message icon and the login popup close mark', async () => {
    journey.server().reset()
    const { page } = await journey.phone('/pages/tab/lib')
    const lib = page.locator(shown('/pages/tab/lib'))
    const messages = lib.getByRole('button', { name: '消息' })
    await fingerSized(messages)
    // Nobody is logged in here, so the tap brings up the login popup, whose close mark is measured
    // next.
    await messages.tap()
    const close = page.locator('.n-login').getByRole('button', { name: '关闭' })
    await fingerSized(close)
    await close.tap()
    await page.locator('.n-login').waitFor({ state: 'hidden' })
  })

  it('the goods list, goods detail and promotion icons, the chat back arrow and picture button', async () => {
    const server = journey.server()
    server.reset()
    const list = '/pages/shop/goods/list'
    const page = await asBuyer(journey, `${list}?gid=1&cid=2`)
    await fingerSized(page.locator(shown(list)).getByRole('button', { name: '返回' }))
    await fingerSized(page.locator(shown(list)).getByRole('button', { name: '消息' }))

    const goods = server.state.goods.find((g) => g.status === 'onSale' && g.sellerId === SELLER_ID)!
    await page.goto(`${server.url}/#/pages/shop/goods/detail?id=${goods.id}`)
    await fingerSized(page.locator(shown('/pages/shop/goods/detail')).getByRole('button', { name: '消息' }))

    await page.goto(`${server.url}/#/pages/promote/promote?gid=1`)
    const arrow = page.locator(shown('/pages/promote/promote')).getByRole('button', { name: '展开' })
    await fingerSized(arrow)
    // The name follows the state: after the tap the button is looked up as "收起", since the locator
    // for "展开" should no longer match it.
    await arrow.tap()
    await page.locator(shown('/pages/promote/promote')).getByRole('button', { name: '收起' }).waitFor()

    await page.goto(`${server.url}/#/pages/message/chat?sendUserId=${BUYER.id}&toUserId=${SELLER_ID}`)
    const chat = page.locator(shown('/pages/message/chat'))
    await fingerSized(chat.locator('.chat__header').getByRole('button', { name: '返回' }))
    await fingerSized(chat.locator('.gui-im-input__bar').getByRole('button', { name: '发送图片' }))
  })

  it("the bar's back arrow, the order reminder's close cross, the picture add tile and its delete mark", async () => {
    const server = journey.server()
    server.reset()
    const token = (await logInAt(server.url, BUYER.phone, BUYER.pwd)).token
    // One-yuan and free goods are left out, so the order made below is an ordinary one with a
    // price.
    const goods = server.state.goods.find(
      (g) => g.status === 'onSale' && !g.oneYuan && g.sellerId === SELLER_ID && g.price > 0,
    )!
    const created = await sendToServer(server.url, token, 'POST', '/app/order/createOrder', goodsOrderBody(goods))
    const order = created.data as { id: number }
    // The status is written straight into the server's state, which replaces a payment run; it has
    // to happen before the page below loads the order.
    server.state.orderById(order.id)!.orderStatus = 2

    const detail = '/pages/shop/order/sell/sellOrderDetail'
    const page = await asBuyer(journey, `${detail}?id=${order.id}&remind=Y`)
    await fingerSized(page.locator(`${shown(detail)} .van-nav-bar`).getByRole('button', { name: '返回' }))
    const reminder = page.locator(`${shown(detail)} .order-detail__reminder`)
    const close = reminder.getByRole('button', { name: '关闭' })
    await fingerSized(close)
    await close.tap()
    // Closing must take the reminder out of the document; the login popup above merely has to be
    // hidden.
    await reminder.waitFor({ state: 'detached' })

    const form = '/pages/shop/order/enchargeSucc'
    await page.goto(`${server.url}/#${form}?id=${order.id}&goodsId=${goods.id}`)
    // One locator serves as the measured target and takes the file, so the name has to lead to the
    // file input and not to a decoration around it.
    const add = page.locator(shown(form)).getByLabel('添加图片')
    await fingerSized(add)
    await add.setInputFiles({ name: 'profile.png', mimeType: 'image/png', buffer: PNG })
    const remove = page.locator(`${shown(form)} .van-uploader__preview-delete`)
    await remove.waitFor()
    expect(await remove.getAttribute('aria-label')).toBe('删除')
    // the 14 px mark takes taps 44 px into the picture from its corner
    const hit = await remove.evaluate((el) => {
      // The mark's box is smaller than its touch area, so a point is tested instead. With the
      // mark's right edge at 100 and top at 20, the point is (60, 60), 40 px left and down from
      // the corner. elementFromPoint gives the topmost element there, which must be the mark and
      // not the picture beneath it.
      const r = el.getBoundingClientRect()
      return document.elementFromPoint(r.right - 40, r.top + 40) === el
    })
    expect(hit).toBe(true)
  })
})
