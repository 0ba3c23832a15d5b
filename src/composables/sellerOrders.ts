import { ref } from 'vue'
import { recordOf, showRefusal } from '~/api/answer'
import { isOk } from '~/api/http'
import { getOrderItem, refundAudit } from '~/api/order'
import type { ApiResponse, Order } from '~/api/types'
import { useOrderChat } from '~/composables/orderActions'
import { OrderStatus, statusOf } from '~/composables/orderStatus'
import type { PictureEntry } from '~/composables/usePictureList'
import { idOf } from '~/common/read'
import { modal, toast } from '~/platform/dialogs'
import { log } from '~/platform/log'

// The seller's side of an order: which buttons each status offers, the refund approval, the
// look-up before a delivery from the list, and the delivery pictures the popup starts from.

export type SellerAction = 'approveRefund' | 'contactPlatform' | 'contactService' | 'contactBuyer' | 'sendGoods'

export const sellerActionText: Readonly<Record<SellerAction, string>> = Object.freeze({
  approveRefund: '同意退款',
  contactPlatform: '联系平台',
  contactService: '联系客服',
  contactBuyer: '联系买家',
  sendGoods: '去发货',
})

const KNOWN_STATUSES: readonly number[] = Object.values(OrderStatus)

/** The buttons of a seller's order, left to right: the list says "联系平台", the detail "联系客服". */
export function sellerActions(order: Partial<Order>, place: 'list' | 'detail'): SellerAction[] {
  const status = statusOf(order)
  if (!KNOWN_STATUSES.includes(status)) return []
  const contacts: SellerAction[] = [place === 'list' ? 'contactPlatform' : 'contactService', 'contactBuyer']
  if (status === OrderStatus.paid) return [...contacts, 'sendGoods']
  if (status === OrderStatus.refunding) return ['approveRefund', ...contacts]
  return contacts
}

export function sellerButtons(
  order: Partial<Order>,
  place: 'list' | 'detail',
): Array<{ key: SellerAction; text: string }> {
  return sellerActions(order, place).map((key) => ({ key, text: sellerActionText[key] }))
}

/** The send-goods popup takes pictures for categories 2, 4 and 5, by value, text or number alike. */
export function deliversByPicturesInPopup(order: Partial<Order>): boolean {
  return [2, 4, 5].includes(Number(order.goodsCategory))
}

export const MAX_DELIVERY_PICTURES = 3

function deliveryKeys(order: Partial<Order>): string[] {
  return typeof order.sendGoodsPics === 'string'
    ? order.sendGoodsPics
        .split(',')
        .map((k) => k.trim())
        .filter(Boolean)
    : []
}

/**
 * The pictures already delivered, each with its own key, as entries of the popup's list. The
 * server derives the picture list from the keys in their order, so the two pair up by position.
 */
export function deliveryPictureEntries(order: Partial<Order>): PictureEntry[] {
  const pics = Array.isArray(order.sendGoodsPicArray) ? order.sendGoodsPicArray : []
  return deliveryKeys(order)
    .slice(0, MAX_DELIVERY_PICTURES)
    .map((fileKey, i) => {
      const url = pics[i] && typeof pics[i].url === 'string' ? pics[i].url : ''
      return { url, fileKey, fileFullUrl: url, status: 'success', message: '' }
    })
}

/** The delivery pictures the detail shows, 80 by 80; the plus tile follows them while fewer than 3. */
export function deliveredPictures(order: Partial<Order>): string[] {
  return Array.isArray(order.sendGoodsPicArray)
    ? order.sendGoodsPicArray.filter((p) => p && typeof p.url === 'string' && p.url !== '').map((p) => p.url)
    : []
}

export function showsPlusTile(order: Partial<Order>): boolean {
  return statusOf(order) === OrderStatus.delivered && deliveredPictures(order).length < MAX_DELIVERY_PICTURES
}

/**
 * The seller's actions that reach the server. One at a time: busy from the tap (modal included)
 * until the answer, and through the success toast, so a second tap sends nothing.
 */
export function useSellerOrderActions() {
  const busy = ref(false)
  const openChat = useOrderChat()

  async function exclusive<T>(run: () => Promise<T>, idle: T): Promise<T> {
    if (busy.value) return idle
    busy.value = true
    try {
      return await run()
    } finally {
      busy.value = false
    }
  }

  /** "同意退款": asks first, then approves; true once the server took it and its toast has shown. */
  function approveRefund(order: Partial<Order>): Promise<boolean> {
    return exclusive(async () => {
      const orderId = idOf(order.id)
      if (orderId <= 0) return false
      const choice = await modal({ title: '提示', content: '确认要退款吗？', showCancel: true })
      if (!choice.confirm) return false
      let answer: ApiResponse<unknown>
      try {
        answer = await refundAudit({ orderId, agree: 1 })
      } catch (err) {
        log('refundAudit failed', err)
        return false
      }
      if (!isOk(answer)) {
        showRefusal(answer)
        return false
      }
      await toast('已成功退款!')
      return true
    }, false)
  }

  /** "去发货" in the list: the full record to deliver, or null (the refusal is shown). */
  function recordToDeliver(order: Partial<Order>): Promise<Partial<Order> | null> {
    return exclusive(async () => {
      const id = idOf(order.id)
      if (id <= 0) return null
      let answer: ApiResponse<Order>
      try {
        answer = await getOrderItem({ id })
      } catch (err) {
        log('getOrderItem failed', err)
        return null
      }
      const record = recordOf<Order>(answer)
      if (!isOk(answer) || !record) {
        showRefusal(answer)
        return null
      }
      return record
    }, null)
  }

  function contact(order: Partial<Order>, action: SellerAction): void {
    if (action === 'contactBuyer') openChat(order, order.buyerId)
    else if (action === 'contactPlatform' || action === 'contactService') openChat(order, order.serverUser)
  }

  return { busy, approveRefund, recordToDeliver, contact }
}
