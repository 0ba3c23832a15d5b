import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import type { FakeServer } from '../fake-server/index'
import { findChromium } from '../test/chromium'
import { logInAt, sendToServer } from '../test/serverApi'
import { BUYER, SELLER } from './seed'
import { installProbe, readProbe, throttleCpu } from './probe'
import { median } from './lighthouse'

// Long lists on a phone-sized page at 4x CPU: what appending a page costs at page 50 against
// the first pages, the heap then, and the chat's long tasks at 2,000 messages.

export interface ListScaling {
  name: string
  pages: number
  firstAppendMs: number
  lastAppendMs: number
  ratio: number
  heapMiB: number
  longestTaskMs: number
}

export interface ChatScaling {
  messages: number
  longestOnArrivalMs: number
  longestOnPrependMs: number
}

const PASSWORD = 'a123456'
const PAGE_SIZE = 20

async function openPhone(
  browser: Browser,
  server: FakeServer,
  loggedIn: boolean,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  if (loggedIn) {
    // stored before the app's first script runs, as a returning user's phone has it
    const user = await logInAt(server.url, BUYER.phone, PASSWORD)
    const session = JSON.stringify({ token: JSON.stringify(user.token), user: JSON.stringify(user) })
    await page.addInitScript({
      content: `(() => { const s = ${session}; localStorage.setItem('token', s.token); localStorage.setItem('user', s.user); localStorage.setItem('login', 'true') })()`,
    })
  }
  await installProbe(page)
  await throttleCpu(page, 4)
  return { page, cdp: await context.newCDPSession(page) }
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

/** Scrolls the shown screen to its end and answers how long until `count` rows are drawn. */
// Page-side code as text: the TypeScript loader wraps named inner functions in a helper the
// page does not have.
// The rows are counted once before the clock starts and then only as they come and go: counting
// the whole list on every frame would cost the measurement itself more at page 50 than at page 2.
const APPEND = `async ({ route, rowSelector, count }) => {
  const el = document.querySelector('.page[data-route="' + route + '"]')
  const rowsIn = (node) =>
    node.nodeType !== 1 ? 0 : (node.matches(rowSelector) ? 1 : 0) + node.querySelectorAll(rowSelector).length
  let rows = el.querySelectorAll(rowSelector).length
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => (rows += rowsIn(n)))
      r.removedNodes.forEach((n) => (rows -= rowsIn(n)))
    }
  })
  watch.observe(el, { childList: true, subtree: true })
  // away from the end first: the screen reacts to arriving there, not to staying there
  el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 1000)
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const started = performance.now()
  el.scrollTop = el.scrollHeight
  try {
    await new Promise((resolve, reject) => {
      const until = started + 20000
      const check = () => {
        if (rows >= count) requestAnimationFrame(() => resolve())
        else if (performance.now() > until) reject(new Error('only ' + rows + ' rows'))
        else requestAnimationFrame(check)
      }
      check()
    })
  } finally {
    watch.disconnect()
  }
  return performance.now() - started
}`

/** Scrolls the shown screen to its end and answers how long until `count` rows are drawn. */
async function appendPage(page: Page, route: string, rowSelector: string, count: number): Promise<number> {
  return page.evaluate(`(${APPEND})(${JSON.stringify({ route, rowSelector, count })})`) as Promise<number>
}

async function listScaling(
  browser: Browser,
  server: FakeServer,
  name: string,
  address: string,
  rowSelector: string,
  loggedIn: boolean,
): Promise<ListScaling> {
  const pages = 50
  const route = address.split('?')[0]!
  const { page, cdp } = await openPhone(browser, server, loggedIn)
  try {
    await page.goto(`${server.url}/#${address}`)
    await page.waitForFunction(
      ({ route, rowSelector, n }) =>
        document.querySelectorAll(`.page[data-route="${route}"] ${rowSelector}`).length >= n,
      { route, rowSelector, n: PAGE_SIZE },
      { timeout: 30000 },
    )
    const times: number[] = []
    for (let p = 2; p <= pages; p++) times.push(await appendPage(page, route, rowSelector, p * PAGE_SIZE))
    const perf = await readProbe(page)
    // the first and last three appends, so one slow frame does not decide it
    const first = median(times.slice(0, 3))
    const last = median(times.slice(-3))
    return {
      name,
      pages,
      firstAppendMs: first,
      lastAppendMs: last,
      ratio: last / first,
      heapMiB: await heapMiB(cdp),
      longestTaskMs: Math.max(0, ...perf.longTasks.map((t) => t.duration)),
    }
  } finally {
    await page.context().close()
  }
}

async function settleHeap(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(300)
}

async function longTasksDuring(page: Page, act: () => Promise<void>): Promise<number> {
  const before = (await readProbe(page)).longTasks.length
  await act()
  // a task still running when the act ends is reported once it ends
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
  const tasks = (await readProbe(page)).longTasks.slice(before)
  return Math.max(0, ...tasks.map((t) => t.duration))
}

async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  const x = 200
  const point = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 170; y <= 450; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  void page
}

async function chatScaling(browser: Browser, server: FakeServer): Promise<ChatScaling> {
  const target = 2000
  const seller = await logInAt(server.url, SELLER.phone, PASSWORD)
  const { page, cdp } = await openPhone(browser, server, true)
  // The list draws only the rows near the view; it tells how many messages it holds.
  const list = '.page[data-route="/pages/message/chat"] .gui-im[data-messages]'
  const count = `Number(document.querySelector(${JSON.stringify(list)})?.dataset.messages ?? 0)`
  const shown = () => page.evaluate(count) as Promise<number>
  const more = (n: number, timeout = 30000) => page.waitForFunction(`${count} > ${n}`, undefined, { timeout })
  const sendLive = (i: number) =>
    sendToServer(server.url, seller.token, 'POST', '/app/message/saveOrUpdate', {
      touid: BUYER.userId,
      type: 'txt',
      msg: `实时消息 第${i}条`,
    })
  try {
    const query = `sendUserId=${BUYER.userId}&toUserId=${SELLER.userId}&sentUserName=${encodeURIComponent('买家')}&toUserName=${encodeURIComponent('卖家')}`
    await page.goto(`${server.url}/#/pages/message/chat?${query}`)
    await more(0)
    await page.waitForTimeout(1000)
    let sent = 0
    // fill the list with live messages, a batch at a time
    for (let have = await shown(); have < target - 10; have = await shown()) {
      const batch = Math.min(50, target - 10 - have)
      await Promise.all(Array.from({ length: batch }, () => sendLive(++sent)))
      await more(have + batch - 1, 60000)
    }
    // The fill brings 2,000 messages in a few seconds, no conversation's pace: the collection of
    // what it left behind is done now, not counted against the first single message.
    await settleHeap(page, cdp)
    // then single messages, each awaited, with the list at its full length
    let onArrival = 0
    for (let k = 0; k < 10; k++) {
      const before = await shown()
      onArrival = Math.max(
        onArrival,
        await longTasksDuring(page, async () => {
          await sendLive(++sent)
          await more(before)
        }),
      )
    }
    // The server keeps the live messages in the history too, and its pages count from the newest:
    // without them, the next history page holds older messages the list has not shown yet.
    const live = server.state.messages.filter((m) => m.msg.startsWith('实时消息'))
    for (const m of live) server.state.messages.splice(server.state.messages.indexOf(m), 1)
    let onPrepend = Number.NaN
    await settleHeap(page, cdp)
    try {
      for (let k = 0; k < 3; k++) {
        await page.evaluate(() =>
          document.querySelector<HTMLElement>('.page[data-route="/pages/message/chat"]')!.scrollTo(0, 0),
        )
        await page.waitForTimeout(300)
        const before = await shown()
        onPrepend = Math.max(
          Number.isNaN(onPrepend) ? 0 : onPrepend,
          await longTasksDuring(page, async () => {
            await pullDown(page, cdp)
            await more(before, 15000)
          }),
        )
        await page.waitForTimeout(1200)
      }
    } catch (err) {
      process.stderr.write(`  chat history prepend failed: ${String(err)}\n`)
    }
    return { messages: await shown(), longestOnArrivalMs: onArrival, longestOnPrependMs: onPrepend }
  } finally {
    await page.context().close()
  }
}

export async function runScaling(server: FakeServer, only = ''): Promise<{ lists: ListScaling[]; chat: ChatScaling }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  // one failed measurement is reported as missed; the others still run
  const failed = (what: string, err: unknown) => process.stderr.write(`  ${what} failed: ${String(err)}\n`)
  const NO_LIST = (name: string): ListScaling => ({
    name,
    pages: 0,
    firstAppendMs: Number.NaN,
    lastAppendMs: Number.NaN,
    ratio: Number.NaN,
    heapMiB: Number.NaN,
    longestTaskMs: Number.NaN,
  })
  try {
    const lists: ListScaling[] = []
    for (const [name, address, rows, loggedIn] of [
      ['goods list', '/pages/shop/goods/list?gid=1&cid=2', '.goods-card', false],
      ['favourites', '/pages/shop/goods/collect', '.collect__cell', true],
    ] as const) {
      if (only && only !== 'lists') break
      server.reset()
      lists.push(
        await listScaling(browser, server, name, address, rows, loggedIn).catch(
          (e) => (failed(name, e), NO_LIST(name)),
        ),
      )
      process.stderr.write(`  measured ${name}\n`)
    }
    server.reset()
    const skipped: ChatScaling = { messages: 0, longestOnArrivalMs: Number.NaN, longestOnPrependMs: Number.NaN }
    if (only && only !== 'chat') return { lists, chat: skipped }
    const chat = await chatScaling(browser, server).catch(
      (e): ChatScaling => (
        failed('chat', e),
        { messages: 0, longestOnArrivalMs: Number.NaN, longestOnPrependMs: Number.NaN }
      ),
    )
    return { lists, chat }
  } finally {
    await browser.close()
  }
}
