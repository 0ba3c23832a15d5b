import type { Goods, Order } from '~/api/types'
import { isHttpUrl } from '~/platform/runtime'
import { positiveId } from '~/composables/useChatSession'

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

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function price(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

function picture(value: unknown): string {
  return isHttpUrl(value) ? value : ''
}

/** Goods card fields in the order they are sent. */
export function goodsCard(goods: Goods): GoodsCard {
  return {
    type: 'goods',
    goodsId: goods.id,
    goodsCode: text(goods.goodsCode),
    title: text(goods.goodsTitle),
    category: text(goods.goodsCategoryName),
    goodsImg: text(goods.img),
    price: price(goods.price),
  }
}

/** Order card fields in the order they are sent. */
export function orderCard(order: Order): OrderCard {
  return {
    type: 'order',
    orderId: order.id,
    orderNo: text(order.outTradeNo),
    title: text(order.paySubject),
    createDate: text(order.createTimeStr),
    state: text(order.orderStatusName),
    category: text(order.goodsCategoryName),
    gameLogoUrl: text(order.gameLogoUrl),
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
    const goodsId = positiveId(card.goodsId)
    if (goodsId === null) return null
    return {
      type: 'goods',
      goodsId,
      goodsCode: text(card.goodsCode),
      title: text(card.title),
      category: text(card.category),
      goodsImg: picture(card.goodsImg),
      price: price(card.price),
    }
  }
  if (card.type === 'order') {
    const orderId = positiveId(card.orderId)
    if (orderId === null) return null
    return {
      type: 'order',
      orderId,
      orderNo: text(card.orderNo),
      title: text(card.title),
      createDate: text(card.createDate),
      state: text(card.state),
      category: text(card.category),
      gameLogoUrl: picture(card.gameLogoUrl),
      price: price(card.price),
    }
  }
  return null
}
