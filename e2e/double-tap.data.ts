import type { Page } from 'playwright-core'
import type { State } from '../fake-server/index'
import type { UserKey } from './screens.data'

// Every action that creates, pays, moves money or confirms, with the screen it is on, the
// steps that lead up to its button and the endpoint its tap sends. Screens that land later
// add their rows here: the one-yuan "购买", the wheel, sign-in, top-up, withdrawal, refund
// approve, publish, deliver and account closing.

export interface TapRow {
  name: string
  as: UserKey
  address: (state: State) => string
  /** The endpoints the tap may send (any of them counts). */
  endpoints: string[]
  /** Leads up to the button and answers where it is. */
  button: (page: Page, state: State) => ReturnType<Page['locator']>
  /** Taps that come before, such as a confirm modal's opening button. */
  before?: (page: Page, state: State) => Promise<void>
}

const screen = (page: Page, path: string) => page.locator(`.page[data-route="${path}"]`)
const code = (state: State, id: number) => state.orders.find((o) => o.id === id)?.outTradeNo ?? ''
const goodsOf12 = (state: State) =>
  state.goods.find((g) => g.sellerId === 12 && g.status === 'onSale' && g.recommended)?.id ?? 0

const CREATE = ['/app/order/createOrder']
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
    button: (page) => screen(page, '/pages/promote/promote').getByText('立即购买', { exact: true }).first(),
  },
  {
    name: '"付款" on the checkout',
    as: 'buyer',
    address: () => '/pages/shop/order/order?id=1',
    endpoints: ['/app/pay/toPay', '/app/order/toPayByYe'],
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
    button: (page, s) =>
      screen(page, '/pages/shop/order/sell/sellOrder')
        .locator('.order-card', { hasText: code(s, 3) })
        .getByText('确定收货', { exact: true }),
  },
  {
    name: '"确定收货" on the buyer order detail',
    as: 'seller',
    address: () => '/pages/shop/order/sell/sellOrderDetail?id=11',
    endpoints: ['/app/order/confirmGoods'],
    button: (page) => screen(page, '/pages/shop/order/sell/sellOrderDetail').getByText('确定收货', { exact: true }),
  },
  {
    name: 'the confirm of "取消订单" on the buyer order detail',
    as: 'seller',
    address: () => '/pages/shop/order/sell/sellOrderDetail?id=9',
    endpoints: ['/app/order/cacelOrder'],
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
    before: async (page) => {
      await screen(page, '/pages/shop/order/sell/sellOrderDetail').getByText('取消退款', { exact: true }).tap()
    },
    button: (page) => page.locator(DIALOG_CONFIRM),
  },
]
