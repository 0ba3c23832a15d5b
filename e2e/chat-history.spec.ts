import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { chatTimeText, MINUTE_MS } from '../fake-server/time'
import { logInAt, sendToServer } from '../test/serverApi'
import { useJourney } from './harness'

// A long conversation on the buyer's phone: the list draws only the rows near the view, an
// arrival scrolls to the newest message, and an older page put in front on pull-down leaves
// what the reader sees where it was.

const BUYER = { id: 10, phone: '13800000010' }
const SELLER = { id: 12, phone: '13800000012' }
const CHAT = '.page[data-route="/pages/message/chat"]'
const OLDER = 60
const LIVE = 120

const held = (page: Page) =>
  page.evaluate((sel) => Number(document.querySelector<HTMLElement>(sel)?.dataset.messages ?? 0), `${CHAT} .gui-im`)

async function pullDown(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 170; y <= 450; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The first row drawn below the fixed header, with its distance from the top of the screen. */
const firstInView = (page: Page) =>
  page.evaluate((sel) => {
    for (const el of document.querySelectorAll<HTMLElement>(`${sel} .gui-im__item`)) {
      const top = el.getBoundingClientRect().top
      if (top >= 82) return { key: el.dataset.rowKey ?? '', top }
    }
    return null
  }, CHAT)

describe('a long conversation', () => {
  const journey = useJourney()

  it('draws the rows near the view and puts an older page in front without moving the view', async () => {
    const server = journey.server()
    server.reset()
    const at = server.state.now() - 10 * 24 * 60 * MINUTE_MS
    const older = Array.from({ length: OLDER }, (_, i) => ({
      msgId: server.state.nextId('message'),
      fromId: i % 2 ? SELLER.id : BUYER.id,
      toId: i % 2 ? BUYER.id : SELLER.id,
      type: 'txt',
      msg: `早先的消息 第${i + 1}条`,
      time: chatTimeText(at + i * MINUTE_MS),
      at: at + i * MINUTE_MS,
      read: true,
    }))
    server.state.messages.unshift(...older)
    const { page, context } = await journey.phone(`/pages/message/chat?sendUserId=${BUYER.id}&toUserId=${SELLER.id}`, {
      as: { phone: BUYER.phone },
    })
    await page.waitForFunction((sel) => document.querySelector(sel) !== null, `${CHAT} .gui-im__txt`)
    const opened = await held(page)

    const seller = await logInAt(server.url, SELLER.phone, 'a123456')
    for (let i = 0; i < LIVE; i += 20)
      await Promise.all(
        Array.from({ length: 20 }, (_, k) =>
          sendToServer(server.url, seller.token, 'POST', '/app/message/saveOrUpdate', {
            touid: BUYER.id,
            type: 'txt',
            msg: `新消息 第${i + k + 1}条`,
          }),
        ),
      )
    await page.waitForFunction(
      ({ sel, n }) => Number(document.querySelector<HTMLElement>(sel)?.dataset.messages) >= n,
      { sel: `${CHAT} .gui-im`, n: opened + LIVE },
    )
    expect(await page.locator(`${CHAT} .gui-im__item`).count()).toBeLessThan((opened + LIVE) / 2)
    // the newest message ends up in view, and the view stays at the end
    await page.waitForFunction(
      ({ sel, text }) => {
        const el = document.querySelector(sel)!
        const bubble = [...el.querySelectorAll('.gui-im__txt')].find((b) => b.textContent?.trim() === text)
        const box = bubble?.getBoundingClientRect()
        return (
          box !== undefined &&
          box.top >= 82 &&
          box.bottom <= window.innerHeight &&
          el.scrollHeight - el.scrollTop - el.clientHeight < 2
        )
      },
      { sel: CHAT, text: `新消息 第${LIVE}条` },
    )

    // Live messages are in the history too: without them the next page holds what the list lacks.
    for (const m of server.state.messages.filter((x) => x.msg.startsWith('新消息')))
      server.state.messages.splice(server.state.messages.indexOf(m), 1)
    // At the top the first rows are drawn, with nothing standing in for rows above them; rows
    // drawn there for the first time may move the view a little, as a reader's flick would.
    const atTop = (sel: string) => {
      const el = document.querySelector(sel)!
      return (
        el.scrollTop === 0 &&
        document.querySelector(`${sel} .gui-im__rows`)?.firstElementChild?.classList.contains('gui-im__item') === true
      )
    }
    for (let i = 0; i < 20 && !(await page.evaluate(atTop, CHAT)); i++) {
      await page.evaluate((sel) => document.querySelector(sel)!.scrollTo(0, 0), CHAT)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    }
    expect(await page.evaluate(atTop, CHAT)).toBe(true)
    const before = (await firstInView(page))!
    expect(before.key).not.toBe('')
    const cdp = await context.newCDPSession(page)
    const count = await held(page)
    await pullDown(cdp)
    await page.waitForFunction(({ sel, n }) => Number(document.querySelector<HTMLElement>(sel)?.dataset.messages) > n, {
      sel: `${CHAT} .gui-im`,
      n: count,
    })
    // the pulled content is back in place once the refresh ends
    await page.waitForFunction((sel) => {
      const track = document.querySelector(`${sel} .van-pull-refresh__track`)!
      return ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(track).transform)
    }, CHAT)
    await page.locator(`${CHAT} .van-pull-refresh__head`).getByText('加载中').waitFor({ state: 'hidden' })
    const row = page.locator(`${CHAT} [data-row-key="${before.key}"]`)
    const top = await row.evaluate((el) => el.getBoundingClientRect().top)
    expect(Math.abs(top - before.top)).toBeLessThanOrEqual(2)
    // the page put in front sits above it, ready to scroll back to
    expect(await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, CHAT)).toBeGreaterThan(300)
    expect(await held(page)).toBe(count + 10)
  })
})
