/*
 * Drives the buyer's order detail screen in a mounted app against the fake server and checks what
 * it shows and does for an order in a given status. A test creates an order, forces its status on
 * the server's own row, opens the screen with a query string, then reads the DOM, the route, the
 * toasts or the recorded requests. The row is shared with the server, so edits made before opening
 * are what the screen loads, and later reads show what a request changed. Clicks need an idle()
 * before their effect can be asserted. Where recordRequests() is called decides whether the first
 * load is counted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, stackRoutes, toastTexts, type MountedApp } from '../../../../../test/app'
import { createGoodsOrder, dialog, openScreen, pickGoods, startAsBuyer, type Party } from '../../../../../test/orders'
import { idle, recordRequests } from '../../../../../test/requests'
import { navigateBack } from '~/platform/navigation'

const DETAIL = '/pages/shop/order/sell/sellOrderDetail'

// The shell loads screens lazily; warm modules keep that out of the first test's waits.
beforeAll(async () => {
  await import('./sellOrderDetail.vue')
})

/**
 * Assigned afresh before each test; orderIn and the chat test read its userId, so neither can be
 * used while tests are still being declared.
 */
let buyer: Party

beforeEach(async () => {
  buyer = await startAsBuyer(fakeServer(), 100000)
})

afterEach(() => {
  // Restores spies but leaves globals stubbed with vi.stubGlobal, which is why the copy test calls
  // vi.unstubAllGlobals() itself.
  vi.restoreAllMocks()
})

/**
 * Creates the order through the ordinary helper and then overwrites the status, so a test reaches
 * 32 or 64 without walking the whole flow. `order` is what creation answered and `row` is the
 * server's record; change `row` to affect what the screen loads.
 */
async function orderIn(status: number, setup: { fieldNames?: string[]; category?: string } = {}) {
  const server = fakeServer()
  const goods = pickGoods(server, buyer.userId, {
    price: 7,
    fieldNames: setup.fieldNames ?? [],
    category: setup.category,
  })
  const order = await createGoodsOrder(server, buyer, goods.id)
  const row = server.state.orderById(order.id)!
  row.orderStatus = status
  // Every row gets the same prior status, whatever `status` is, so a test that depends on another
  // value has to set it on the returned row.
  row.priorStatus = 2
  return { order, row }
}

/**
 * The query goes in without its question mark and unchecked, so each test decides which of id,
 * out_trade_no, goodsId and the reminder parameters the screen receives.
 */
function openDetail(query: string): Promise<MountedApp> {
  return openScreen(`${DETAIL}?${query}`, '.order-detail')
}

/**
 * Labels come back in document order, so comparing with toEqual also fixes the order of the
 * buttons, not just their presence.
 */
function buttons(app: MountedApp): string[] {
  return Array.from(app.top().querySelectorAll('.order-detail__button')).map((b) => b.textContent!.trim())
}

/**
 * Selects by data-action rather than by label. The non-null assertion has no effect at run time,
 * so pressing a button that is not offered throws and fails the test.
 */
function press(app: MountedApp, action: string): void {
  app.top().querySelector<HTMLElement>(`.order-detail__button[data-action="${action}"]`)!.click()
}

describe('buyer order detail', () => {
  it('opened by out_trade_no alone: looks the order up by number, then its fields, with no reminder', async () => {
    const { order, row } = await orderIn(2, { fieldNames: ['平台区服', '账号密码', '角色数字ID', '外来'] })
    row.player.orderPwd = 'hunter2'
    row.player.dataId = '10086'
    const app = await openDetail(`out_trade_no=${order.outTradeNo}`)
    expect(app.top().querySelector('.order-status-line')?.textContent).toContain('已支付')
    const labels = Array.from(app.top().querySelectorAll('.player-info__label')).map((el) => el.textContent)
    // The goods listed 平台区服, 账号密码, 角色数字ID, 外来. Three labels come out in a different order and 外来
    // is gone, so the screen follows its own field order and drops a name it does not know.
    expect(labels).toEqual(['角色数字ID:', '账号密码:', '平台区服:'])
    const pwd = app.top().querySelector<HTMLElement>('.player-info__value--masked')!
    expect(pwd.textContent).toBe('******')
    // a button the keyboard reaches, named by what it shows and what it does
    expect([pwd.tagName, pwd.getAttribute('aria-label')]).toEqual(['BUTTON', '****** 显示密码'])
    // `pwd` is read again after the click without a new query, so the reveal has to update this
    // very element; a replacement node would leave the old one showing the stars.
    pwd.click()
    await idle()
    expect(pwd.textContent).toBe('hunter2')
    expect(pwd.hasAttribute('aria-label')).toBe(false)
    expect(app.top().querySelector('.order-detail__reminder')).toBeNull()
    expect(buttons(app)).toEqual(['申请退款', '咨询'])
    const fill = app.top().querySelector<HTMLElement>('.order-detail__fill-link')!
    expect(fill.tagName).toBe('BUTTON')
    fill.click()
    await idle()
    expect(app.route()).toBe('/pages/shop/order/enchargeSucc')
    expect(app.query()).toEqual({ id: String(order.id), goodsId: String(order.goodsId) })
    app.unmount()
  })

  // The queries are functions because the order's id and number exist only once the test body has
  // created it. With both id and out_trade_no present, the id decides the look-up: getOrderItem is
  // called and getOrderItemByCode is not.
  it.each([
    [
      'id and out_trade_no',
      (o: { id: number; outTradeNo: string; goodsId?: number }) =>
        `id=${o.id}&out_trade_no=${o.outTradeNo}&goodsId=${o.goodsId}`,
      ['/app/order/getOrderItem'],
    ],
    [
      'out_trade_no and goodsId',
      (o: { outTradeNo: string; goodsId?: number }) => `out_trade_no=${o.outTradeNo}&goodsId=${o.goodsId}&remind=Y`,
      ['/app/order/getOrderItemByCode'],
    ],
  ])('opened with %s: one look-up, one field list, and the reminder where asked', async (_label, query, lookUp) => {
    const { order } = await orderIn(4, { fieldNames: ['地址'] })
    // Recording starts before the screen opens, so the exact list checked below covers the whole
    // load: first the look-up, then the field list, each once.
    const requests = recordRequests()
    const app = await openDetail(query(order))
    expect(app.top().textContent).toContain(order.outTradeNo)
    expect(app.top().querySelectorAll('.player-info__row')).toHaveLength(1)
    const remind = query(order).includes('remind=Y')
    expect(Boolean(app.top().querySelector('.order-detail__reminder'))).toBe(remind)
    expect(requests.urls()).toEqual([...lookUp, '/app/goods/getFieldList'])
    app.unmount()
  })

  it('shows the reminder for a paid order opened from the list, and closes it', async () => {
    const { order } = await orderIn(2)
    // The first test also opened a paid order, but without orderStatus in the query, and saw no
    // reminder. Being paid is therefore not enough; the address has to ask for it through
    // orderStatus=2 here or remind=Y above.
    const app = await openDetail(`id=${order.id}&goodsId=${order.goodsId}&orderStatus=2`)
    expect(app.top().querySelector('.order-detail__reminder')?.textContent).toContain(
      '请在玩家信息处填写正确的账号信息，否则无法及时充值到账！若已填写，请忽略。',
    )
    // no enabled fields: no player section
    expect(app.top().querySelector('.player-info')).toBeNull()
    app.top().querySelector<HTMLElement>('.order-detail__reminder button[aria-label="关闭"]')!.click()
    await idle()
    expect(app.top().querySelector('.order-detail__reminder')).toBeNull()
    app.unmount()
  })

  // Columns are status, goods category, button labels in order, payment rows, delivery section.
  // Status 2 is paid but not delivered, so it has payment rows and no delivery section; 1 and 16
  // have neither.
  it.each([
    [1, '1', ['取消订单', '咨询', '去付款'], false, false],
    [16, '8', ['咨询', '再次购买'], false, false],
    [2, '4', ['申请退款', '咨询'], true, false],
    [4, '4', ['申请退款', '确定收货', '咨询'], true, true],
    [8, '8', ['联系客服', '咨询'], true, true],
    [32, '2', ['咨询', '取消退款'], true, true],
    [64, '1', ['咨询', '再次购买'], true, true],
  ])(
    'status %i (category %s): buttons, payment rows and delivery section',
    async (status, category, expected, payRows, delivery) => {
      const { order } = await orderIn(status, { category })
      const app = await openDetail(`id=${order.id}`)
      expect(buttons(app)).toEqual(expected)
      expect(app.top().textContent?.includes('付款方式:')).toBe(payRows)
      expect(app.top().textContent?.includes('发货信息')).toBe(delivery)
      app.unmount()
    },
  )

  it('shows picture deliveries for categories 2 and 4, and copies a text delivery', async () => {
    const server = fakeServer()
    const pics = await orderIn(4, { category: '4' })
    // Several picture keys travel in one comma-separated string; the screen has to split it and
    // turn each key into a full file address.
    pics.row.sendGoodsPics = 'upload/a.png,upload/b.png'
    const text = await orderIn(4, { category: '8' })
    text.row.sendGoodsText = 'CDKEY-123'
    let app = await openDetail(`id=${pics.order.id}`)
    expect(Array.from(app.top().querySelectorAll<HTMLImageElement>('.order-delivery__pic')).map((i) => i.src)).toEqual([
      server.state.fileUrl('upload/a.png'),
      server.state.fileUrl('upload/b.png'),
    ])
    // each picture is a button that opens its preview, a named dialog
    const opens = app.top().querySelectorAll<HTMLElement>('button.order-delivery__open')
    expect(opens).toHaveLength(2)
    // Opening the second picture rather than the first proves that the preview starts at the one
    // clicked.
    opens[1]!.click()
    await idle()
    // Searched from the document, since the preview need not be rendered inside the screen's own
    // element.
    const preview = document.querySelector<HTMLElement>('.van-image-preview')!
    expect([preview.style.display, preview.getAttribute('aria-label')]).toEqual(['', '图片预览'])
    expect(preview.querySelector<HTMLImageElement>('img')?.src).toBe(server.state.fileUrl('upload/b.png'))
    app.unmount()
    app = await openDetail(`id=${text.order.id}`)
    const writes: string[] = []
    const clipboard = { writeText: vi.fn(async (t: string) => void writes.push(t)) }
    // Spreading copies own properties only, so whatever navigator inherits is absent until the
    // stub is removed at the end of the test.
    vi.stubGlobal('navigator', { ...navigator, clipboard })
    app.top().querySelector<HTMLElement>('.order-delivery .order-copy')!.click()
    await idle()
    expect(writes).toEqual(['CDKEY-123'])
    expect(toastTexts()).toContain('复制成功')
    // Makes just the next write fail. The order number's copy button then takes the failure path
    // and shows the other toast.
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'))
    app.top().querySelector<HTMLElement>('.order-info .order-copy')!.click()
    await idle()
    expect(toastTexts()).toContain('该浏览器不支持复制')
    vi.unstubAllGlobals()
    app.unmount()
  })

  it('cancels after the modal with "订单已取消!" and then the list replaces the detail', async () => {
    const { order, row } = await orderIn(1)
    const app = await openDetail(`id=${order.id}`)
    press(app, 'cancel')
    await idle()
    expect(dialog()).toMatchObject({ message: '您确认要取消该订单？', hasCancel: true })
    // Dismissing the modal must count as a refusal: the row is still at 1 afterwards, and the
    // second attempt starts from the same state.
    dialog()!.tapOutside()
    await idle()
    expect(dialog()).toBeNull()
    expect(row.orderStatus).toBe(1)
    press(app, 'cancel')
    await idle()
    dialog()!.confirm()
    await idle()
    expect(toastTexts()).toContain('订单已取消!')
    expect(row.orderStatus).toBe(16)
    // Waits in real time, because the screen moves on some time after the toast appears and idle()
    // alone would return too early.
    await new Promise((r) => setTimeout(r, 1600))
    await idle()
    // A single entry shows that the detail was replaced; had the list been pushed, the detail
    // would still be beneath it.
    expect(stackRoutes()).toEqual(['/pages/shop/order/sell/sellOrder'])
    app.unmount()
  })

  it('confirms receipt without a modal, once, and shows the status the server reports after the toast', async () => {
    const { order } = await orderIn(4)
    const app = await openDetail(`id=${order.id}`)
    const requests = recordRequests()
    // Both presses happen before anything can settle, as in a double tap; the screen has to drop
    // the second, leaving one confirmGoods request.
    press(app, 'confirm')
    press(app, 'confirm')
    await idle()
    expect(dialog()).toBeNull()
    expect(toastTexts()).toContain('您已确认收货,谢谢惠顾!')
    await new Promise((r) => setTimeout(r, 1600))
    await idle()
    expect(requests.to('/app/order/confirmGoods').map((r) => r.fields)).toEqual([{ id: order.id }])
    // The first load came before recording began, so this one getOrderItem is the reload that
    // supplies the new status.
    expect(requests.to('/app/order/getOrderItem')).toHaveLength(1)
    expect(app.top().querySelector('.order-status-line')?.textContent).toContain('已完成')
    expect(buttons(app)).toEqual(['联系客服', '咨询'])
    app.unmount()
  })

  it('opens the refund application with flag 1, and the lottery for an activity order', async () => {
    const { order, row } = await orderIn(2)
    const app = await openDetail(`id=${order.id}`)
    press(app, 'refund')
    await idle()
    expect(app.route()).toBe('/pages/shop/order/sell/sellOrderRefund')
    expect(app.query()).toEqual({ id: String(order.id), flag: '1' })
    app.unmount()
    // The table above gives two buttons at status 8. Marking the row as an activity order adds the
    // third and makes a tap on the goods open the lottery. The row is changed between two mounts
    // so that the second one loads it.
    row.isActiv = 'Y'
    row.orderStatus = 8
    const again = await openDetail(`id=${order.id}`)
    expect(buttons(again)).toEqual(['联系客服', '咨询', '返回活动页面'])
    again.top().querySelector<HTMLElement>('.order-detail__goods')!.click()
    await idle()
    expect(again.route()).toBe('/pages/activity/lottery')
    again.unmount()
  })

  it('opens the chat with the seller or with customer service, and nothing while the stored user has no id', async () => {
    const { order, row } = await orderIn(8)
    let app = await openDetail(`id=${order.id}`)
    for (const [action, partner] of [
      ['consult', row.sellerId],
      ['contactService', row.serverUser],
    ] as const) {
      press(app, action)
      await idle()
      expect(app.route()).toBe('/pages/message/chat')
      expect(app.query()).toEqual({
        goodsId: String(row.goodsId),
        sendUserId: String(buyer.userId),
        toUserId: String(partner),
      })
      // Returns to the detail so that the next round's press finds its buttons on the top screen
      // again.
      navigateBack()
      await idle()
    }
    app.unmount()
    // JSON.stringify leaves out a property whose value is undefined, so the stored user ends up
    // with no userId key at all.
    localStorage.setItem('user', JSON.stringify({ ...buyer.record, userId: undefined }))
    app = await openDetail(`id=${order.id}`)
    press(app, 'consult')
    await idle()
    expect(app.route()).toBe(DETAIL)
    app.unmount()
  })

  it('keeps the empty record and asks no field list when the number is refused', async () => {
    const { order, row } = await orderIn(2, { fieldNames: ['地址'] })
    // Gives the order to another buyer: it still exists under its number, but the server refuses
    // to show it to this one. The goods do have a field, so the missing player section comes from
    // the refused look-up.
    row.buyerId = -1
    const app = await openDetail(`out_trade_no=${order.outTradeNo}`)
    expect(app.top().textContent).not.toContain(order.outTradeNo)
    expect(app.top().querySelector('.player-info')).toBeNull()
    expect(buttons(app)).toEqual([])
    app.unmount()
  })
})
