import { ref } from 'vue'
import { showRefusal } from '~/api/answer'
import { isOk } from '~/api/http'
import { cancelOrder, confirmGoods, refundCancel } from '~/api/order'
import type { ApiResponse, Order } from '~/api/types'
import { idOf } from '~/common/read'
import { CHAT_ROUTE, CHECKOUT_ROUTE, GOODS_DETAIL_ROUTE, REFUND_ROUTE } from '~/config/routePaths'
import { buyerActionText, buyerListActions, type BuyerAction } from '~/composables/orderStatus'
import { setClipboardData } from '~/platform/clipboard'
import { modal, toast } from '~/platform/dialogs'
import { log } from '~/platform/log'
import { navigateTo } from '~/platform/navigation'
import { sessionUserId, useSessionStore } from '~/store'

// What the buyer's order screens share: amounts, copying, opening the chat and
// the three confirmable order actions.

/** An amount as a number; missing, empty or non-numeric values are null, never 0. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Two decimals (12.5 → "12.50"); what is not an amount shows as empty. */
export function formatAmount(value: unknown): string {
  const n = amountOf(value)
  return n === null ? '' : n.toFixed(2)
}

export async function copyText(text: unknown): Promise<void> {
  try {
    await setClipboardData(typeof text === 'string' ? text : String(text ?? ''))
  } catch (err) {
    log('copy failed', err)
    void toast('该浏览器不支持复制')
    return
  }
  void toast('复制成功')
}

/** The chat with the order's other party; nothing while no user id is known. */
export function useOrderChat() {
  const store = useSessionStore()
  return function openChat(order: Partial<Order>, toUserId: unknown): void {
    const sendUserId = sessionUserId(store)
    if (sendUserId <= 0) return
    navigateTo(CHAT_ROUTE, { goodsId: order.goodsId, sendUserId, toUserId })
  }
}

/**
 * Cancel, confirm receipt and cancel refund. One action at a time: busy from the tap
 * (modal included) until the answer, and through the success toast, so a second tap sends nothing.
 * Each answers true when the server accepted it.
 */
export function useBuyerOrderActions() {
  const busy = ref(false)

  async function run(
    what: string,
    confirmText: string | null,
    send: (() => Promise<ApiResponse<unknown>>) | null,
    done: string | null,
  ): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      if (confirmText !== null) {
        const choice = await modal({ content: confirmText, showCancel: true, closeOnTapOutside: true })
        if (!choice.confirm) return false
      }
      if (!send) return false
      let answer: ApiResponse<unknown>
      try {
        answer = await send()
      } catch (err) {
        log(what + ' failed', err)
        return false
      }
      if (!isOk(answer)) {
        showRefusal(answer)
        return false
      }
      if (done !== null) await toast(done)
      return true
    } finally {
      busy.value = false
    }
  }

  return {
    busy,
    /** The success message is the screen's: the list shows none. */
    cancel: (order: Partial<Order>, done: string | null) => {
      const orderId = idOf(order.id)
      return run('cancelOrder', '您确认要取消该订单？', orderId > 0 ? () => cancelOrder({ orderId }) : null, done)
    },
    confirmReceipt: (order: Partial<Order>) =>
      run('confirmGoods', null, () => confirmGoods({ id: order.id as number }), '您已确认收货,谢谢惠顾!'),
    cancelRefund: (order: Partial<Order>) => {
      const orderId = idOf(order.id)
      return run(
        'refundCancel',
        '您确认要取消退款？',
        orderId > 0 ? () => refundCancel({ orderId }) : null,
        '您已取消退款!',
      )
    },
  }
}

/**
 * The buttons of a buyer's order card in a list and what a tap on one does. The list shows no
 * success message of its own for a cancel; `reload` follows any action the server accepted.
 */
export function useBuyerListActions(reload: () => unknown) {
  const actions = useBuyerOrderActions()
  const openChat = useOrderChat()

  function cardActions(order: Order): Array<{ key: BuyerAction; text: string }> {
    return buyerListActions(order).map((key) => ({ key, text: buyerActionText[key] }))
  }

  async function act(order: Order, key: string): Promise<void> {
    switch (key as BuyerAction) {
      case 'cancel':
        if (await actions.cancel(order, null)) void reload()
        return
      case 'confirm':
        if (await actions.confirmReceipt(order)) void reload()
        return
      case 'cancelRefund':
        if (await actions.cancelRefund(order)) void reload()
        return
      case 'consult':
        openChat(order, order.sellerId)
        return
      case 'pay':
        navigateTo(CHECKOUT_ROUTE, { id: order.id })
        return
      case 'refund':
        // No flag: a successful application returns to this order's detail.
        navigateTo(REFUND_ROUTE, { id: order.id })
        return
      case 'buyAgain':
        navigateTo(GOODS_DETAIL_ROUTE, { id: order.goodsId })
        return
    }
  }

  return { busy: actions.busy, cardActions, act }
}
