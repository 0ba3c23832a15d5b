import { ref } from 'vue'
import { createOrderOfOneYuanBuy } from '~/api/goodsDetail'
import { recordOf, showRefusal } from '~/api/answer'
import { isOk } from '~/api/http'
import type { CreateOrderParams, Goods, Order } from '~/api/types'
import { idOf } from '~/common/read'
import { CHECKOUT_ROUTE, LOTTERY_ROUTE } from '~/config/routePaths'
import { log } from '~/platform/log'
import { navigateTo } from '~/platform/navigation'
import { hasRealName, useSessionStore } from '~/store'
import { goodsPurchaseParams } from './orderParams'
import { openProfileCompletion } from './realName'
import { requireLogin } from './useLoginGate'

// The lottery's one-yuan purchase: the login and real-name gates of the buy-now gate, then its
// own order on its own endpoint. Whether an ID may buy again is the server's rule.

/** The goods purchase record without a benefit context; its one line is priced at 1. */
export function oneYuanParams(goods: Goods): CreateOrderParams {
  const params = goodsPurchaseParams(goods)
  params.orderDetailList = [{ goodsId: goods.id, skuId: 0, skuName: '', goodsMoney: 1, price: 1, amount: 1 }]
  params.goodsId = goods.id
  return params
}

export function useOneYuanBuy() {
  const store = useSessionStore()
  /** True from tap to answer: every "购买" of the screen waits meanwhile. */
  const busy = ref(false)

  async function clickPurchage(goods: Goods): Promise<void> {
    if (busy.value) return
    if (!requireLogin({ url: LOTTERY_ROUTE })) return
    const user = store.getUser
    if (!hasRealName(user)) {
      openProfileCompletion(user.userId, LOTTERY_ROUTE)
      return
    }
    await doCreateOrder(goods)
  }

  async function doCreateOrder(goods: Goods): Promise<void> {
    busy.value = true
    try {
      const answer = await createOrderOfOneYuanBuy(oneYuanParams(goods))
      const id = idOf(recordOf<Order>(answer)?.id)
      if (isOk(answer) && id > 0) navigateTo(CHECKOUT_ROUTE, { id })
      else showRefusal(answer, '下单失败')
    } catch (err) {
      log('one-yuan order failed', err)
    } finally {
      busy.value = false
    }
  }

  return { busy, clickPurchage }
}
