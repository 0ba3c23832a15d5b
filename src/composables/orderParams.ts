import { appConfig } from '~/config/settings'
import type { CreateOrderParams, DiscountParams, Goods } from '~/api/types'

// The benefit context and the create-order record of a goods purchase.

export const NO_DISCOUNT: Readonly<DiscountParams> = Object.freeze({
  isDiscount: false,
  voucherId: null,
  userPrizeId: null,
})

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null' && value !== 'undefined'
}

/** Each member is taken from the route only when present and not empty. */
export function readDiscountParams(query: Record<string, string | undefined>): DiscountParams {
  return {
    // "false" in an address means no benefit, never the text "false" in an order
    isDiscount: present(query.isDiscount) && query.isDiscount !== 'false' ? (query.isDiscount as 'true') : false,
    voucherId: present(query.voucherId) ? query.voucherId : null,
    userPrizeId: present(query.userPrizeId) ? query.userPrizeId : null,
  }
}

/** The context as route fields: unset members are left out of the address. */
export function discountQuery(discount: DiscountParams): Record<string, string | null> {
  return {
    isDiscount: discount.isDiscount === false ? null : discount.isDiscount,
    voucherId: discount.voucherId,
    userPrizeId: discount.userPrizeId,
  }
}

/**
 * The record of a goods purchase. Without a benefit context (the chat's goods picker)
 * the three benefit fields are not sent at all.
 */
export function goodsPurchaseParams(goods: Goods, discount?: DiscountParams): CreateOrderParams {
  const params: CreateOrderParams = {
    goodsMoney: goods.price,
    payDesc: '',
    orderType: parseInt(String(goods.goodsCategory), 10),
    paySubject: goods.goodsTitle,
    orderDetailList: [
      { goodsId: goods.id, skuId: 0, skuName: '', goodsMoney: goods.price, price: goods.price, amount: 1 },
    ],
    gameId: goods.gameId,
    busiType: 0,
    orderSource: appConfig.baseSite,
  }
  if (discount) {
    params.isDiscount = discount.isDiscount
    params.voucherId = discount.voucherId
    params.userPrizeId = discount.userPrizeId
  }
  return params
}
