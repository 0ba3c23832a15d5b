/*
 * Drives pages on simulated phones against one fake server and checks both what the pages draw and
 * what the server holds. The first test is a single chain: the seller's message over HTTP produces
 * the buyer's badge, the consult opens the chat, and later steps use the two chats that earlier
 * steps left open, so their order matters. The second sends one large generated photo and compares
 * the stored file with the drawn image. Both reset the server state first, because they share the
 * journey's server.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logInAt } from '../test/serverApi'
import { storeSession, useJourney, visibleRoute } from './harness'

// Buyer and seller chat live on two phones: consult from a goods detail, the seller's
// unread badge, text, a picture and a goods card both ways, the buyer's home badge, and a
// dropped connection that the chat gets back on its own.

const PASSWORD = 'a123456'
const BUYER = { id: 10, phone: '13800000010' }
const SELLER = { id: 12, phone: '13800000012' }

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Chat lookups start from this route's element, so a similar element on another page in the same
 * document can't match.
 */
const chat = (page: Page) => page.locator('.page[data-route="/pages/message/chat"]')
/**
 * hasText matches part of a text, and waiting on a locator fails when it matches several elements,
 * so a text sent in a test must not be contained in another bubble of that chat.
 */
const bubble = (page: Page, text: string) => chat(page).locator('.gui-im__txt', { hasText: text })

/**
 * Returns after the tap, not after delivery; callers wait for the bubble on the side they care
 * about.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).locator('.gui-im-input__bar textarea').fill(text)
  await chat(page).locator('.gui-im-input__bar .gui-im-input__send').tap()
}

async function tokenOf(url: string, phone: string): Promise<string> {
  return (await logInAt(url, phone, PASSWORD)).token
}

describe('chat between buyer and seller', () => {
  const journey = useJourney()

  it('consults, exchanges text, a picture and a goods card, clears badges and survives a dropped socket', async () => {
    const server = journey.server()
    server.reset()
    // With the seeded messages marked read, the message posted below is the only unread one, which
    // is why the badge is expected to show 1.
    for (const m of server.state.messages) m.read = true
    // The goods must belong to the seller who wrote above, so that the consult leads into the
    // conversation already holding that message.
    const goods = server.state.goods.find((g) => g.sellerId === SELLER.id)!

    // The seller writes first, over HTTP, so the buyer has something unread.
    const sellerToken = await tokenOf(server.url, SELLER.phone)
    await fetch(server.url + '/app/message/saveOrUpdate', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: sellerToken },
      body: JSON.stringify({ touid: BUYER.id, type: 'txt', msg: '新到了一批货', time: '9:5' }),
    })

    const buyer = (await journey.phone('/pages/tab/index')).page
    await storeSession(buyer, server, BUYER.phone, PASSWORD)
    // The page was opened before the session was stored; the reload starts the app again with it.
    await buyer.reload()
    await buyer.locator('.home__message .van-badge', { hasText: '1' }).waitFor()

    // Consult from the goods detail.
    await buyer.goto(`${server.url}/#/pages/shop/goods/detail?id=${goods.id}`)
    await buyer.locator('.detail__action', { hasText: '咨询' }).tap()
    await chat(buyer).waitFor()
    expect(await visibleRoute(buyer)).toBe('/pages/message/chat')
    await bubble(buyer, '新到了一批货').waitFor()
    expect(await chat(buyer).locator('.chat__header-title').textContent()).toBe('与卖家老张')
    await send(buyer, '你好，在吗')
    await bubble(buyer, '你好，在吗').waitFor()
    // Exactly one own row: a message drawn both on sending and on arrival would give 2. count does
    // not wait, so it comes after the bubble has appeared.
    expect(await chat(buyer).locator('.gui-im__row--own .gui-im__txt', { hasText: '你好，在吗' }).count()).toBe(1)

    // The seller sees the conversation with an unread badge and opens it.
    const seller = (await journey.phone('/pages/message/message-list')).page
    await storeSession(seller, server, SELLER.phone, PASSWORD)
    await seller.reload()
    // A conversation is keyed by the other party, so in the seller's list the buyer's id 10 finds
    // the row.
    const row = seller.locator(`.conversation[data-conversation="${BUYER.id}"]`)
    await row.locator('.conversation__badge', { hasText: '1' }).waitFor()
    await row.tap()
    await chat(seller).waitFor()
    await bubble(seller, '你好，在吗').waitFor()

    // Text back, live.
    await send(seller, '在的，<b>随时</b>可以下单')
    await bubble(buyer, '在的，<b>随时</b>可以下单').waitFor()
    // The wait above already needs the tags to be readable characters in the bubble; this adds
    // that no real b element was made from the message.
    expect(await chat(buyer).locator('.gui-im__txt b').count()).toBe(0)

    // A picture from the buyer.
    const chooser = buyer.waitForEvent('filechooser')
    // The chooser wait was started before this tap, because the event fires as a result of it and
    // a later wait could miss it.
    await chat(buyer).locator('.gui-im-input__bar .gui-im-input__picture').tap()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await chat(seller).locator('.gui-im__row--other img.gui-im__img').waitFor()
    await chat(buyer).locator('.gui-im__row--own img.gui-im__img').waitFor()
    // The seller must get an http address on the local server with its port; a data or blob
    // address, which would work only in the sender's page, fails the match.
    const src = await chat(seller).locator('img.gui-im__img').last().getAttribute('src')
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)

    // A goods card from the buyer's picker, which lists the seller's goods.
    await chat(buyer).locator('.gui-im-input__chip', { hasText: '发送商品' }).tap()
    await buyer.locator('[data-list="goods"] .release-row').first().getByText('发送商品', { exact: true }).tap()
    await chat(buyer).locator('.n-card', { hasText: '商品信息' }).waitFor()
    await chat(seller).locator('.n-card', { hasText: '商品信息' }).waitFor()

    // The server drops every socket: both chats reconnect in place and go on.
    server.dropSockets()
    // The notice has to be seen first: a wait for it to go away would succeed at once if the
    // buyer's page had not yet noticed the drop.
    await chat(buyer).getByText('正在重新连接').waitFor()
    await chat(buyer).getByText('正在重新连接').waitFor({ state: 'detached', timeout: 10000 })
    await chat(seller).getByText('正在重新连接').waitFor({ state: 'detached', timeout: 10000 })
    await send(buyer, '断线后还能聊')
    await bubble(seller, '断线后还能聊').waitFor()
    await bubble(buyer, '断线后还能聊').waitFor()

    // Back on the home tab the buyer has nothing unread.
    await chat(buyer).locator('.chat__header-back').tap()
    // Listening starts before the navigation, so the count requested by the home tab can't be
    // answered unnoticed.
    const counted = buyer.waitForResponse((r) => r.url().includes('/app/user/getUnreadMessageCount'))
    await buyer.goto(`${server.url}/#/pages/tab/index`)
    expect(await (await counted).json()).toMatchObject({ code: 0, data: 0 })
    await buyer.locator('.page[data-route="/pages/tab/index"] .home__message').waitFor()
    // count reads the page as it is, so it runs after the count has been answered and the message
    // button is drawn; earlier, a missing badge would prove nothing.
    expect(await buyer.locator('.home__message .van-badge').count()).toBe(0)
  })

  it('sends a phone photo re-encoded in the browser: at most 1280 px on its longest side and well under 1 MB', async () => {
    const server = journey.server()
    server.reset()
    const buyer = (await journey.phone('/pages/tab/index')).page
    await storeSession(buyer, server, BUYER.phone, PASSWORD)
    await buyer.goto(`${server.url}/#/pages/message/chat?sendUserId=${BUYER.id}&toUserId=${SELLER.id}`)
    // A goto that changes just the hash keeps the document alive, so the reload makes sure the app
    // starts with the stored session.
    await buyer.reload()
    await chat(buyer).waitFor()
    await chat(buyer).locator('.gui-im-input__bar textarea').waitFor()

    // A 4000×3000 photo full of fine detail, saved at high quality: several MB, as a phone takes it.
    const photo = await buyer.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      const pixels = ctx.createImageData(4000, 3000)
      // Each pixel takes four bytes: red, green, blue and alpha.
      for (let i = 0; i < pixels.data.length; i += 4) {
        pixels.data[i] = (i * 7) % 251
        // Random noise hardly compresses, which keeps the JPEG above the size required below.
        pixels.data[i + 1] = Math.floor(Math.random() * 256)
        pixels.data[i + 2] = (i >> 9) % 256
        // Image data starts fully transparent, so alpha has to be set for the colours to survive
        // in a JPEG, which has no transparency.
        pixels.data[i + 3] = 255
      }
      ctx.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // The bytes are turned into characters 32768 at a time, because spreading several million
      // arguments into one call would overflow the stack. subarray stops at the end, so the last
      // piece may be shorter. The result is a string since evaluate can't hand a Blob back to the
      // test.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
    const picked = Buffer.from(photo, 'base64')
    // Guards the test itself: a picture already under 1 MB would pass the later size check without
    // being re-encoded.
    expect(picked.length).toBeGreaterThan(2 * 1024 * 1024)

    // A Map lists its values in insertion order, so slicing from this count leaves just the files
    // stored after it.
    const before = server.state.files.size
    const chooser = buyer.waitForEvent('filechooser')
    await chat(buyer).locator('.gui-im-input__bar .gui-im-input__picture').tap()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picked })
    const shown = chat(buyer).locator('.gui-im__row--own img.gui-im__img').last()
    await shown.waitFor()
    // naturalWidth is 0 until the image has loaded. complete is also true after a failed load, but
    // then the size comparison below fails.
    await buyer.waitForFunction((el) => (el as HTMLImageElement).complete, await shown.elementHandle())

    const stored = [...server.state.files.values()].slice(before)
    expect(stored).toHaveLength(1)
    expect(stored[0]!.contentType).toBe('image/jpeg')
    expect(stored[0]!.bytes.length).toBeLessThan(1024 * 1024)
    const size = await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    // The longest side goes from 4000 to 1280, a factor of 0.32, and 3000 × 0.32 = 960 keeps the
    // proportions.
    expect(size).toEqual([1280, 960])
  })
})
