/*
 * Checks the top-up form and the bill list through the requests they send, the figures they draw
 * and the routes they lead to. A test logs a buyer in on the fake server before it opens a screen,
 * and clears the log when only the requests of a later tap matter. In the form, a preset or typed
 * amount becomes a created order and leads to that order's page, or is refused with a toast before
 * anything is sent. The bill tests replace the buyer's account log with generated rows and page
 * through them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeServer, settle, stackRoutes, toastTexts, type MountedApp } from '../../../test/app'
import { el, useOpenScreen, startAsBuyer, type Party } from '../../../test/orders'
import { idle, type RequestLog } from '../../../test/requests'
import { triggerReachBottom } from '~/platform/lifecycle'
import { topPage } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'

const MY = '/pages/tab/my'
const ENCHARGE = '/pages/my/encharge'
const BILL = '/pages/my/bill'

beforeAll(async () => {
  // Loads both screen modules once up front, so that the first test to open one doesn't spend its
  // waiting time on the import.
  await Promise.all([import('./encharge.vue'), import('./bill.vue')])
})

const open = useOpenScreen()

/**
 * Records the route on top at the moment of each reload, so a test can tell that the switch to the
 * tab came before the reload. It must be called before the tap. vi.mocked changes only the type,
 * so reloadDocument has to be a mock already.
 */
function reloadRoutes(): Array<string | undefined> {
  const routes: Array<string | undefined> = []
  vi.mocked(runtime.reloadDocument).mockImplementation(() => void routes.push(topPage()?.path))
  return routes
}

/**
 * Returns the text of every highlighted preset, so comparing with a list of one also proves that
 * no other is highlighted.
 */
function selected(a: MountedApp): string[] {
  return Array.from(a.top().querySelectorAll('.my-encharge__preset--on')).map((b) => b.textContent!.trim())
}

async function choose(a: MountedApp, amount: number): Promise<void> {
  // Compares the whole text, so 50 doesn't pick 1500. An amount without a preset throws here.
  Array.from(a.top().querySelectorAll<HTMLElement>('.my-encharge__preset'))
    .find((b) => b.textContent?.trim() === String(amount))!
    .click()
  await settle(1)
}

async function typeAmount(a: MountedApp, value: string): Promise<void> {
  const input = el(a, '.my-encharge__input input') as HTMLInputElement
  input.value = value
  // Setting value from a script fires no event, so the screen learns of the new amount only
  // through this one.
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

/**
 * The amount goes out twice, as goodsTotal and goodsMoney; the other fields are the same for every
 * top-up.
 */
const topUpFields = (amount: number) => ({
  goodsTotal: amount,
  goodsMoney: amount,
  payDesc: '',
  orderType: 2,
  paySubject: '充值',
  orderDetailList: [],
  gameId: 0,
  busiType: 1,
  orderSource: '',
})

describe('top-up', () => {
  it('opens with the balance and 50 chosen; a preset is chosen alone; typing keeps the highlight', async () => {
    await startAsBuyer(fakeServer(), 66.5)
    const { app, log } = await open(ENCHARGE, '.my-encharge')
    expect(log.urls()).toEqual(['/app/user/getWithDrawInfo'])
    expect(el(app, '.my-encharge__total').textContent).toBe('66.50')
    expect(selected(app)).toEqual(['50'])
    expect(el(app, '.my-encharge__paid').textContent).toBe('50.00')
    await choose(app, 1500)
    expect(selected(app)).toEqual(['1500'])
    expect(el(app, '.my-encharge__paid').textContent).toBe('1500.00')
    await typeAmount(app, '88.8')
    // The figure to pay follows the typed 88.8, while the highlight stays on 1500: the highlight
    // alone doesn't tell which amount counts.
    expect(selected(app)).toEqual(['1500'])
    expect(el(app, '.my-encharge__paid').textContent).toBe('88.80')
  })

  it.each([
    ['three decimals', '12.345', ''],
    ['a trailing point', '12.', ''],
    ['0', '0', ''],
    ['more than the server takes', '100000000', ''],
    ['leading zeros', '0050', '50.00'],
  ])('"实付:" shows a figure only for an amount "确认" would send: %s', async (_case, typed, paid) => {
    await startAsBuyer(fakeServer())
    const { app } = await open(ENCHARGE, '.my-encharge')
    await typeAmount(app, typed)
    expect(el(app, '.my-encharge__paid').textContent).toBe(paid)
  })

  // The type of the second column picks the way in: a number taps a preset, a string is typed. The
  // third column is the amount expected in the request, or null where the form must refuse. "0050"
  // goes out as the number 50.
  it.each([
    ['a preset', 200, 200],
    ['a typed whole amount', '300', 300],
    ['a typed amount with leading zeros', '0050', 50],
    ['a typed amount with two decimals', '88.88', 88.88],
    ['a typed amount with one decimal', '0.5', 0.5],
    ['an empty amount', '', null],
    ['0', '0', null],
    ['0.00', '0.00', null],
    ['a negative amount', '-5', null],
    ['three decimals', '1.234', null],
    ['a trailing point', '12.', null],
  ])('"确认" with %s', async (_case, amount, sent) => {
    const buyer = await startAsBuyer(fakeServer())
    const { app, log } = await open(ENCHARGE, '.my-encharge')
    // Taken before the tap, so a refused amount can be shown to have added no order on the server
    // either.
    const ordersBefore = fakeServer().state.orders.length
    if (typeof amount === 'number') await choose(app, amount)
    else await typeAmount(app, amount)
    // Drops the balance request made on opening, so that an empty log below means the tap sent
    // nothing.
    log.clear()
    el(app, '.my-encharge__confirm').click()
    await idle()
    if (sent === null) {
      expect(toastTexts()).toEqual(['请输入正确的充值金额'])
      expect(log.sent).toEqual([])
      expect(fakeServer().state.orders).toHaveLength(ordersBefore)
      return
    }
    expect(log.to('/app/order/createOrder')).toEqual([
      { method: 'POST', url: '/app/order/createOrder', fields: topUpFields(sent) },
    ])
    // The new order is expected at the end of the server's list, and its id must be the one in the
    // opened route, as a string.
    const order = fakeServer().state.orders.at(-1)!
    expect(order).toMatchObject({ buyerId: buyer.userId, busiType: 1, goodsTotal: Number(sent), goodsYe: 0 })
    expect(app.route()).toBe('/pages/shop/order/order')
    expect(app.query()).toEqual({ id: String(order.id) })
  })

  it('a second tap while the order is being created sends nothing; a refusal shows the server message', async () => {
    await startAsBuyer(fakeServer())
    const { app, log } = await open(ENCHARGE, '.my-encharge')
    log.answer((r) => (r.url === '/app/order/createOrder' ? { code: 1, message: '充值通道维护中' } : undefined))
    // Keeps the create request unanswered while both taps run. They follow each other without an
    // await, so the second comes before any answer could have freed the button.
    log.hold((r) => r.url === '/app/order/createOrder')
    log.clear()
    el(app, '.my-encharge__confirm').click()
    el(app, '.my-encharge__confirm').click()
    await settle(2)
    expect(log.sent).toHaveLength(1)
    await idle()
    expect(toastTexts()).toEqual(['充值通道维护中'])
    expect(app.route()).toBe(ENCHARGE)
  })

  it('the back arrow switches to the My tab and reloads there', async () => {
    await startAsBuyer(fakeServer())
    const reloads = reloadRoutes()
    const { app } = await open(ENCHARGE, '.my-encharge')
    el(app, '.van-nav-bar__left').click()
    await settle(2)
    expect(reloads).toEqual([MY])
    // The form is gone from the stack as well, so the tab is not merely opened on top of it.
    expect(stackRoutes()).toEqual([MY])
  })
})

describe('bill', () => {
  // Replaces the log of this party only; rows of other users stay. Row i spends i + 1 and is i
  // minutes old, so row 0 is the newest with -1 and row 1 follows with -2. Without a status
  // function every row gets status 0.
  function billRows(party: Party, count: number, status: (i: number) => number = () => 0): void {
    const state = fakeServer().state
    state.acLog = state.acLog.filter((row) => row.userId !== party.userId)
    for (let i = 0; i < count; i++) {
      state.addAcLog({
        userId: party.userId,
        kind: 'spend',
        acDesc: '订单支付-' + i,
        acMoney: -(i + 1),
        acStatus: status(i),
        acStatusName: status(i) === 1 ? '审核中' : '已完成',
        at: state.now() - i * 60_000,
      })
    }
  }

  const cards = (a: MountedApp) => a.top().querySelectorAll('.my-bill__card').length
  const pagesAsked = (l: RequestLog) => l.to('/app/user/getAcLogList').map((r) => r.fields.page)

  it('pages 45 rows as 20, 40 and 45; a reach of the bottom past the end sends nothing', async () => {
    const buyer = await startAsBuyer(fakeServer())
    billRows(buyer, 45)
    const { app, log } = await open(BILL, '.my-bill')
    expect(log.to('/app/user/getAcLogListCount').map((r) => r.fields)).toEqual([{ size: 20, page: 1 }])
    expect(cards(app)).toBe(20)
    // Kept to compare by identity after the next page: a list drawn anew would have another
    // element here.
    const first = app.top().querySelector('.my-bill__card')
    triggerReachBottom()
    await idle()
    expect(cards(app)).toBe(40)
    // appended, not drawn anew
    expect(app.top().querySelector('.my-bill__card')).toBe(first)
    triggerReachBottom()
    await idle()
    expect(cards(app)).toBe(45)
    // 20 + 20 + 5 rows are all there, so this reach must not ask for a page 4.
    triggerReachBottom()
    await idle()
    expect(pagesAsked(log)).toEqual([1, 2, 3])
    expect(log.to('/app/user/getAcLogList').every((r) => r.fields.size === 20)).toBe(true)
  })

  it('a count of 0 still asks for page 1 once and shows no cards', async () => {
    const buyer = await startAsBuyer(fakeServer())
    billRows(buyer, 0)
    const { app, log } = await open(BILL, '.my-bill')
    // With no rows the end is reached at once: page 1 was asked on opening, and this reach adds no
    // request.
    triggerReachBottom()
    await idle()
    expect(pagesAsked(log)).toEqual([1])
    expect(cards(app)).toBe(0)
    expect(app.top().querySelector('.my-bill__empty')).not.toBeNull()
  })

  it('draws each row in order, with the status text only for status 1', async () => {
    const buyer = await startAsBuyer(fakeServer())
    billRows(buyer, 2, (i) => (i === 0 ? 1 : 0))
    const { app } = await open(BILL, '.my-bill')
    const rows = Array.from(app.top().querySelectorAll('.my-bill__card')).map((c) => [
      c.querySelector('.my-bill__desc')!.textContent,
      c.querySelector('.my-bill__money')!.textContent,
      c.querySelector('.my-bill__status')?.textContent ?? null,
    ])
    // The second row has a status name on the server too, "已完成", but with status 0 it isn't drawn.
    expect(rows).toEqual([
      ['订单支付-0', '-1.00', '审核中'],
      ['订单支付-1', '-2.00', null],
    ])
  })

  it('a failed count loads no page', async () => {
    await startAsBuyer(fakeServer())
    // The failing answer is set in the callback because the screen asks for the count while it
    // opens; after open returns it would be too late.
    const { app, log } = await open(BILL, '.my-bill', (log) =>
      log.answer((r) => (r.url === '/app/user/getAcLogListCount' ? new Error('Network Error') : undefined)),
    )
    triggerReachBottom()
    await idle()
    expect(pagesAsked(log)).toEqual([])
    expect(cards(app)).toBe(0)
  })

  it('the back arrow switches to the My tab and reloads there', async () => {
    await startAsBuyer(fakeServer())
    const reloads = reloadRoutes()
    const { app } = await open(BILL, '.my-bill')
    el(app, '.van-nav-bar__left').click()
    await settle(2)
    expect(reloads).toEqual([MY])
  })
})
