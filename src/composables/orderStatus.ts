import type { Order } from '~/api/types'

// The order's status bits, the list filters and what each side may do in each status.
// The wording shown is always the server's orderStatusName; nothing here is a status text.

export const OrderStatus = {
  unpaid: 1,
  paid: 2,
  delivered: 4,
  completed: 8,
  closed: 16,
  refunding: 32,
  refunded: 64,
} as const

export interface OrderStatusTab {
  label: string
  /** The orderStatus filter sent with the list requests. */
  value: number
}

/** The six tabs of both order lists, in their order; 96 is both refund states. */
export const orderStatusTabs: readonly OrderStatusTab[] = Object.freeze([
  { label: '全部', value: 0 },
  { label: '待支付', value: 1 },
  { label: '已支付', value: 2 },
  { label: '待收货', value: 4 },
  { label: '已完成', value: 8 },
  { label: '退款', value: 96 },
])

/** Route values arrive as text, so codes are compared as numbers ("2" is status 2). */
export function statusOf(order: Partial<Pick<Order, 'orderStatus'>> | null | undefined): number {
  const n = Number(order?.orderStatus)
  return Number.isInteger(n) ? n : 0
}

/** Whether an order of this status is listed under a tab's filter. */
export function matchesFilter(status: number, filter: number): boolean {
  return filter === 0 || (status & filter) !== 0
}

/** Orders not yet paid (1) or closed without payment (16) have no payment rows. */
export function showsPaymentRows(order: Partial<Order>): boolean {
  const s = statusOf(order)
  return s !== OrderStatus.unpaid && s !== OrderStatus.closed
}

/** The detail screens show the delivery once the order has been delivered. */
export function showsDelivery(order: Partial<Order>): boolean {
  const s = statusOf(order)
  return (
    s === OrderStatus.delivered ||
    s === OrderStatus.completed ||
    s === OrderStatus.refunding ||
    s === OrderStatus.refunded
  )
}

/** Categories 2 and 4 are delivered as pictures, every other one as text. */
export function deliversByPictures(order: Partial<Order>): boolean {
  const c = Number(order.goodsCategory)
  return c === 2 || c === 4
}

export type BuyerAction =
  | 'cancel'
  | 'consult'
  | 'pay'
  | 'refund'
  | 'confirm'
  | 'cancelRefund'
  | 'buyAgain'
  | 'contactService'
  | 'backToActivity'

export const buyerActionText: Readonly<Record<BuyerAction, string>> = Object.freeze({
  cancel: '取消订单',
  consult: '咨询',
  pay: '去付款',
  refund: '申请退款',
  confirm: '确定收货',
  cancelRefund: '取消退款',
  buyAgain: '再次购买',
  contactService: '联系客服',
  backToActivity: '返回活动页面',
})

/** "再次购买" only for ordinary orders; an isActiv other than "N" (activity or unknown) offers none. */
function buyAgainFor(order: Partial<Order>): BuyerAction[] {
  return order.isActiv === 'N' ? ['buyAgain'] : []
}

/** The buttons of a buyer list card, left to right. */
export function buyerListActions(order: Partial<Order>): BuyerAction[] {
  switch (statusOf(order)) {
    case OrderStatus.unpaid:
      return ['cancel', 'consult', 'pay']
    case OrderStatus.paid:
      return ['refund', 'consult']
    case OrderStatus.delivered:
      return ['refund', 'confirm']
    case OrderStatus.completed:
    case OrderStatus.closed:
    case OrderStatus.refunded:
      return ['consult', ...buyAgainFor(order)]
    case OrderStatus.refunding:
      return ['consult', 'cancelRefund']
    default:
      return []
  }
}

/** The buttons at the bottom of the buyer detail, left to right. */
export function buyerDetailActions(order: Partial<Order>): BuyerAction[] {
  switch (statusOf(order)) {
    case OrderStatus.unpaid:
      return ['cancel', 'consult', 'pay']
    case OrderStatus.paid:
      return ['refund', 'consult']
    case OrderStatus.delivered:
      return ['refund', 'confirm', 'consult']
    case OrderStatus.completed:
      return ['contactService', 'consult', ...(order.isActiv === 'Y' ? (['backToActivity'] as BuyerAction[]) : [])]
    case OrderStatus.closed:
    case OrderStatus.refunded:
      return ['consult', ...buyAgainFor(order)]
    case OrderStatus.refunding:
      return ['consult', 'cancelRefund']
    default:
      return []
  }
}
