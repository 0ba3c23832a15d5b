/*
 * Drives the goods detail screen by taps against the fake server and checks the drawn record, the
 * favourite, the purchase and the chat with the seller. `openDetail` starts on another page, logs
 * in if a phone is given and only then relaunches into the detail, so the screen begins with its
 * session settled. `requests` shows what was sent and `fakeServer().state` what the server kept;
 * both are renewed before each test. Tests that start logged out tap an action, go through
 * `loginInPopup` and expect the pending action to resume by itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reLaunch } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'
import { fakeServer, loginAs, mountApp, settle, toastTexts, type MountedApp } from '../../../../test/app'
import { recordRequests, type RequestLog } from '../../../../test/requests'

// Seed users (password "a123456"): 10 has a real-name record, 11 has none, 12 sells goods 4.
const BUYER = { phone: '13800000010', id: 10 }
const NEWCOMER = { phone: '13800000011', id: 11 }
const PASSWORD = 'a123456'
const GOODS = 4

let requests: RequestLog

/** The detail of a goods item, opened after a login as the given user when asked. */
async function openDetail(id: number | string = GOODS, phone?: string): Promise<MountedApp> {
  // This starting page sends nothing that `requests` records; the test of a record that does not
  // load relies on that when it compares the full list of sent addresses.
  const app = await mountApp('/pages/protocal/user')
  if (phone) await loginAs(app.store, phone, PASSWORD)
  reLaunch('/pages/shop/goods/detail?id=' + id)
  await settle()
  return app
}

/**
 * Searches only the bottom bar of the top screen and matches the whole trimmed label. The label
 * has to stay the same in every state, since `starPressed` finds `收藏` both before and after the
 * favourite is added.
 */
function button(app: MountedApp, text: string): HTMLButtonElement {
  const el = Array.from(app.top().querySelectorAll<HTMLButtonElement>('.detail__bottom button')).find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error('no button ' + text)
  return el
}

function typeInto(root: HTMLElement, placeholder: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error('no input ' + placeholder)
  input.value = value
  // Setting `value` from script fires no event, so the field's listener has to be told of the
  // change.
  input.dispatchEvent(new Event('input'))
}

/**
 * Takes the first match in document order, which is an outer element when its whole text equals
 * that of the inner one. A click only bubbles upwards, so the handler must sit on that element or
 * on one of its ancestors.
 */
function tapText(root: HTMLElement, text: string): void {
  const el = Array.from(root.querySelectorAll<HTMLElement>('span, div, button')).find(
    (e) => e.textContent?.trim() === text,
  )
  if (!el) throw new Error('nothing reads ' + text)
  el.click()
}

/** Logs in through the popup on the shown screen, by password, as a user would. */
async function loginInPopup(app: MountedApp, phone: string): Promise<void> {
  const popup = app.top().querySelector<HTMLElement>('.n-login')
  if (!popup) throw new Error('the login popup is not shown')
  typeInto(popup, '请输入手机号码', phone)
  tapText(popup, '密码登录')
  // The password field is looked up only after the switch to password login has been drawn.
  await settle(1)
  typeInto(popup, '请输入密码', PASSWORD)
  // The box has to be ticked before the submit, and the change is given a turn to settle before
  // the button is tapped.
  popup.querySelector<HTMLElement>('.van-checkbox')!.click()
  await settle(1)
  tapText(popup, '立即登录')
  // This wait covers more than the login: the action that was pending also sends its request and
  // may open another screen, and callers check the outcome right away.
  await settle()
}

/**
 * Undefined when no star icon is drawn and an empty string when it has no inline colour, so the
 * tests compare it with `red` or with an earlier reading.
 */
const starColor = (app: MountedApp) =>
  app.top().querySelector<HTMLElement>('.detail__bottom .van-icon-star')?.style.color
// What a screen reader says of the star: pressed or not.
const starPressed = (app: MountedApp) => button(app, '收藏').getAttribute('aria-pressed')

beforeAll(async () => {
  // Loads the screens ahead of the tests. They wait with `settle` rather than by polling for a
  // result, so a module first loaded in mid-test could arrive too late.
  await Promise.all([
    import('./detail.vue'),
    import('../order/order.vue'),
    import('../../message/chat.vue'),
    import('../../components/kq-perfectinfo/n-perfectinfo.vue'),
    import('../../protocal/user.vue'),
    import('~/components/n-login/NLogin.vue'),
  ])
})
beforeEach(() => {
  // Tests edit server rows in place, for example the `goodsNum` or `status` of a goods item, so
  // each one needs a renewed state.
  fakeServer().reset()
  requests = recordRequests()
})
afterEach(async () => {
  // Unloading the screens lets the chat close its socket as it does when it is left.
  reLaunch('/pages/protocal/user')
  await settle(1)
})

describe('goods detail: the record', () => {
  // The two expected sold figures differ by exactly the `goodsNum` of 12: 851 with it and 839
  // without it, so an absent number adds nothing.
  it.each([
    ['with goodsNum 12, a discount and a try-play link', { goodsNum: 12, goodsZk: '9.5折' }, 1, '851', true],
    ['without goodsNum, discount or try-play link', { goodsNum: undefined, goodsZk: '' }, 3, '839', false],
  ])('draws a record %s', async (_label, patch, gameId, sold, extras) => {
    const row = fakeServer().state.goods.find((g) => g.id === GOODS)!
    // The row is the server's own object, so it must be patched before `openDetail` fetches it.
    // The same row later supplies the expected title and pictures.
    Object.assign(row, patch, { gameId })
    const app = await openDetail()
    // The id comes from the page address and is therefore sent as text, `'4'`; comparing the whole
    // list also proves that the record is asked for once.
    expect(requests.to('/app/goods/getGoodsInfo').map((s) => s.fields)).toEqual([{ id: String(GOODS), baseSite: '' }])
    const page = app.top()
    expect(page.querySelector('.detail__title')?.textContent).toBe(row.goodsTitle)
    expect(page.querySelector('.detail__sold')?.textContent).toBe('已售' + sold)
    // An absent element becomes null, so without a discount the label must be missing, not merely
    // empty.
    expect(page.querySelector('.detail__zk')?.textContent ?? null).toBe(extras ? '9.5折' : null)
    expect(page.querySelector('.detail__try') !== null).toBe(extras)
    expect(Array.from(page.querySelectorAll('.detail__mark')).map((m) => m.textContent?.trim())).toEqual([
      '商家认证',
      '极速发货',
      '人工服务',
      '退货退款',
      '余额支付',
    ])
    expect(page.querySelector('.detail__cover')?.getAttribute('src')).toBe(row.goodsTimgUrl)
    expect(page.querySelector('.detail__pics')?.getAttribute('src')).toBe(row.goodsPicsUrl)
    if (extras) {
      ;(page.querySelector('.detail__try') as HTMLElement).click()
      expect(runtime.goToAddress).toHaveBeenCalledWith(
        expect.stringMatching(/^http:\/\/.*\/fake-assets\/try\/1\.html$/),
      )
    }
  })

  it('shows the red star at once for a goods item among the favourites', async () => {
    // Any seeded favourite of the buyer will do; the star has to be red from loading alone, as the
    // test taps nothing.
    const favourite = fakeServer().state.favourites.find((f) => f.userId === BUYER.id)!
    const app = await openDetail(favourite.goodsId, BUYER.phone)
    expect(starColor(app)).toBe('red')
    expect(starPressed(app)).toBe('true')
  })

  it('keeps every action disabled when the record does not load, and sends nothing on a tap', async () => {
    const app = await openDetail(99999)
    for (const text of ['咨询', '收藏', '立即购买']) {
      const b = button(app, text)
      expect(b.disabled).toBe(true)
      // The DOM ignores `click()` on a disabled button. For a guest, a handler that did run would
      // show the login popup or send a request, and both are ruled out below.
      b.click()
    }
    await settle(2)
    expect(app.store.getShowLogin).toBe(false)
    expect(requests.sent.map((s) => s.url)).toEqual(['/app/goods/getGoodsInfo'])
  })

  it('the message icon asks for a login with the messages tab as target', async () => {
    const app = await openDetail()
    ;(app.top().querySelector('.detail__message') as HTMLElement).click()
    // The target carries the type `tab`, unlike the purchase target further down, which is a bare
    // `url`.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/message/message-list', type: 'tab', params: {} })
    expect(app.store.getShowLogin).toBe(true)
  })
})

describe('goods detail: favourite', () => {
  it('logged out, "收藏" asks for a login with no target; the login in the popup adds the favourite without a second tap', async () => {
    const app = await openDetail()
    button(app, '收藏').click()
    await settle(1)
    // Empty parameters mean there is no screen to go to after the login, so the user stays on the
    // detail and the favourite is added there.
    expect(app.store.getLoginParams).toEqual({})
    expect(app.store.getShowLogin).toBe(true)
    expect(requests.to('/app/goods/collGoods')).toHaveLength(0)
    expect(starPressed(app)).toBe('false')

    await loginInPopup(app, BUYER.phone)
    // The id is the number 4 here, while the request for the record carries it as text; `toEqual`
    // tells the two apart.
    expect(requests.to('/app/goods/collGoods').map((s) => s.fields)).toEqual([{ id: GOODS }])
    expect(fakeServer().state.favourites.some((f) => f.userId === BUYER.id && f.goodsId === GOODS)).toBe(true)
    expect(starColor(app)).toBe('red')
    expect(starPressed(app)).toBe('true')
    expect(toastTexts()).toContain('收藏成功')
    expect(runtime.reloadDocument).toHaveBeenCalled()
  })

  it('a refused favourite shows the message and leaves the star as it was; a double tap asks once', async () => {
    const app = await openDetail(GOODS, BUYER.phone)
    const before = starColor(app)
    // taken off sale after the screen loaded
    fakeServer().state.goods.find((g) => g.id === GOODS)!.status = 'review'
    button(app, '收藏').click()
    // Both taps happen before anything is awaited, so the second comes while the first request is
    // still unanswered and must be dropped.
    button(app, '收藏').click()
    await settle()
    expect(requests.to('/app/goods/collGoods')).toHaveLength(1)
    expect(toastTexts()).toContain('商品不存在或已下架')
    expect(starColor(app)).toBe(before)
    // Guards the comparison above: had the star been red from the start, an unchanged colour would
    // prove nothing.
    expect(before).not.toBe('red')
    expect(starPressed(app)).toBe('false')
  })
})

describe('goods detail: buy', () => {
  it('logged out, "立即购买" asks for a login with the detail as target; the login resumes the purchase and opens its checkout', async () => {
    const app = await openDetail()
    button(app, '立即购买').click()
    await settle(1)
    // Unlike the favourite, a purchase names the detail's own address as the login target.
    expect(app.store.getLoginParams).toEqual({ url: '/pages/shop/goods/detail?id=' + GOODS })
    expect(requests.to('/app/order/createOrder')).toHaveLength(0)

    // Counted before the login because the login itself triggers the order. With n orders before,
    // the new one is found at index n.
    const before = fakeServer().state.orders.length
    await loginInPopup(app, BUYER.phone)
    const orders = requests.to('/app/order/createOrder')
    expect(orders).toHaveLength(1)
    // no screen hands the detail a benefit context, so its orders carry the defaults
    expect(orders[0]!.fields).toMatchObject({
      busiType: 0,
      isDiscount: false,
      voucherId: null,
      userPrizeId: null,
      orderSource: '',
    })
    expect(fakeServer().state.orders).toHaveLength(before + 1)
    const created = fakeServer().state.orders[before]!
    expect(created).toMatchObject({
      buyerId: BUYER.id,
      goodsId: GOODS,
      voucherId: null,
      userPrizeId: null,
      discountMoney: 0,
    })
    expect(app.route()).toBe('/pages/shop/order/order')
    expect(app.query()).toEqual({ id: String(created.id) })
  })

  it('logged out, "立即购买" then a login without a real-name record leads to the profile completion, not to an order', async () => {
    const app = await openDetail()
    button(app, '立即购买').click()
    await settle(1)
    await loginInPopup(app, NEWCOMER.phone)
    expect(requests.to('/app/order/createOrder')).toHaveLength(0)
    expect(app.route()).toBe('/pages/components/kq-perfectinfo/n-perfectinfo')
    // The login succeeded, yet the purchase stops at the missing real-name record. `redirectPage`
    // carries the detail's address along to the completion screen.
    expect(app.query()).toEqual({ id: String(NEWCOMER.id), redirectPage: '/pages/shop/goods/detail?id=' + GOODS })
  })

  it('logged in without a real-name record: the profile completion opens with the detail path unencoded', async () => {
    const app = await openDetail(GOODS, NEWCOMER.phone)
    button(app, '立即购买').click()
    await settle()
    expect(app.route()).toBe('/pages/components/kq-perfectinfo/n-perfectinfo')
    // The address is plain text here, whereas the goods list sends its own as quoted JSON text.
    // Code shared by both screens would have to keep the two forms.
    expect(app.query()).toEqual({ id: String(NEWCOMER.id), redirectPage: '/pages/shop/goods/detail?id=' + GOODS })
    expect(requests.to('/app/order/createOrder')).toHaveLength(0)
  })

  it('a double tap creates one order; the button is disabled until the answer', async () => {
    // A promise runs its executor at once, so `release` is assigned before its first use; the `!`
    // tells the type checker so.
    let release!: () => void
    const answered = new Promise<void>((r) => (release = r))
    // Only the order request waits for `release`, then passes on to the fake server. Undefined
    // leaves the other requests to the usual answer.
    requests.answer((s, pass) => (s.url === '/app/order/createOrder' ? answered.then(pass) : undefined))
    const app = await openDetail(GOODS, BUYER.phone)
    const before = fakeServer().state.orders.length
    // Kept as an element because a second lookup would search whichever screen is then on top.
    const buy = button(app, '立即购买')
    buy.click()
    await settle(1)
    expect(buy.disabled).toBe(true)
    buy.click()
    release()
    await settle()
    expect(requests.to('/app/order/createOrder')).toHaveLength(1)
    expect(fakeServer().state.orders).toHaveLength(before + 1)
    expect(app.route()).toBe('/pages/shop/order/order')
  })

  it('an answer of code 0 without an order id opens nothing and frees the button', async () => {
    // Code 0 normally means success, so the missing order id alone has to lead to the failure
    // message and a usable button.
    requests.answer((s) => (s.url === '/app/order/createOrder' ? { code: 0, data: {} } : undefined))
    const app = await openDetail(GOODS, BUYER.phone)
    button(app, '立即购买').click()
    await settle()
    expect(app.route()).toBe('/pages/shop/goods/detail')
    expect(toastTexts()).toContain('下单失败')
    expect(button(app, '立即购买').disabled).toBe(false)
  })
})

describe('goods detail: consult', () => {
  it('logged in, opens the chat with the seller about this goods item', async () => {
    const app = await openDetail(GOODS, BUYER.phone)
    button(app, '咨询').click()
    await settle()
    expect(app.route()).toBe('/pages/message/chat')
    const seller = fakeServer().state.goods.find((g) => g.id === GOODS)!.sellerId
    // The sender is the logged-in user and the receiver the seller of the goods row; all three ids
    // arrive as text because they travel in the page address.
    expect(app.query()).toEqual({ goodsId: String(GOODS), sendUserId: String(BUYER.id), toUserId: String(seller) })
  })

  it.each([
    ['0', { userId: 0 }],
    ['absent', {}],
  ])('a session user whose userId is %s opens nothing', async (_label, user) => {
    const app = await openDetail()
    // The session is written straight into the store because a real login would bring a valid id.
    // With the login flag set, the missing popup shows that the user id, not a logged-out state,
    // stopped the chat.
    app.store.setUser(user)
    app.store.setLogin(true)
    button(app, '咨询').click()
    await settle()
    expect(app.route()).toBe('/pages/shop/goods/detail')
    expect(app.store.getShowLogin).toBe(false)
  })

  it('logged out, "咨询" then a login in the popup opens the chat', async () => {
    const app = await openDetail()
    button(app, '咨询').click()
    await settle(1)
    expect(app.store.getLoginParams).toEqual({})
    await loginInPopup(app, BUYER.phone)
    expect(app.route()).toBe('/pages/message/chat')
    expect(app.query()).toMatchObject({ goodsId: String(GOODS), sendUserId: String(BUYER.id) })
  })

  it('only the last tapped action is resumed after the login', async () => {
    const app = await openDetail()
    button(app, '收藏').click()
    await settle(1)
    // Closes the popup without logging in. The favourite is still pending at this point, and the
    // next tap has to replace it rather than queue behind it.
    app.store.setShowLogin(false)
    button(app, '咨询').click()
    await settle(1)
    await loginInPopup(app, BUYER.phone)
    // The login succeeded, so a favourite request here would mean that the first tap had been
    // kept.
    expect(requests.to('/app/goods/collGoods')).toHaveLength(0)
    expect(app.route()).toBe('/pages/message/chat')
  })
})
