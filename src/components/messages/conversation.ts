import type { Conversation, Order } from '~/api/types'
import { idOf, textOf } from '~/common/read'

// Who is who in a conversation or an order, seen from the session user.

/** A name for the chat entry; none where the record has none. */
function text(value: unknown): string | undefined {
  return textOf(value) || undefined
}

function goodsIdOf(value: unknown): string | number | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

/** The chat entry's query, in the order the chat is opened with. */
export interface ChatEntryQuery {
  goodsId?: string | number
  sendUserId: number
  sentUserName?: string
  toUserId: number
  toUserName?: string
}

/** The other side of a conversation the user is on, or null when the user is on neither side. */
export function conversationPartner(row: Conversation, userId: number): number | null {
  if (userId <= 0) return null
  const toId = idOf(row.toId)
  const sendId = idOf(row.sendId)
  if (toId === userId) return sendId > 0 ? sendId : null
  if (sendId === userId) return toId > 0 ? toId : null
  return null
}

/** The chat entry for a conversation row; the session user is always the sending side. */
export function conversationEntry(row: Conversation, userId: number): ChatEntryQuery | null {
  const partner = conversationPartner(row, userId)
  if (partner === null) return null
  const receiver = idOf(row.toId) === userId
  return {
    goodsId: goodsIdOf(row.goodsId),
    sendUserId: userId,
    sentUserName: text(receiver ? row.toname : row.uname),
    toUserId: partner,
    toUserName: text(receiver ? row.username : row.touname),
  }
}

/** The name a conversation row shows: always the other side's, whichever side started it. */
export function conversationName(row: Conversation, userId: number): string {
  const receiver = userId > 0 && idOf(row.toId) === userId
  return textOf(receiver ? row.username : row.touname)
}

/** The chat entry of the latest-order banner: the buyer talks to the seller and the seller to the buyer. */
export function latestOrderEntry(
  order: Pick<Order, 'buyerId' | 'sellerId' | 'goodsId'>,
  userId: number,
): ChatEntryQuery | null {
  if (userId <= 0) return null
  const buyer = idOf(order.buyerId)
  const seller = idOf(order.sellerId)
  const partner = buyer === userId ? seller : seller === userId ? buyer : 0
  if (partner <= 0) return null
  return { goodsId: goodsIdOf(order.goodsId), sendUserId: userId, toUserId: partner }
}

export function unreadCount(row: Conversation): number {
  const n = Number(row.unreadMessageCount)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Clears the badge of every row with this id (the list may hold the same conversation twice). */
export function clearUnread(rows: Conversation[], id: Conversation['id']): Conversation[] {
  return rows.map((row) => (row.id === id && unreadCount(row) > 0 ? { ...row, unreadMessageCount: 0 } : row))
}
