import { ref } from 'vue'
import { createOrder } from '~/api/goodsDetail'
import type { DiscountParams, Goods } from '~/api/types'
import { recordOf, showRefusal } from '~/api/answer'
import { isOk } from '~/api/http'
import { CHECKOUT_ROUTE } from '~/config/routePaths'
import { toast } from '~/platform/dialogs'
import { log } from '~/platform/log'
import { navigateTo } from '~/platform/navigation'
import { hasRealName, useSessionStore, type LoginTarget } from '~/store'
import { openProfileCompletion } from './realName'
import { goodsPurchaseParams } from './orderParams'
import { requireLogin } from './useLoginGate'

// The buy-now gate shared by the home tab, goods list, goods detail and promotion screen:
// login, then the real-name record, then the order and the checkout.

export type BuyNowOutcome = 'busy' | 'login' | 'realName' | 'ordered' | 'refused' | 'failed'

export interface BuyNowOptions {
  /** Where the login popup leads after a login started here. */
  loginTarget: () => LoginTarget
  /** Where the profile completion returns. */
  returnPage: () => string
  discount: () => DiscountParams
}

export function useBuyNow(options: BuyNowOptions) {
  const store = useSessionStore()
  /** True from tap to answer: every buy button of the screen is disabled meanwhile. */
  const busy = ref(false)

  async function buyNow(goods: Goods | null | undefined): Promise<BuyNowOutcome> {
    if (busy.value || !goods) return 'busy'
    if (!requireLogin(options.loginTarget())) return 'login'
    const user = store.getUser
    if (!hasRealName(user)) {
      openProfileCompletion(user.userId, options.returnPage())
      return 'realName'
    }
    busy.value = true
    try {
      const answer = await createOrder(goodsPurchaseParams(goods, options.discount()))
      const id = recordOf<{ id?: unknown }>(answer)?.id
      if (isOk(answer) && (typeof id === 'number' || (typeof id === 'string' && id !== ''))) {
        navigateTo(CHECKOUT_ROUTE, { id })
        return 'ordered'
      }
      if (isOk(answer)) void toast('下单失败')
      else showRefusal(answer, '下单失败')
      return 'refused'
    } catch (err) {
      log('createOrder failed', err)
      return 'failed'
    } finally {
      busy.value = false
    }
  }

  return { busy, buyNow }
}
