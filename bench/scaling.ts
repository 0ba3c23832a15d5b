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
const PAGES = 50
const WARM_UP_PAGES = 6
/** Appends measured at each end of the pass. */
const WINDOW = 5
/** Whole passes per list, each on fresh phones and a fresh server; their appends are pooled. */
const LIST_PASSES = 5

interface ListPass {
  early: number[]
  late: number[]
  heapMiB: number
  longestTaskMs: number
}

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

// This machine's speed drifts by a third over seconds, the CPU time of the same append included,
// so pages 2-6 measured first and pages 46-50 twenty seconds later compared the machine with
// itself as much as the list. Two phones open the screen: one is scrolled to page 45 first, and
// then the two append in turns, a page each, so each early page is measured next to a late one.
async function listScaling(
  browser: Browser,
  server: FakeServer,
  address: string,
  rowSelector: string,
  loggedIn: boolean,
): Promise<ListPass> {
  const route = address.split('?')[0]!
  const long = await openPhone(browser, server, loggedIn)
  const short = await openPhone(browser, server, loggedIn)
  const shows = (page: Page, n: number) =>
    page.waitForFunction(
      ({ route, rowSelector, n }) =>
        document.querySelectorAll(`.page[data-route="${route}"]`).length === 1 &&
        document.querySelectorAll(`.page[data-route="${route}"] ${rowSelector}`).length === n,
      { route, rowSelector, n },
      { timeout: 30000 },
    )
  try {
    for (const { page } of [long, short]) {
      await page.goto(`${server.url}/#${address}`)
      await shows(page, PAGE_SIZE)
    }
    // The first appends on a fresh phone also compile and optimise the code that draws a page,
    // which would make the early pages the slowest of all. The short list is scrolled a few
    // pages and opened anew at its own address (a query the screen ignores makes it a new
    // one), so its early pages are measured with that work done.
    for (let p = 2; p <= WARM_UP_PAGES; p++) await appendPage(short.page, route, rowSelector, p * PAGE_SIZE)
    // The warm-up has the covers of the early pages in the phone's memory: drawn from there,
    // an early append would skip the fetching and decoding that a late one does (and a first
    // visit does). New addresses make them fetched again.
    for (const goods of server.state.goods)
      if (goods.goodsTimgUrl) goods.goodsTimgUrl += (goods.goodsTimgUrl.includes('?') ? '&' : '?') + 'again=1'
    const again = '#' + address + (address.includes('?') ? '&' : '?') + 'again=1'
    await short.page.evaluate(`location.hash = ${JSON.stringify(again)}`)
    await shows(short.page, PAGE_SIZE)
    for (let p = 2; p <= PAGES - WINDOW; p++) await appendPage(long.page, route, rowSelector, p * PAGE_SIZE)
    const early: number[] = []
    const late: number[] = []
    for (let i = 0; i < WINDOW; i++) {
      early.push(await appendPage(short.page, route, rowSelector, (2 + i) * PAGE_SIZE))
      late.push(await appendPage(long.page, route, rowSelector, (PAGES - WINDOW + 1 + i) * PAGE_SIZE))
    }
    const perf = await readProbe(long.page)
    return {
      early,
      late,
      heapMiB: await heapMiB(long.cdp),
      longestTaskMs: Math.max(0, ...perf.longTasks.map((t) => t.duration)),
    }
  } finally {
    await long.page.context().close()
    await short.page.context().close()
  }
}

/** The appends of all passes pooled: the median of each end, the median heap, the longest task. */
function pooled(name: string, passes: ListPass[]): ListScaling {
  const first = median(passes.flatMap((p) => p.early))
  const last = median(passes.flatMap((p) => p.late))
  return {
    name,
    pages: PAGES,
    firstAppendMs: first,
    lastAppendMs: last,
    ratio: last / first,
    heapMiB: median(passes.map((p) => p.heapMiB)),
    longestTaskMs: Math.max(...passes.map((p) => p.longestTaskMs)),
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
      // A single append moves by a third from one to the next: five a side leave the ratio much
      // to chance, the appends of all passes together less so.
      const passes: ListPass[] = []
      try {
        for (let k = 0; k < LIST_PASSES; k++) {
          server.reset()
          passes.push(await listScaling(browser, server, address, rows, loggedIn))
        }
        lists.push(pooled(name, passes))
      } catch (e) {
        failed(name, e)
        lists.push(NO_LIST(name))
      }
      process.stderr.write(
        `  measured ${name}: ratios by pass ${passes.map((p) => (median(p.late) / median(p.early)).toFixed(2)).join(', ')}\n`,
      )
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
