/*
 * Exercises the buyer's refund application form: filling it, adding or deleting its picture,
 * sending it and leaving it for the next screen. Orders are created on the fake server and forced
 * into a refundable status, while the uploader, and in one test the picture compressor, are
 * replaced by spies so that each upload's outcome and timing are under the test's control. The
 * form is then judged by the refundApp request, the toasts and the route stack. An upload has to
 * settle before submitting, since the form refuses to send while one is running.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, stackRoutes, toastTexts, until, type MountedApp } from '../../../../../test/app'
import { pictureCompressor } from '~/platform/image'
import { uploader, type UploadAnswer } from '~/platform/upload'
import {
  createGoodsOrder,
  openScreen,
  pickGoods,
  pickPicture,
  startAsBuyer,
  type Party,
} from '../../../../../test/orders'
import { idle, recordRequests } from '../../../../../test/requests'

const REFUND = '/pages/shop/order/sell/sellOrderRefund'

// The shell loads screens lazily; warm modules keep that out of the first test's waits.
beforeAll(async () => {
  // The detail and the list are loaded as well, because a sent application moves on to one of
  // them.
  await Promise.all([import('./sellOrderRefund.vue'), import('./sellOrderDetail.vue'), import('./sellOrder.vue')])
})

let buyer: Party

beforeEach(async () => {
  buyer = await startAsBuyer(fakeServer(), 100000)
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Returns both the created order and the server's live row. Values such as an earlier refund
 * reason must be put on the row before the form opens, as the form fills itself from them.
 */
async function paidOrder(status = 2) {
  const server = fakeServer()
  const goods = pickGoods(server, buyer.userId, { price: 6 })
  const order = await createGoodsOrder(server, buyer, goods.id)
  const row = server.state.orderById(order.id)!
  row.orderStatus = status
  return { order, row }
}

function openRefund(query: string): Promise<MountedApp> {
  return openScreen(`${REFUND}?${query}`, '.refund')
}

function reason(app: MountedApp): HTMLInputElement {
  return app.top().querySelector<HTMLInputElement>('.refund__input')!
}

/**
 * The button is found by its exact trimmed label, so changing that text on the screen breaks every
 * test that submits.
 */
function submit(app: MountedApp): void {
  Array.from(app.top().querySelectorAll<HTMLElement>('button'))
    .find((b) => b.textContent?.trim() === '提交申请')!
    .click()
}

describe('refund application', () => {
  // The flag decides where the form leads: without it the buyer lands on the detail with the
  // order's id, with flag=1 on the list with an empty query.
  it.each([
    ['the list (no flag)', '', '/pages/shop/order/sell/sellOrderDetail', (id: number) => ({ id: String(id) })],
    ['the detail (flag 1)', '&flag=1', '/pages/shop/order/sell/sellOrder', () => ({})],
  ])(
    'opened from %s, sends the reason and picture once and, after the toast, replaces the form',
    async (_label, flag, next, query) => {
      const { order, row } = await paidOrder(4)
      const app = await openRefund(`id=${order.id}${flag}`)
      const requests = recordRequests()
      reason(app).value = '不想要了'
      // Setting `value` from script fires no event, so without this dispatch the form would not
      // learn of the new text.
      reason(app).dispatchEvent(new Event('input'))
      // The body is a JSON string, as an upload answer arrives, with the file's key nested under
      // `data`. That key, not the full address, is what has to appear as refundPic in the request.
      vi.spyOn(uploader, 'upload').mockResolvedValue({
        statusCode: 200,
        data: JSON.stringify({
          data: { fileKey: 'upload/r1.png', fileFullUrl: fakeServer().url + '/files/upload/r1.png' },
        }),
      })
      pickPicture(app.top())
      // A preview appears while its picture is still uploading, so its presence is not enough; the
      // uploading text must have gone too, or the submit below would be turned away.
      await until(
        () => app.top().querySelector('.van-uploader__preview') && !app.top().textContent?.includes('上传中'),
        'the upload',
        8000,
      )
      // one picture at most: no add button while it is there
      expect(app.top().querySelector<HTMLElement>('.van-uploader__upload')?.style.display ?? 'none').toBe('none')
      // Two clicks without a pause stand for a double tap. One refundApp request may result.
      submit(app)
      submit(app)
      await idle()
      expect(requests.to('/app/order/refundApp').map((r) => r.fields)).toEqual([
        { orderId: order.id, refundReason: '不想要了', refundPic: 'upload/r1.png' },
      ])
      expect(toastTexts()).toContain('退款申请已成功发送,请等待审核')
      expect(row.orderStatus).toBe(32)
      await new Promise((r) => setTimeout(r, 1600))
      await idle()
      expect(app.route()).toBe(next)
      expect(app.query()).toEqual(query(order.id))
      // back never returns to the form of an order already in refund
      expect(stackRoutes()).toEqual([next])
      app.unmount()
    },
  )

  it('starts a second application with the earlier reason and picture, and deleting the picture clears its key', async () => {
    const { order, row } = await paidOrder(2)
    row.refundReason = '发错了'
    row.refundPic = 'upload/old.png'
    const app = await openRefund(`id=${order.id}`)
    expect(reason(app).value).toBe('发错了')
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    const requests = recordRequests()
    // Deleting has to clear the stored key along with the preview: the request then carries an
    // empty refundPic instead of upload/old.png.
    app.top().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await idle()
    submit(app)
    await idle()
    expect(requests.to('/app/order/refundApp')[0]!.fields).toEqual({
      orderId: order.id,
      refundReason: '发错了',
      refundPic: '',
    })
    // the flow goes on after its toast; let it finish here rather than in the next test
    await until(() => app.route() !== REFUND, 'the detail', 4000)
    app.unmount()
  })

  it('sends nothing while the picture uploads, and keeps what was typed when the server refuses', async () => {
    const { order } = await paidOrder(2)
    const app = await openRefund(`id=${order.id}`)
    const requests = recordRequests()
    // Holds the resolver of the pending upload, so the test can submit in the middle of it and
    // choose later how it ends.
    let answer: ((a: UploadAnswer) => void) | null = null
    vi.spyOn(uploader, 'upload').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    pickPicture(app.top())
    await until(() => app.top().textContent?.includes('上传中'), 'the uploading entry')
    submit(app)
    await idle()
    expect(toastTexts()).toContain('图片上传中,请稍后提交')
    expect(requests.to('/app/order/refundApp')).toHaveLength(0)
    // The uploading entry can show before the uploader is called, so wait for the resolver itself
    // before using it.
    await until(() => answer, 'the upload to start')
    // The HTTP status is 200, but the body has no file key, and the form has to treat that as a
    // failed upload.
    answer!({ statusCode: 200, data: '{"code":1}' })
    await until(() => app.top().textContent?.includes('上传失败'), 'the failed entry', 8000)
    // the empty reason goes as it is; the server decides
    submit(app)
    await idle()
    // A failed picture does not block sending; it just contributes no key, so refundPic is empty.
    expect(requests.to('/app/order/refundApp')[0]!.fields).toMatchObject({ refundReason: '', refundPic: '' })
    expect(toastTexts()).toContain('请填写退款原因')
    expect(app.route()).toBe(REFUND)
    app.unmount()
  })

  it('holds to "大小不超过2M": the picker takes photos only, and a picture still over 2 MB once shrunk is refused before upload', async () => {
    const { order } = await paidOrder(2)
    const app = await openRefund(`id=${order.id}`)
    const input = app.top().querySelector<HTMLInputElement>('.van-uploader input[type="file"]')!
    expect(input.accept.split(',').sort()).toEqual(['image/gif', 'image/jpeg', 'image/png', 'image/webp'])
    const upload = vi.spyOn(uploader, 'upload')
    // The shrunk file is 2 × 1024 × 1024 + 1 = 2,097,153 bytes, one over the limit. The 6 MB
    // original is not refused outright; the size that counts is the one after compression.
    const shrink = vi
      .spyOn(pictureCompressor, 'compress')
      .mockResolvedValue(new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.jpg', { type: 'image/jpeg' }))
    const big = new File([new Uint8Array(6 * 1024 * 1024)], 'big.png', { type: 'image/png' })
    // A script cannot fill a file input with a plain array, so an own `files` property shadows the
    // built-in one before the change event is sent.
    Object.defineProperty(input, 'files', { value: [big], configurable: true })
    input.dispatchEvent(new Event('change'))
    await until(() => toastTexts().includes('图片大小不能超过2M'), 'the refusal')
    expect(shrink).toHaveBeenCalledTimes(1)
    expect(upload).not.toHaveBeenCalled()
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(0)
    app.unmount()
  })
})
