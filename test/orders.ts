import type { FakeServer } from '../fake-server/index'
import type { Order } from '~/api/types'
import { mountApp, until, type MountedApp } from './app'
import { afterEach } from 'vitest'
import { idle, recordRequests, trackRequests, type RequestLog } from './requests'
import { goodsOrderBody, logInAt, sendToServer } from './serverApi'

// Orders for the order screens' tests, made on the test file's fake server: a buyer, a goods
// item of another seller, and orders created over HTTP and then moved as a test needs.

export interface Party {
  userId: number
  userName: string
  pwd: string
  token: string
  record: Record<string, unknown>
}

function call(
  server: FakeServer,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
) {
  return sendToServer(server.url, token, method, path, fields)
}

export async function login(server: FakeServer, userId: number): Promise<Party> {
  const user = server.state.userById(userId)
  if (!user) throw new Error('no user ' + userId)
  const record = await logInAt(server.url, user.userName, user.pwd)
  return { userId: user.userId, userName: user.userName, pwd: user.pwd, token: record.token, record }
}

/** The seed's buyer: a real-name record, a password and no goods of its own. */
export const SEED_BUYER_ID = 10

export function pickBuyer(server: FakeServer): number {
  const buyer = server.state.userById(SEED_BUYER_ID)
  if (!buyer?.idcardNo || !buyer.pwd || server.state.goods.some((g) => g.sellerId === buyer.userId)) {
    throw new Error('the seed has no buyer ' + SEED_BUYER_ID)
  }
  return buyer.userId
}

export interface GoodsSetup {
  fieldNames?: string[]
  category?: string
  price?: number
}

/** A goods item on sale by another user, set up as the test needs. */
export function pickGoods(server: FakeServer, buyerId: number, setup: GoodsSetup = {}) {
  const goods = server.state.goods.find(
    (g) => g.status === 'onSale' && !g.oneYuan && g.sellerId !== buyerId && server.state.userById(g.sellerId),
  )
  if (!goods) throw new Error('no goods in the seed')
  if (setup.fieldNames) goods.fieldNames = [...setup.fieldNames]
  if (setup.category) goods.goodsCategory = setup.category
  if (setup.price !== undefined) goods.price = setup.price
  return goods
}

export function setBalance(server: FakeServer, userId: number, total: number): void {
  server.state.userById(userId)!.total = total
}

export async function createGoodsOrder(server: FakeServer, buyer: Party, goodsId: number): Promise<Order> {
  const goods = server.state.goodsById(goodsId)!
  const answer = await call(server, buyer.token, 'POST', '/app/order/createOrder', goodsOrderBody(goods))
  if (answer.code !== 0) throw new Error('createOrder refused: ' + JSON.stringify(answer))
  return answer.data as Order
}

export async function createTopUpOrder(server: FakeServer, buyer: Party, amount: number): Promise<Order> {
  const answer = await call(server, buyer.token, 'POST', '/app/order/createOrder', {
    goodsMoney: amount,
    goodsTotal: amount,
    payDesc: '充值',
    orderType: 2,
    paySubject: '充值',
    orderDetailList: [],
    gameId: 0,
    busiType: 1,
    orderSource: '',
  })
  if (answer.code !== 0) throw new Error('createOrder refused: ' + JSON.stringify(answer))
  return answer.data as Order
}

export function serverCall(
  server: FakeServer,
  party: Party,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
) {
  return call(server, party.token, method, path, fields)
}

/** Stores the session as the app does, so a screen mounted next is logged in. */
export function storeSession(party: Party): void {
  localStorage.setItem('token', JSON.stringify(party.token))
  localStorage.setItem('user', JSON.stringify(party.record))
  localStorage.setItem('login', 'true')
}

/** The seed afresh, its buyer logged in as the app stores it, and the buyer's balance when given. */
export async function startAsBuyer(server: FakeServer, balance?: number): Promise<Party> {
  server.reset()
  const buyer = await login(server, pickBuyer(server))
  if (balance !== undefined) setBalance(server, buyer.userId, balance)
  storeSession(buyer)
  return buyer
}

/** Vant keeps its dialog and toast roots on the body; a test shell that empties the body loses them. */
export function keepOverlays(): () => void {
  const kept = Array.from(document.body.children)
  return () => {
    for (const el of kept) if (!el.isConnected) document.body.appendChild(el)
  }
}

export function dialog(): {
  title: string
  message: string
  hasCancel: boolean
  confirm(): void
  cancel(): void
  /** Taps the shade drawn just before the dialog. */
  tapOutside(): void
} | null {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(
    (el) => el.style.display !== 'none',
  )
  if (!shown) return null
  return {
    title: shown.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: shown.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    hasCancel: Boolean(shown.querySelector('.van-dialog__cancel')),
    confirm: () => shown.querySelector<HTMLElement>('.van-dialog__confirm')!.click(),
    cancel: () => shown.querySelector<HTMLElement>('.van-dialog__cancel')!.click(),
    tapOutside: () => {
      const shade = shown.previousElementSibling
      if (!(shade instanceof HTMLElement) || !shade.classList.contains('van-overlay')) throw new Error('no shade')
      shade.click()
    },
  }
}

/** Mounts the shell at a route and waits for the route's screen to be drawn and loaded. */
export async function openScreen(url: string, ready: string): Promise<MountedApp> {
  trackRequests()
  const restore = keepOverlays()
  const app = await mountApp(url)
  restore()
  await until(() => app.top().querySelector(ready), ready)
  await idle()
  return app
}

/**
 * `open(route, ready)` for a test file: opens the screen with a fresh request log, and the
 * screen and its log are put away after each test.
 */
export function useOpenScreen(): (
  route: string,
  ready: string,
  /** Set up the log (answers of its own) before the screen asks anything. */
  prepare?: (log: RequestLog) => void,
) => Promise<{ app: MountedApp; log: RequestLog }> {
  let log: RequestLog | null = null
  let app: MountedApp | null = null
  afterEach(() => {
    log?.stop()
    log = null
    app?.unmount()
    app = null
  })
  return async (route, ready, prepare) => {
    log = recordRequests()
    prepare?.(log)
    app = await openScreen(route, ready)
    return { app, log }
  }
}

/** The screen's element for selector; a test fails at once when it is missing. */
export function el(app: MountedApp, selector: string): HTMLElement {
  const found = app.top().querySelector<HTMLElement>(selector)
  if (!found) throw new Error('no ' + selector)
  return found
}

/** Picks a picture in the screen's uploader, as the file chooser would. */
export function pickPicture(root: HTMLElement, name = 'shot.png'): void {
  const input = root.querySelector<HTMLInputElement>('.van-uploader input[type="file"]')
  if (!input) throw new Error('no uploader input')
  const file = new File(['png'], name, { type: 'image/png' })
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}
