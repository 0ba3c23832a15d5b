import { ref } from 'vue'
import { createOrderOfOneYuanBuy } from '~/api/goodsDetail'
import { isOk } from '~/api/http'
import type { CreateOrderParams, Goods } from '~/api/types'
import { toast } from '~/platform/dialogs'
import { log } from '~/platform/log'
import { navigateTo } from '~/platform/navigation'
import { hasRealName, useSessionStore } from '~/store'
import { goodsPurchaseParams } from './orderParams'
import { openProfileCompletion } from './realName'

// The lottery's one-yuan purchase: the login and real-name gates of the buy-now gate, then its
// own order on its own endpoint. Whether an ID may buy again is the server's rule.

export const LOTTERY_ROUTE = '/pages/activity/lottery'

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
    if (!store.isLogin) {
      store.setLoginParams({ url: LOTTERY_ROUTE })
      store.setShowLogin(true)
      return
    }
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
      const id = answer?.data && typeof answer.data === 'object' ? answer.data.id : undefined
      if (isOk(answer) && id !== undefined && id !== null && String(id) !== '') {
        navigateTo('/pages/shop/order/order', { id })
      } else {
        void toast(answer?.message || '下单失败')
      }
    } catch (err) {
      log('one-yuan order failed', err)
    } finally {
      busy.value = false
    }
  }

  return { busy, clickPurchage }
}
