/*
 * Checks which actions a seller is offered for each order status, then drives the seller's order
 * detail screen through refunds, deliveries and chats. The button rules are tested directly on
 * sellerActions, the rest in a mounted app logged in as the seller of the seeded orders. Tests
 * edit those orders in place on the fake server, so the state is reset before each one. For
 * deliveries, data goes from the order into the popup's own draft, through the spied uploader for
 * pictures, and out in a single sendGoodsInfo request; abandoning the popup must leave the order
 * as it was.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, toastTexts, until, type MountedApp } from '../../../../../test/app'
import { dialog, login, openScreen, storeSession, type Party } from '../../../../../test/orders'
import { idle, recordRequests } from '../../../../../test/requests'
import { sellerActions } from '~/composables/sellerOrders'
import { navigateBack } from '~/platform/navigation'
import { uploader, type UploadAnswer } from '~/platform/upload'

const DETAIL = '/pages/shop/order/seller/sellerOrderDetail'
/**
 * Has to be the seller of the seeded orders the tests name by id; for any other account the server
 * refuses them.
 */
const SELLER_ID = 12
// Seeded orders sold by 12 to 10: id 1 (status 1), 2 (2), 3 (4), 4 (8), 5 (16), 6 (32), 7 (64).

beforeAll(async () => {
  // The chat screen is loaded too, since the last test opens it from the detail.
  await Promise.all([import('./sellerOrderDetail.vue'), import('../../../message/chat.vue')])
})

let seller: Party

beforeEach(async () => {
  const server = fakeServer()
  // Tests write straight into the seeded rows, so without the reset one test's category or
  // pictures would leak into the next. It comes before the login so that the session is made on
  // the fresh state.
  server.reset()
  seller = await login(server, SELLER_ID)
  storeSession(seller)
})

/**
 * Looks the order up on each call and returns the server's own object, so assigning to it changes
 * what the next request answers, and reading it shows what a request did.
 */
function row(id: number) {
  return fakeServer().state.orderById(id)!
}

/**
 * Passing false leaves goodsId out of the address, which is how the missing player section is
 * tested.
 */
function openDetail(id: number, withGoods = true): Promise<MountedApp> {
  const query = withGoods ? `id=${id}&goodsId=${row(id).goodsId}` : `id=${id}`
  return openScreen(`${DETAIL}?${query}`, '.seller-detail')
}

function buttons(app: MountedApp): string[] {
  return Array.from(app.top().querySelectorAll('.seller-detail__button')).map((b) => b.textContent!.trim())
}

function press(app: MountedApp, action: string): void {
  app.top().querySelector<HTMLElement>(`.seller-detail__button[data-action="${action}"]`)!.click()
}

/**
 * A closed popup can stay in the DOM with display: none, so finding the element is not enough.
 * Throwing here gives a clear message instead of a puzzling failure on a hidden form.
 */
function popup(app: MountedApp): HTMLElement {
  const el = app.top().querySelector<HTMLElement>('.n-sendgoods')
  if (!el || el.style.display === 'none') throw new Error('the send-goods popup is not shown')
  return el
}

/**
 * The same test as popup() without the throw, for checking that the popup has closed.
 */
const popupShown = (app: MountedApp) => {
  const el = app.top().querySelector<HTMLElement>('.n-sendgoods')
  return Boolean(el && el.style.display !== 'none')
}

/**
 * Hands all the files over in one change event, as a multiple selection does. The property is
 * configurable so that the same input can be given files again.
 */
function pick(root: HTMLElement, names: string[]): void {
  const input = root.querySelector<HTMLInputElement>('.van-uploader input[type="file"]')
  if (!input) throw new Error('no uploader input')
  const files = names.map((n) => new File(['png'], n, { type: 'image/png' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * Builds a successful answer in the shape the screen reads: a JSON string with the key and its
 * full address under `data`.
 */
function uploaded(key: string): UploadAnswer {
  return {
    statusCode: 200,
    data: JSON.stringify({ data: { fileKey: key, fileFullUrl: fakeServer().state.fileUrl(key) } }),
  }
}

const previews = (root: HTMLElement) => root.querySelectorAll('.van-uploader__preview')

describe('seller order buttons', () => {
  // Two rows use statuses outside the seeded set, 3 and 0, and expect no actions at all, so an
  // unknown or empty order offers nothing to press.
  it.each([
    [1, ['contactService', 'contactBuyer']],
    [2, ['contactService', 'contactBuyer', 'sendGoods']],
    [4, ['contactService', 'contactBuyer']],
    [8, ['contactService', 'contactBuyer']],
    [16, ['contactService', 'contactBuyer']],
    [32, ['approveRefund', 'contactService', 'contactBuyer']],
    [64, ['contactService', 'contactBuyer']],
    [3, []],
    [0, []],
  ])('the detail of an order in status %i offers %j, the list the same with the platform', (status, expected) => {
    expect(sellerActions({ orderStatus: status }, 'detail')).toEqual(expected)
    // The list differs in one name. For status 32 the detail gives approveRefund, contactService,
    // contactBuyer, and the list approveRefund, contactPlatform, contactBuyer.
    expect(sellerActions({ orderStatus: status }, 'list')).toEqual(
      expected.map((a) => (a === 'contactService' ? 'contactPlatform' : a)),
    )
  })
})

describe('seller order detail', () => {
  it('loads the order and the goods fields independently; the password stays masked until tapped', async () => {
    const goods = fakeServer().state.goodsById(row(2).goodsId)!
    goods.fieldNames = ['账号密码', '登录账号']
    row(2).player.orderPwd = 'pw-777'
    row(2).player.orderAcount = 'acc-1'
    const requests = recordRequests()
    const app = await openDetail(2)
    // The two requests do not wait for each other, so their order is not fixed; both sides are
    // sorted before comparing. The ids are strings because they come from the address.
    expect(requests.sent.map((r) => [r.url, r.fields]).sort()).toEqual(
      [
        ['/app/goods/getFieldList', { goodsId: String(goods.id), isEnable: 'Y' }],
        ['/app/order/getOrderItem', { id: '2' }],
      ].sort(),
    )
    // The goods named the password first, yet the login account is shown first: the order is the
    // screen's, not the goods'.
    expect(Array.from(app.top().querySelectorAll('.player-info__label')).map((el) => el.textContent)).toEqual([
      '登录账号:',
      '账号密码:',
    ])
    const pwd = app.top().querySelector<HTMLElement>('.player-info__value--masked')!
    expect(pwd.textContent).not.toContain('pw-777')
    pwd.click()
    await idle()
    expect(pwd.textContent).toBe('pw-777')
    expect(buttons(app)).toEqual(['联系客服', '联系买家', '去发货'])
    // paid, not delivered yet
    expect(app.top().textContent).not.toContain('发货信息')
    expect(app.top().textContent).toContain('付款方式:')
    app.unmount()
  })

  it('keeps the empty record when the order is refused: no status, no buttons', async () => {
    // Moves the order to another seller, so the server refuses it to the one logged in and the
    // screen is left with its empty record.
    row(2).sellerId = 13
    const app = await openDetail(2)
    expect(app.top().querySelector('.order-status-line__name')?.textContent).toBe('')
    expect(buttons(app)).toEqual([])
    app.unmount()
  })

  it('shows no player section without goodsId, and no payment rows for a closed order', async () => {
    // The goods are given a field on purpose: the section is then missing because goodsId is, not
    // because there was nothing to show.
    fakeServer().state.goodsById(row(5).goodsId)!.fieldNames = ['地址']
    const app = await openDetail(5, false)
    expect(app.top().querySelector('.player-info')).toBeNull()
    expect(app.top().textContent).not.toContain('付款方式:')
    expect(app.top().textContent).not.toContain('付款时间:')
    app.unmount()
  })

  it('shows the refund reason and picture at 32, and "同意退款" approves only after the modal', async () => {
    row(6).refundReason = '货不对板'
    row(6).refundPic = 'seed/refund-1.svg'
    const app = await openDetail(6)
    const refund = app.top().querySelector<HTMLElement>('.seller-detail__refund')!
    expect(refund.textContent).toContain('退款原因:货不对板')
    expect(refund.querySelector<HTMLImageElement>('img')!.src).toBe(fakeServer().state.fileUrl('seed/refund-1.svg'))
    expect(buttons(app)).toEqual(['同意退款', '联系客服', '联系买家'])

    // Started after the load, so an empty list following the cancelled modal proves that nothing
    // was sent before consent.
    const requests = recordRequests()
    press(app, 'approveRefund')
    await idle()
    expect(dialog()).toMatchObject({ message: '确认要退款吗？', hasCancel: true })
    dialog()!.cancel()
    await idle()
    expect(requests.sent).toEqual([])

    // Pressed twice before the modal is answered; a single confirm must still lead to one
    // refundAudit request.
    press(app, 'approveRefund')
    press(app, 'approveRefund')
    await idle()
    dialog()!.confirm()
    await until(() => toastTexts().includes('已成功退款!'), 'the refund toast')
    expect(requests.to('/app/order/refundAudit').map((r) => r.fields)).toEqual([{ orderId: 6, agree: 1 }])
    // The reload comes some time after the toast, so it is awaited by its request. The count is 1
    // because the first load was not recorded.
    await until(() => requests.to('/app/order/getOrderItem').length === 1, 'the reload after the toast', 4000)
    await idle()
    expect(app.top().querySelector('.order-status-line')?.textContent).toContain('已退款')
    expect(buttons(app)).toEqual(['联系客服', '联系买家'])
    app.unmount()
  })

  // Three pictures are the most an order takes: with two there is room and the tile shows, with
  // three it is gone.
  it.each([
    [2, true],
    [3, false],
  ])('a category-4 order at 4 with %i delivery pictures shows the plus tile: %s', async (count, tile) => {
    row(3).goodsCategory = 4
    // slice() cuts the list to the row's count, so 2 gives "seed/d1.svg,seed/d2.svg", the
    // comma-separated form in which the keys are stored.
    row(3).sendGoodsPics = ['seed/d1.svg', 'seed/d2.svg', 'seed/d3.svg'].slice(0, count).join(',')
    const app = await openDetail(3)
    expect(app.top().querySelectorAll('.seller-detail__pics img')).toHaveLength(count)
    expect(Boolean(app.top().querySelector('.seller-detail__tile'))).toBe(tile)
    if (tile) {
      app.top().querySelector<HTMLElement>('.seller-detail__tile')!.click()
      await idle()
      // the popup starts from the pictures delivered so far, one slot left
      expect(previews(popup(app))).toHaveLength(2)
    }
    app.unmount()
  })

  it('a text typed into the popup and abandoned never shows as delivered, nor in the next opening', async () => {
    row(3).goodsCategory = 8
    row(3).sendGoodsText = 'CDKEY-OLD'
    const app = await openDetail(3)
    // A function rather than a stored value, so each call reads the text currently on the screen.
    const content = () => app.top().querySelector('.seller-detail__content')!.textContent
    expect(content()).toBe('CDKEY-OLD')
    const add = app.top().querySelector<HTMLElement>('.seller-detail__add')!
    // click() from script does not move the focus, so it is set first; the closing popup is
    // expected to give it back to this button.
    add.focus()
    add.click()
    await idle()
    // the popup is a dialog named by its title that takes the focus, the screen behind it hidden
    expect(popup(app).getAttribute('role')).toBe('dialog')
    expect(popup(app).getAttribute('aria-label')).toBe('发货信息')
    expect(popup(app).contains(document.activeElement)).toBe(true)
    expect(app.top().querySelector('.seller-detail__content')!.closest('[aria-hidden="true"]')).not.toBeNull()
    const input = popup(app).querySelector<HTMLInputElement>('input[placeholder="请输入发货内容"]')!
    expect(input.value).toBe('CDKEY-OLD')
    input.value = 'CDKEY-TYPED'
    input.dispatchEvent(new Event('input'))
    await idle()
    // The typed text belongs to the popup's draft. If the input were bound to the order itself,
    // the page behind would already show CDKEY-TYPED here.
    expect(content()).toBe('CDKEY-OLD')
    popup(app).querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await idle()
    expect(popupShown(app)).toBe(false)
    expect(document.activeElement).toBe(add)
    expect(app.top().querySelector('.seller-detail__content')!.closest('[aria-hidden="true"]')).toBeNull()
    expect(content()).toBe('CDKEY-OLD')
    // Opening again must fill the draft from the order once more, rather than keep what was typed
    // last time.
    app.top().querySelector<HTMLElement>('.seller-detail__add')!.click()
    await idle()
    expect(popup(app).querySelector<HTMLInputElement>('input[placeholder="请输入发货内容"]')!.value).toBe('CDKEY-OLD')
    app.unmount()
  })

  it('a refused delivery shows the message and keeps the popup with what was entered', async () => {
    row(2).goodsCategory = 8
    const app = await openDetail(2)
    press(app, 'sendGoods')
    await idle()
    const requests = recordRequests()
    // nothing entered: the request still goes out, and the server refuses it
    popup(app).querySelector<HTMLElement>('.n-sendgoods__submit')!.click()
    await idle()
    expect(requests.to('/app/order/sendGoodsInfo').map((r) => r.fields)).toEqual([
      { orderId: 2, sendGoodsText: '', sendGoodsPics: '' },
    ])
    expect(toastTexts()).toContain('请填写发货信息')
    expect(popupShown(app)).toBe(true)
    // The refusal leaves the order paid and undelivered, so the seller can correct the entry and
    // send again.
    expect(row(2).orderStatus).toBe(2)
    app.unmount()
  })

  it('keeps each picture with its own key across a failed upload and a delete, and sends the keys that made it', async () => {
    row(2).goodsCategory = 2
    // Answers are chosen by file name, so the outcome does not depend on the order in which
    // uploads start. They are functions so that the failure arises when b.png is uploaded and not
    // while the table is built.
    const answers: Record<string, () => Promise<UploadAnswer>> = {
      'a.png': async () => uploaded('key-a'),
      'b.png': async () => {
        throw new Error('offline')
      },
      'c.png': async () => uploaded('key-c'),
      'd.png': async () => uploaded('key-d'),
    }
    vi.spyOn(uploader, 'upload').mockImplementation((o) => answers[(o.file as File).name]!())
    const app = await openDetail(2)
    press(app, 'sendGoods')
    await idle()
    // four picked at once: the list holds three
    pick(popup(app), ['a.png', 'b.png', 'c.png', 'd.png'])
    // Before the entries appear there is no uploading text either, so the length check keeps the
    // wait from ending at once.
    await until(
      () => previews(popup(app)).length > 0 && !popup(app).textContent?.includes('上传中'),
      'the uploads',
      8000,
    )
    expect(previews(popup(app))).toHaveLength(3)
    expect(popup(app).textContent).toContain('上传失败')

    const requests = recordRequests()
    // the failed picture, which never had a key, goes: the keys of the others stay with them
    popup(app).querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[1]!.click()
    await idle()
    const submit = popup(app).querySelector<HTMLElement>('.n-sendgoods__submit')!
    // Clicked twice in a row; one request may go out, with the surviving keys in the order the
    // pictures were picked.
    submit.click()
    submit.click()
    await idle()
    expect(requests.to('/app/order/sendGoodsInfo').map((r) => r.fields)).toEqual([
      { orderId: 2, sendGoodsText: '', sendGoodsPics: 'key-a,key-c' },
    ])
    expect(toastTexts()).toContain('发货成功!')
    expect(popupShown(app)).toBe(false)
    expect(app.top().querySelectorAll('.seller-detail__pics img')).toHaveLength(2)
    app.unmount()
  })

  it('sends nothing while a picture uploads, and files a late answer under its own picture after a delete', async () => {
    row(2).goodsCategory = 5
    // Collects the resolvers of uploads left pending. a.png is answered at once, so the single
    // entry awaited below belongs to b.png.
    const held: Array<(a: UploadAnswer) => void> = []
    vi.spyOn(uploader, 'upload').mockImplementation((o) =>
      (o.file as File).name === 'a.png'
        ? Promise.resolve(uploaded('key-a'))
        : new Promise((resolve) => held.push(resolve)),
    )
    const app = await openDetail(2)
    press(app, 'sendGoods')
    await idle()
    pick(popup(app), ['a.png', 'b.png'])
    await until(() => held.length === 1, 'the second upload to start', 8000)
    const requests = recordRequests()
    popup(app).querySelector<HTMLElement>('.n-sendgoods__submit')!.click()
    await idle()
    expect(requests.to('/app/order/sendGoodsInfo')).toHaveLength(0)
    expect(toastTexts()).toContain('图片上传中,请稍后提交')

    // the first picture goes while the second is still on its way
    popup(app).querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await idle()
    // Deleting a.png has moved b.png from position 1 to 0 while its upload was running. An answer
    // filed by the old position would miss it, so the key has to follow the picture; the request
    // then carries key-b alone.
    held[0]!(uploaded('key-b'))
    await until(() => !popup(app).textContent?.includes('上传中'), 'the second upload', 4000)
    expect(previews(popup(app))).toHaveLength(1)
    popup(app).querySelector<HTMLElement>('.n-sendgoods__submit')!.click()
    await idle()
    expect(requests.to('/app/order/sendGoodsInfo').map((r) => r.fields.sendGoodsPics)).toEqual(['key-b'])
    app.unmount()
  })

  it('opens the chat with customer service or the buyer, and nothing while the stored user has no id', async () => {
    const order = row(4)
    let app = await openDetail(4)
    // Each round names the action and the user expected at the other end; going back afterwards
    // puts the detail on top for the next press.
    for (const [action, partner] of [
      ['contactService', order.serverUser],
      ['contactBuyer', order.buyerId],
    ] as const) {
      press(app, action)
      await idle()
      expect(app.route()).toBe('/pages/message/chat')
      expect(app.query()).toEqual({
        goodsId: String(order.goodsId),
        sendUserId: String(seller.userId),
        toUserId: String(partner),
      })
      navigateBack()
      await idle()
    }
    app.unmount()
    // The undefined userId disappears in the JSON, leaving a stored user without an id; the press
    // must then leave the route unchanged.
    localStorage.setItem('user', JSON.stringify({ ...seller.record, userId: undefined }))
    app = await openDetail(4)
    press(app, 'contactBuyer')
    await idle()
    expect(app.route()).toBe(DETAIL)
    app.unmount()
  })
})
