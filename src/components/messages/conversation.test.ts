/*
 * Checks how conversation rows and orders are read from the session user's side: who the partner
 * is, which name is shown and when no chat can be opened. Most cases start from one base row in
 * which user 7 wrote to user 9 and override a field or two. Ids given as text stand for servers
 * that do not send numbers.
 */
import { describe, expect, it } from 'vitest'
import type { Conversation } from '~/api/types'
import { clearUnread, conversationEntry, conversationName, latestOrderEntry } from './conversation'

/**
 * The four names all differ, so reading the wrong name field fails a test. `over` is spread last
 * and wins over the defaults.
 */
const row = (over: Partial<Conversation>): Conversation => ({
  id: 1,
  sendId: 7,
  toId: 9,
  uname: 'sender-u',
  username: 'sender-username',
  touname: 'receiver-tou',
  toname: 'receiver-to',
  goodsId: 5,
  ...over,
})

describe('conversation sides', () => {
  it.each([
    [
      'receiver, ids as numbers',
      row({}),
      9,
      { sendUserId: 9, sentUserName: 'receiver-to', toUserId: 7, toUserName: 'sender-username' },
    ],
    ['receiver, toId as text', row({ toId: '9' as unknown as number }), 9, { sendUserId: 9, toUserId: 7 }],
    [
      'sender, sendId as text',
      row({ sendId: ' 7' as unknown as number }),
      7,
      { sendUserId: 7, sentUserName: 'sender-u', toUserId: 9, toUserName: 'receiver-tou' },
    ],
  ])('%s: the session user is always the sending side', (_name, conversation, userId, expected) => {
    // A partial match, so a case may leave out the names it is not about.
    expect(conversationEntry(conversation, userId)).toMatchObject({ goodsId: 5, ...expected })
  })

  it.each([
    ['the receiver sees the sender side', row({}), 9, 'sender-username'],
    ['the receiver, toId as text', row({ toId: '9' as unknown as number }), 9, 'sender-username'],
    ['the sender sees the receiver side', row({}), 7, 'receiver-tou'],
    ['a receiver whose partner has no name', row({ username: null as unknown as string }), 9, ''],
  ])('the row shows the other side: %s', (_name, conversation, userId, shown) => {
    expect(conversationName(conversation, userId)).toBe(shown)
  })

  it.each([
    ['a user on neither side', row({}), 8],
    ['a guest', row({}), 0],
    ['an id that only starts with the user id', row({ toId: '9abc' as unknown as number }), 9],
    ['a partner id that is no id', row({ sendId: null as unknown as number }), 9],
  ])('%s opens nothing', (_name, conversation, userId) => {
    // "9abc" must not pass as 9, and a row without a usable partner id opens nothing even for its
    // receiver.
    expect(conversationEntry(conversation, userId)).toBeNull()
  })

  it('latest order: the buyer talks to the seller, the seller to the buyer, anyone else to nobody', () => {
    const order = { buyerId: 3, sellerId: '4' as unknown as number, goodsId: 11 }
    expect(latestOrderEntry(order, 3)).toEqual({ goodsId: 11, sendUserId: 3, toUserId: 4 })
    expect(latestOrderEntry(order, 4)).toEqual({ goodsId: 11, sendUserId: 4, toUserId: 3 })
    expect(latestOrderEntry(order, 5)).toBeNull()
    // User 3 is the buyer here, but without a seller there is nobody to talk to.
    expect(latestOrderEntry({ buyerId: 3, sellerId: undefined, goodsId: 11 }, 3)).toBeNull()
  })

  it('clearing a badge touches only the rows of that conversation', () => {
    const rows = [
      row({ id: 1, unreadMessageCount: 2 }),
      row({ id: 2, unreadMessageCount: 3 }),
      row({ id: 1, unreadMessageCount: 1 }),
    ]
    const cleared = clearUnread(rows, 1)
    expect(cleared.map((r) => r.unreadMessageCount)).toEqual([0, 3, 0])
    // The untouched row stays the very same object.
    expect(cleared[1]).toBe(rows[1])
    // The input keeps its count of 2, because cleared rows are copies.
    expect(rows[0]!.unreadMessageCount).toBe(2)
  })
})
