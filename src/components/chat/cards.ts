import type { Goods, Order } from '~/api/types'
import { isHttpUrl } from '~/platform/runtime'
import { idOf, textOf } from '~/common/read'

// Goods and order cards travel as JSON text inside a chat message. Whatever arrives
// is read defensively: a partner can send any text as a card.

export interface GoodsCard {
  type: 'goods'
  goodsId: number
  goodsCode: string
  title: string
  category: string
  goodsImg: string
  price: number | string
}

export interface OrderCard {
  type: 'order'
  orderId: number
  orderNo: string
  title: string
  createDate: string
  state: string
  category: string
  gameLogoUrl: string
  price: number | string
}

export type ChatCard = GoodsCard | OrderCard

function price(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : textOf(value)
}

function picture(value: unknown): string {
  return isHttpUrl(value) ? value : ''
}

/** Goods card fields in the order they are sent. */
export function goodsCard(goods: Goods): GoodsCard {
  return {
    type: 'goods',
    goodsId: goods.id,
    goodsCode: textOf(goods.goodsCode),
    title: textOf(goods.goodsTitle),
    category: textOf(goods.goodsCategoryName),
    goodsImg: textOf(goods.img),
    price: price(goods.price),
  }
}

/** Order card fields in the order they are sent. */
export function orderCard(order: Order): OrderCard {
  return {
    type: 'order',
    orderId: order.id,
    orderNo: textOf(order.outTradeNo),
    title: textOf(order.paySubject),
    createDate: textOf(order.createTimeStr),
    state: textOf(order.orderStatusName),
    category: textOf(order.goodsCategoryName),
    gameLogoUrl: textOf(order.gameLogoUrl),
    price: price(order.goodsMoney),
  }
}

/** Reads a card's JSON text; null when it is no goods or order card with a valid id. */
export function parseCard(content: unknown): ChatCard | null {
  if (typeof content !== 'string') return null
  let raw: unknown
  try {
    raw = JSON.parse(content)
  } catch {
    return null
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const card = raw as Record<string, unknown>
  if (card.type === 'goods') {
    const goodsId = idOf(card.goodsId)
    if (goodsId === 0) return null
    return {
      type: 'goods',
      goodsId,
      goodsCode: textOf(card.goodsCode),
      title: textOf(card.title),
      category: textOf(card.category),
      goodsImg: picture(card.goodsImg),
      price: price(card.price),
    }
  }
  if (card.type === 'order') {
    const orderId = idOf(card.orderId)
    if (orderId === 0) return null
    return {
      type: 'order',
      orderId,
      orderNo: textOf(card.orderNo),
      title: textOf(card.title),
      createDate: textOf(card.createDate),
      state: textOf(card.state),
      category: textOf(card.category),
      gameLogoUrl: picture(card.gameLogoUrl),
      price: price(card.price),
    }
  }
  return null
}
