/*
 * Describes, as data, how to reach buttons whose tap sends a request that must not be doubled. A
 * row gives an address built from the server's state, an optional run of preparing steps, a
 * locator for the button and the endpoints that count as its request. The final tap is left to
 * whoever reads the table; before stops just short of it. Rows lean on seeded ids and accounts,
 * and some steps change the server's state, so a change to the seed data or to one account can
 * affect several rows.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { State } from '../fake-server/index'
import { dayNumber } from '../fake-server/time'
import type { UserKey } from './screens.data'

// Every action that creates, pays, moves money or confirms, with the screen it is on, the
// steps that lead up to its button and the endpoint its tap sends. Screens that land later
// add their rows here: the one-yuan "购买", the wheel, sign-in, top-up, withdrawal, refund
// approve, publish, deliver and account closing.

export interface TapRow {
  /**
   * Says which button is meant and where, so that a failure can be traced to its row.
   */
  name: string
  /** Logged in as; a guest when absent. */
  as?: UserKey
  /**
   * A function and not a plain string, so that ids can be read from the server's state when the
   * row is used; rows with fixed ids ignore the argument.
   */
  address: (state: State) => string
  /** The endpoints the tap may send (any of them counts). */
  endpoints: string[]
  /** Leads up to the button and answers where it is. */
  button: (page: Page, state: State) => ReturnType<Page['locator']>
  /** Taps that come before, such as a confirm modal's opening button. */
  before?: (page: Page, state: State) => Promise<void>
}

/**
 * Finds a page by its route without the query, so lookups stay inside that page even if others are
 * in the document.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-route="${path}"]`)
/**
 * Turns an order id into its outTradeNo, the text that tells one order's card from the others in a
 * list.
 */
const code = (state: State, id: number) => state.orders.find((o) => o.id === id)?.outTradeNo ?? ''
/**
 * Picks goods that the buyer account does not sell itself, on sale and recommended. With no match
 * the id is 0, and the address becomes one ending in id=0.
 */
const goodsOf12 = (state: State) =>
  state.goods.find((g) => g.sellerId === 12 && g.status === 'onSale' && g.recommended)?.id ?? 0

/**
 * Shared by the purchase rows and the top-up, which all go through the same order endpoint.
 */
const CREATE = ['/app/order/createOrder']
// A 1×1 PNG, for the pictures a form asks for.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Rows look this up from the whole page and not through screen, so it does not matter whether the
 * dialog is placed inside the route's element.
 */
const DIALOG_CONFIRM = '.van-dialog__confirm'

export const TAP_ROWS: TapRow[] = [
  {
    name: 'buy-now on the goods detail',
    as: 'buyer',
    address: (s) => `/pages/shop/goods/detail?id=${goodsOf12(s)}`,
    endpoints: CREATE,
    button: (page) => screen(page, '/pages/shop/goods/detail').locator('.detail__buy'),
  },
  {
    name: 'buy-now on a goods list card',
    as: 'buyer',
    address: () => '/pages/shop/goods/list?gid=1&cid=2',
    endpoints: CREATE,
    // The list has one such button per card, and a tap needs a locator with a single match, hence
    // first.
    button: (page) => screen(page, '/pages/shop/goods/list').getByRole('button', { name: '立即购买' }).first(),
  },
  {
    name: 'buy-now on a home tab card',
    as: 'buyer',
    address: () => '/pages/tab/index',
    endpoints: CREATE,
    button: (page) => screen(page, '/pages/tab/index').getByRole('button', { name: '立即购买' }).first(),
  },
  {
    name: 'buy-now on the promotion page',
    as: 'buyer',
    address: () => '/pages/promote/promote?gid=1',
    endpoints: CREATE,
    // Looked up by text and not by role; exact keeps longer texts that contain these words from
    // matching.
    button: (page) => screen(page, '/pages/promote/promote').getByText('立即购买', { exact: true }).first(),
  },
  {
    name: '"收藏" on the goods detail',
    as: 'buyer',
    address: (s) => `/pages/shop/goods/detail?id=${goodsOf12(s)}`,
    endpoints: ['/app/goods/collGoods', '/app/goods/collGoodsDel'],
    // Adding and removing have separate endpoints and both count, so the row works whether or not
    // the goods are already in the collection.
    button: (page) => screen(page, '/pages/shop/goods/detail').locator('.detail__action', { hasText: '收藏' }),
  },
  {
    name: '"登录" of the login popup',
    address: (s) => `/pages/shop/goods/detail?id=${goodsOf12(s)}`,
    endpoints: ['/app/user/login'],
    // The row has no account, so tapping buy as a guest opens the login popup in place of creating
    // an order. The popup is switched to the password form before the fields are filled, as the
    // password input belongs to that form. The submit button is left untouched for the tap under
    // test.
    before: async (page) => {
      const detail = screen(page, '/pages/shop/goods/detail')
      await detail.locator('.detail__buy').tap()
      const popup = detail.locator('.n-login')
      await popup.waitFor({ state: 'visible' })
      await popup.locator('.n-login__switch', { hasText: '密码登录' }).tap()
      await popup.locator('.n-login__phone input').fill('13800000010')
      await popup.locator('.n-login__pwd input').fill('a123456')
      await popup.locator('.n-login__check').tap()
    },
    button: (page) => screen(page, '/pages/shop/goods/detail').locator('.n-login__submit'),
  },
  {
    name: '"提交" of the in-game data form',
    as: 'buyer',
    // The goods id is read from order 2 itself, so the two ids in the address agree even when the
    // seeded goods change.
    address: (s) => `/pages/shop/order/enchargeSucc?id=2&goodsId=${s.orders.find((o) => o.id === 2)?.goodsId ?? 0}`,
    endpoints: ['/app/order/submitEnChargeInfo'],
    before: async (page) => {
      const inputs = screen(page, '/pages/shop/order/enchargeSucc').locator('[data-field] input')
      // all does not wait for anything: called before the fields are drawn it would give an empty
      // list, and the form would be submitted unfilled. Waiting for the first field prevents that.
      await inputs.first().waitFor()
      // The number and kind of fields can differ between goods, so whatever inputs are found get
      // the same text.
      for (const input of await inputs.all()) await input.fill('player-one')
    },
    button: (page) => screen(page, '/pages/shop/order/enchargeSucc').getByRole('button', { name: '提交' }),
  },
  {
    name: '"提交" of the profile completion',
    as: 'newcomer',
    // The target page is percent-encoded so that its slashes stay inside one query value; decoded
    // it is /pages/tab/index.
    address: () => '/pages/components/kq-perfectinfo/n-perfectinfo?id=11&redirectPage=%2Fpages%2Ftab%2Findex',
    endpoints: ['/app/user/userChange'],
    before: async (page) => {
      const form = screen(page, '/pages/components/kq-perfectinfo/n-perfectinfo')
      await form.locator('input[name="realName"]').fill('周新')
      await form.locator('input[name="idcardNo"]').fill('11010120000229123x')
    },
    button: (page) => screen(page, '/pages/components/kq-perfectinfo/n-perfectinfo').locator('.perfectinfo__submit'),
  },
  {
    name: '"付款" on the checkout',
    as: 'buyer',
    address: () => '/pages/shop/order/order?id=1',
    endpoints: ['/app/pay/toPay', '/app/order/toPayByYe'],
    // Either payment endpoint counts, so the row does not depend on which way of paying the screen
    // has selected.
    button: (page) => screen(page, '/pages/shop/order/order').getByRole('button', { name: '付款' }),
  },
  {
    name: '"提交申请" of a refund application',
    as: 'buyer',
    address: () => '/pages/shop/order/sell/sellOrderRefund?id=2',
    endpoints: ['/app/order/refundApp'],
    before: async (page) => {
      await screen(page, '/pages/shop/order/sell/sellOrderRefund').locator('.refund__input').fill('不想要了')
    },
    button: (page) => screen(page, '/pages/shop/order/sell/sellOrderRefund').getByRole('button', { name: '提交申请' }),
  },
  {
    name: '"确定收货" on the buyer order list',
    as: 'buyer',
    address: () => '/pages/shop/order/sell/sellOrder?isActiv=',
    endpoints: ['/app/order/confirmGoods'],
    // The list can show several orders that wait for receipt, so the card is first narrowed to
    // order 3 by its trade number and the button is searched inside that card.
    button: (page, s) =>
      screen(page, '/pages/shop/order/sell/sellOrder')
        .locator('.order-card', { hasText: code(s, 3) })
        .getByText('确定收货', { exact: true }),
  },
  {
    name: '"确定收货" on the buyer order detail',
    as: 'seller',
    // The account key names a login and not a side of the order: here the account called seller
    // opens the buyer's view of order 11.
    address: () => '/pages/shop/order/sell/sellOrderDetail?id=11',
    endpoints: ['/app/order/confirmGoods'],
    button: (page) => screen(page, '/pages/shop/order/sell/sellOrderDetail').getByText('确定收货', { exact: true }),
  },
  {
    name: 'the confirm of "取消订单" on the buyer order detail',
    as: 'seller',
    address: () => '/pages/shop/order/sell/sellOrderDetail?id=9',
    endpoints: ['/app/order/cacelOrder'],
    // Opening the dialog is a preparing step because it is the confirm inside it that sends the
    // request; tapping "取消订单" merely asks.
    before: async (page) => {
      await screen(page, '/pages/shop/order/sell/sellOrderDetail').getByText('取消订单', { exact: true }).tap()
    },
    button: (page) => page.locator(DIALOG_CONFIRM),
  },
  {
    name: 'the confirm of "取消退款" on the buyer order detail',
    as: 'buyer',
    address: () => '/pages/shop/order/sell/sellOrderDetail?id=6',
    endpoints: ['/app/order/refundCancel'],
    // As with cancelling an order, the first tap opens the question and the request hangs on the
    // dialog's confirm.
    before: async (page) => {
      await screen(page, '/pages/shop/order/sell/sellOrderDetail').getByText('取消退款', { exact: true }).tap()
    },
    button: (page) => page.locator(DIALOG_CONFIRM),
  },
  {
    name: 'the confirm of "同意退款" on the seller order detail',
    // 13 sold order 14, which waits for a refund
    as: 'alipay',
    address: () => '/pages/shop/order/seller/sellerOrderDetail?id=14',
    endpoints: ['/app/order/refundAudit'],
    before: async (page) => {
      await screen(page, '/pages/shop/order/seller/sellerOrderDetail').getByText('同意退款', { exact: true }).tap()
    },
    // The dialog's confirm is the button under test here too, after "同意退款" has opened it.
    button: (page) => page.locator(DIALOG_CONFIRM),
  },
  {
    name: '"提交" of the send-goods popup on the seller order detail',
    // 13 sold order 10, paid and waiting for a delivery
    as: 'alipay',
    address: () => '/pages/shop/order/seller/sellerOrderDetail?id=10',
    endpoints: ['/app/order/sendGoodsInfo'],
    before: async (page) => {
      const detail = screen(page, '/pages/shop/order/seller/sellerOrderDetail')
      await detail.getByText('去发货', { exact: true }).tap()
      const text = detail.locator('.n-sendgoods input[placeholder="请输入发货内容"]')
      // The text field is optional. count answers at once, with 0 where the popup has no such
      // field, whereas a plain fill would wait for it until the timeout.
      if (await text.count()) await text.fill('CDKEY-2024')
    },
    button: (page) => screen(page, '/pages/shop/order/seller/sellerOrderDetail').locator('.n-sendgoods__submit'),
  },
  {
    name: '"提交" of the publish form',
    as: 'seller',
    address: () => '/pages/tab/publish',
    endpoints: ['/app/goods/saveOrUpdateBatch'],
    before: async (page) => {
      const form = screen(page, '/pages/tab/publish')
      // The category boxes are the sign that the form has its choices; without this wait the steps
      // below could start on a half-drawn form.
      await form.locator('.publish__categories .van-checkbox').first().waitFor()
      await form.locator('.publish__game').tap()
      // Game and channel are each chosen in two taps: one opens the action sheet, the next picks
      // the entry by its text.
      await form.locator('.van-action-sheet__item', { hasText: '和平精英' }).tap()
      await form.locator('.publish__categories .van-checkbox', { hasText: '道具' }).tap()
      await form.locator('.publish__channel').tap()
      await form.locator('.van-action-sheet__item', { hasText: '官服' }).tap()
      await form.locator('.publish__title input').fill('双击只发布一次')
      await form.locator('.publish__price input').fill('9.9')
      await form.locator('.publish__phone input').fill('qq 1')
      // The three upload fields have their own file inputs, and the file name follows the field:
      // timg gets timg.png.
      for (const field of ['timg', 'pics', 'cert']) {
        await form
          .locator(`.publish__${field} input[type="file"]`)
          .setInputFiles({ name: field + '.png', mimeType: 'image/png', buffer: PNG })
      }
      // nth counts from 0, so this waits for the third preview, one for each file set above.
      await form.locator('.van-uploader__preview').nth(2).waitFor()
      // No "上传中" text is also what the form shows before an upload begins, so this check makes
      // sense only after the previews exist. It is repeated for up to 10 seconds, until the
      // uploads no longer show as running.
      await expect.poll(() => form.getByText('上传中').count(), { timeout: 10000 }).toBe(0)
      await form.locator('.publish__agree-box').tap()
    },
    button: (page) => screen(page, '/pages/tab/publish').locator('.publish__submit'),
  },
  {
    name: '"购买" of a one-yuan goods item on the lottery',
    as: 'buyer',
    address: () => '/pages/activity/lottery',
    endpoints: ['/app/order/createOrderOfOneYuanBuy'],
    // The goods id is part of the selector, so the row stays with goods 2 wherever the lottery
    // places it.
    button: (page) =>
      screen(page, '/pages/activity/lottery').locator('.lottery__goods[data-goods-id="2"] .lottery__buy'),
  },
  {
    name: "a day picture's sign-in on the lottery",
    as: 'buyer',
    address: () => '/pages/activity/lottery',
    endpoints: ['/app/userVoucher/saveOrUpdate'],
    // Picks one fixed day by its data-index, since the lottery draws several day pictures with the
    // same class.
    button: (page) => screen(page, '/pages/activity/lottery').locator('.lottery__day[data-index="2"]'),
  },
  {
    name: "the confirm of the wheel's 1-yuan recharge",
    as: 'alipay',
    address: () => '/pages/activity/lottery',
    endpoints: ['/app/order/createOrder'],
    // Works on the server's state and then on the page: with no spin left, the start button should
    // lead to the recharge question instead of a spin.
    before: async (page, state) => {
      // Nothing left to spin with: the free spin is used and no 1-yuan voucher is usable.
      state.spinRecord(13).freeDay = dayNumber(state.now())
      // Changes the status of user 13's vouchers whatever their value, and leaves those of other
      // users alone.
      for (const v of state.vouchers) if (v.userId === 13) v.voStatus = 2
      const lottery = screen(page, '/pages/activity/lottery')
      // The start button is tapped once the wheel's segments are drawn, so the tap does not land
      // on a wheel still without its prizes.
      await lottery.locator('.n-wheel-disc__segment').first().waitFor()
      await lottery.locator('.n-wheel-disc__start').tap()
      await page.locator('.n-wheel__recharge').waitFor({ state: 'visible' })
    },
    // Scoped to the recharge dialog and not to DIALOG_CONFIRM, so the confirm of another dialog in
    // the document can't be matched.
    button: (page) => page.locator('.n-wheel__recharge .van-dialog__confirm'),
  },
  {
    name: '"去发货" on the support prize list',
    as: 'support',
    address: () => '/pages/activity/lottery-detail-seller',
    endpoints: ['/app/userPrize/sendGoods'],
    // The list may offer a delivery button on several prizes; the first one is enough, as the row
    // is about one button tapped twice.
    button: (page) =>
      screen(page, '/pages/activity/lottery-detail-seller').getByRole('button', { name: '去发货' }).first(),
  },
  {
    name: '"确认" of the top-up',
    as: 'buyer',
    address: () => '/pages/my/encharge',
    endpoints: CREATE,
    // A top-up is an order as well, which is why its endpoint is the same as that of the buy-now
    // rows.
    button: (page) => screen(page, '/pages/my/encharge').locator('.my-encharge__confirm'),
  },
  {
    name: '"确认" of the withdrawal',
    as: 'alipay',
    address: () => '/pages/my/withdraw',
    endpoints: ['/app/user/withDraw'],
    before: async (page) => {
      // Nothing is typed here. The wait holds the tap back until the holder's line contains a *,
      // so the button is not tapped while that line is still empty.
      await screen(page, '/pages/my/withdraw').locator('.my-withdraw__holder', { hasText: '*' }).waitFor()
    },
    button: (page) => screen(page, '/pages/my/withdraw').locator('.my-withdraw__confirm'),
  },
  {
    name: '"提交" of the Alipay binding',
    as: 'buyer',
    address: () => '/pages/my/bind',
    endpoints: ['/app/user/bindZfb'],
    // Fills the four fields the binding sends. The code is typed straight in, without a request
    // for one, so the submit is the only action this row sets off; asking for a code has its own
    // row at the end.
    before: async (page) => {
      const form = screen(page, '/pages/my/bind')
      await form.locator('.my-bind__name input').fill('王小明')
      await form.locator('.my-bind__acount input').fill('wang@example.com')
      await form.locator('.my-bind__phone input').fill('13977778888')
      await form.locator('.my-bind__code input').fill('123456')
    },
    button: (page) => screen(page, '/pages/my/bind').locator('.my-bind__submit'),
  },
  {
    // the support account: no other row logs in as it, so its closing ends no other row's session
    name: 'the confirm of "注销账号" on personal information',
    as: 'support',
    address: () => '/pages/my/person',
    endpoints: ['/app/user/frozenAccount'],
    before: async (page) => {
      // Opens the question only; the account is closed by the dialog's confirm, so these steps can
      // run without ending the session.
      await screen(page, '/pages/my/person').locator('.my-person__close').tap()
    },
    button: (page) => page.locator(DIALOG_CONFIRM),
  },
  {
    name: 'the code button of the Alipay binding',
    as: 'buyer',
    address: () => '/pages/my/bind',
    endpoints: ['/app/user/sendCode'],
    // The phone number is the one field filled in, since the code is requested before the rest of
    // the form is needed.
    before: async (page) => {
      await screen(page, '/pages/my/bind').locator('.my-bind__phone input').fill('13977778888')
    },
    // The button sits on the same screen as the binding's submit, but has an endpoint of its own,
    // so the two rows can't be satisfied by each other's request.
    button: (page) => screen(page, '/pages/my/bind').locator('.n-sms-code'),
  },
]
