import type { State } from '../fake-server/index'
import { seed } from '../fake-server/seed'
import { chatTimeText, MINUTE_MS } from '../fake-server/time'

// The standard marketplace plus enough rows to scroll through: the tests keep the small seed,
// the bench starts its server with this one.

export const BULK = {
  /** Game 1, category "2" gets this many goods in all: 50 pages of 20. */
  listGoods: 1000,
  /** Favourites of the buyer (user 10). */
  favourites: 1000,
  /** History between the buyer (10) and the seller (12) before live messages arrive. */
  chatHistory: 100,
} as const

export const BUYER = { userId: 10, phone: '13800000010' }
export const SELLER = { userId: 12, phone: '13800000012' }

export function bulkSeed(state: State): void {
  seed(state)
  const now = state.now()
  const template = state.goods.find((g) => g.gameId === 1 && g.goodsCategory === '2')
  if (!template) throw new Error('the standard seed has no goods of game 1, category 2')
  const have = state.goods.filter((g) => g.gameId === 1 && g.goodsCategory === '2').length
  for (let i = have; i < BULK.listGoods; i++) {
    const id = state.nextId('goods')
    state.goods.push({
      ...template,
      id,
      goodsCode: 'GD' + String(id).padStart(6, '0'),
      goodsTitle: `原神 批量商品 第${i + 1}件`,
      goodsTimgUrl: state.asset('goods', id),
      img: state.asset('card', id),
      goodsPicsUrl: state.asset('desc', id),
      price: template.price + (i % 50) * 100,
      createdAt: now - (BULK.listGoods + i) * MINUTE_MS,
      extra: {},
    })
  }
  // A raster cover of its own address per goods of the long list, as covers are photos: the
  // fake server draws its covers as SVG, and a thousand distinct SVG pictures are a thousand
  // documents in the browser, which slows every append by their count alone.
  for (const goods of state.goods) {
    if (goods.gameId === 1 && goods.goodsCategory === '2')
      goods.goodsTimgUrl = state.url(`/static/images/goods/car.png?goods=${goods.id}`)
  }
  const favoured = new Set(state.favourites.filter((f) => f.userId === BUYER.userId).map((f) => f.goodsId))
  for (const goods of state.goods) {
    if (state.favourites.filter((f) => f.userId === BUYER.userId).length >= BULK.favourites) break
    if (favoured.has(goods.id)) continue
    state.favourites.push({ id: state.nextId('favourite'), userId: BUYER.userId, goodsId: goods.id, createdAt: now })
  }
  for (let i = 0; i < BULK.chatHistory; i++) {
    const at = now - (BULK.chatHistory - i) * MINUTE_MS
    const fromBuyer = i % 2 === 0
    state.messages.push({
      msgId: state.nextId('message'),
      fromId: fromBuyer ? BUYER.userId : SELLER.userId,
      toId: fromBuyer ? SELLER.userId : BUYER.userId,
      type: 'txt',
      msg: `历史消息 第${i + 1}条`,
      time: chatTimeText(at),
      at,
      read: true,
    })
  }
}
