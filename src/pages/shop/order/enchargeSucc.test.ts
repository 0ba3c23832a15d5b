/*
 * Drives the form for a buyer's in-game data in the mounted app against the fake server, from
 * opening the screen to the record the server receives. A test creates an order with `paidOrder`,
 * opens it with `openForm` and works on the DOM of the top screen, then reads toasts, recorded
 * requests, the route or the server's row. `buyer` is shared and renewed before each test, so
 * orders can only be made inside one. Changes to the server's row go in before `openForm`, since
 * the form shows what it loaded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, toastTexts, until, type MountedApp } from '../../../../test/app'
import { uploader, type UploadAnswer } from '~/platform/upload'
import { createGoodsOrder, openScreen, pickGoods, pickPicture, startAsBuyer, type Party } from '../../../../test/orders'
import { idle, recordRequests } from '../../../../test/requests'

// The shell loads screens lazily; warm modules keep that out of the first test's waits.
beforeAll(async () => {
  await Promise.all([import('./enchargeSucc.vue'), import('./sell/sellOrder.vue')])
})

let buyer: Party

beforeEach(async () => {
  buyer = await startAsBuyer(fakeServer(), 100000)
})

afterEach(() => {
  // Undoes the spies on `uploader.upload`; a held or rejecting upload would otherwise carry over
  // into the next test.
  vi.restoreAllMocks()
})

/** A paid order of a goods item that asks for the given fields. */
async function paidOrder(fieldNames: string[], status = 2) {
  const server = fakeServer()
  const goods = pickGoods(server, buyer.userId, { fieldNames, price: 9 })
  const order = await createGoodsOrder(server, buyer, goods.id)
  // Written straight onto the server's row, so no payment has to run first. Status 2 lets the form
  // take input, while 4 and 32 make it refuse.
  server.state.orderById(order.id)!.orderStatus = status
  return order
}

function openForm(order: { id: number; goodsId?: number }): Promise<MountedApp> {
  return openScreen(`/pages/shop/order/enchargeSucc?id=${order.id}&goodsId=${order.goodsId}`, '.encharge')
}

/**
 * The `!` has no effect at run time: a field that is not drawn still gives null, so a later
 * `not.toBeNull()` is a real check.
 */
function input(app: MountedApp, key: string): HTMLInputElement {
  return app.top().querySelector<HTMLInputElement>(`[data-field="${key}"] input`)!
}

async function type(app: MountedApp, key: string, text: string): Promise<void> {
  const el = input(app, key)
  el.value = text
  // Setting `value` from a script fires no event, so the component learns of the text only through
  // this one.
  el.dispatchEvent(new Event('input'))
  await idle()
}

function submitButton(app: MountedApp): HTMLElement {
  return Array.from(app.top().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '提交')!
}

/**
 * Keeps an upload pending until the returned function is called with a file key. That function
 * first waits for the upload to start, because `answer` is null until the mock has run. There is a
 * single `answer`, so with two uploads only the later one could be completed.
 */
function heldUpload() {
  let answer: ((a: UploadAnswer) => void) | null = null
  vi.spyOn(uploader, 'upload').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
  return async (key: string) => {
    await until(() => answer, 'the upload to start')
    answer!({
      statusCode: 200,
      data: JSON.stringify({ data: { fileKey: key, fileFullUrl: `${fakeServer().url}/files/${key}` } }),
    })
  }
}

describe('in-game data form', () => {
  it('shows one input per known field in the list order, masks the password and takes at most 50 characters', async () => {
    // 外来字段 is a name the form does not know, so it is dropped and the other three keep their
    // order.
    const order = await paidOrder(['地址', '外来字段', '账号密码', '登录账号'])
    const app = await openForm(order)
    const labels = Array.from(app.top().querySelectorAll('.van-field__label')).map((el) => el.textContent?.trim())
    expect(labels).toEqual(['地址:', '账号密码:', '登录账号:'])
    expect(input(app, 'orderPwd').type).toBe('password')
    expect(input(app, 'address').type).toBe('text')
    // One character over the limit: of 51 typed, 50 remain.
    await type(app, 'address', 'x'.repeat(51))
    expect(input(app, 'address').value).toHaveLength(50)
    app.unmount()
  })

  it('stops at the first empty field in list order with its message, also on leaving it empty', async () => {
    const order = await paidOrder(['角色昵称', '登录账号', '地址'])
    const app = await openForm(order)
    const requests = recordRequests()
    // Leaving a field checks that field alone: the message names 登录账号 although 角色昵称, ahead of it
    // in the list, is empty too.
    input(app, 'orderAcount').dispatchEvent(new Event('blur'))
    await idle()
    expect(toastTexts()).toContain('请填写登陆账号')
    await type(app, 'orderNick', '小王')
    submitButton(app).click()
    await idle()
    expect(toastTexts()).toContain('请填写登陆账号')
    expect(requests.to('/app/order/submitEnChargeInfo')).toHaveLength(0)
    app.unmount()
  })

  it('sends nothing while the screenshot uploads, then the whole record with its key, and opens the list', async () => {
    const order = await paidOrder(['登录账号', '账号密码'])
    const app = await openForm(order)
    const requests = recordRequests()
    // Has to be in place before `pickPicture`, which sets off the upload.
    const answer = heldUpload()
    await type(app, 'orderAcount', 'player01')
    await type(app, 'orderPwd', 'secret')
    pickPicture(app.top())
    await until(() => app.top().textContent?.includes('上传中'), 'the uploading entry')
    submitButton(app).click()
    await idle()
    expect(toastTexts()).toContain('图片上传中,请稍后提交')
    expect(requests.to('/app/order/submitEnChargeInfo')).toHaveLength(0)
    await answer('upload/77.png')
    // The answer only resolves the promise; the form still has to take over the key, and a tap
    // before that would be turned away again.
    await until(() => !app.top().textContent?.includes('上传中'), 'the upload to be used', 8000)
    // Two taps with no wait between them: the second comes while the first is being handled and
    // must not send a second request.
    submitButton(app).click()
    submitButton(app).click()
    await idle()
    const submitted = requests.to('/app/order/submitEnChargeInfo')
    expect(submitted).toHaveLength(1)
    expect(submitted[0]!.fields).toMatchObject({
      id: order.id,
      outTradeNo: order.outTradeNo,
      orderAcount: 'player01',
      orderPwd: 'secret',
      orderImg: 'upload/77.png',
    })
    expect(app.route()).toBe('/pages/shop/order/sell/sellOrder')
    expect(app.query()).toEqual({})
    // The typed account ends up under `player`, the picture key on the order row itself.
    const row = fakeServer().state.orderById(order.id)!
    expect(row.player.orderAcount).toBe('player01')
    expect(row.orderImg).toBe('upload/77.png')
    app.unmount()
  })

  it('opens filled in with the earlier screenshot; a failed upload is marked and deleting clears the key', async () => {
    const order = await paidOrder(['地址'])
    const row = fakeServer().state.orderById(order.id)!
    row.player.address = '上海'
    row.orderImg = 'upload/old.png'
    const app = await openForm(order)
    expect(input(app, 'address').value).toBe('上海')
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    const requests = recordRequests()
    // The earlier picture goes first, so the empty `orderImg` at the end shows both that deleting
    // dropped `upload/old.png` and that the failed upload put nothing in its place.
    app.top().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await idle()
    vi.spyOn(uploader, 'upload').mockRejectedValue(new Error('offline'))
    pickPicture(app.top())
    await until(() => app.top().textContent?.includes('上传失败'), 'the failed entry', 8000)
    submitButton(app).click()
    await idle()
    // a failed picture is no upload in progress, and its key was never taken
    expect(requests.to('/app/order/submitEnChargeInfo')[0]!.fields).toMatchObject({ address: '上海', orderImg: '' })
    app.unmount()
  })

  it('shows an earlier screenshot only from a web address', async () => {
    const order = await paidOrder(['地址'])
    // the order holds a screenshot; its address reaches the form as no web address
    fakeServer().state.orderById(order.id)!.orderImg = 'upload/old.png'
    const requests = recordRequests()
    // Lets the server answer and swaps only `orderImgUrl` in the order's data. It must be set up
    // before `openForm`, which loads the order.
    requests.answer((c, pass) =>
      c.url === '/app/order/getOrderItem'
        ? pass().then((body) => ({
            ...(body as object),
            data: { ...(body as { data: object }).data, orderImgUrl: 'javascript:alert(1)' },
          }))
        : undefined,
    )
    const app = await openForm(order)
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(0)
    // The input proves that the order did load, so the absence of a preview is not just an
    // unfinished screen.
    expect(input(app, 'address')).not.toBeNull()
    app.unmount()
  })

  it.each([
    ['delivered', 4],
    ['refunding', 32],
  ])('an order %s shows no inputs, and "提交" sends nothing and says why', async (_label, status) => {
    // The goods do ask for a field here, so the missing inputs come from the status and not from
    // an empty field list.
    const order = await paidOrder(['地址'], status)
    const app = await openForm(order)
    expect(app.top().querySelectorAll('.van-field')).toHaveLength(0)
    const requests = recordRequests()
    submitButton(app).click()
    await idle()
    expect(toastTexts()).toContain('订单当前状态无需填写资料')
    expect(requests.to('/app/order/submitEnChargeInfo')).toHaveLength(0)
    expect(app.route()).toBe('/pages/shop/order/enchargeSucc')
    app.unmount()
  })

  it('an order in status 2 without enabled fields sends the record with the screenshot alone', async () => {
    const order = await paidOrder([])
    const app = await openForm(order)
    expect(app.top().querySelectorAll('.van-field')).toHaveLength(0)
    const requests = recordRequests()
    submitButton(app).click()
    await idle()
    // Comparing the list of ids checks target and count together; a second request would give two
    // entries.
    expect(requests.to('/app/order/submitEnChargeInfo').map((r) => r.fields.id)).toEqual([order.id])
    app.unmount()
  })
})
