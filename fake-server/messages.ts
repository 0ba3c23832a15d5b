/*
 * Builds the chat's HTTP answers from three arrays in the shared state: messages, conversations
 * and phrases. A sent message is checked, normalised by sendable, stored by storeMessage and then
 * handed to ctx.deliver, in that order, so the row delivered already has its id and time. Messages
 * are appended as they arrive, and the conversation list and history pages both rely on that order
 * to find the newest ones. Reading a history page also marks its incoming messages read, which
 * lowers the unread counts given elsewhere. Handlers act for the user the router supplies; a user
 * id in the request is at most compared with it.
 */
import { NOT_ALLOWED, num, ok, pageCount, pageOf, paging, refuse, text, type Envelope } from './envelope'
import { authed, open, type Route, type UserCtx } from './router'
import type { ConversationRow, MessageRow, State, UserRow } from './state'
import { chatTimeText, shortTimeText } from './time'
import { isOtherUser } from './users'
import { BAD_FORMAT, charCount, checkText, cleanChatText, isProblem, LIMITS, textValue } from './validate'

// Chat over HTTP: conversations, history, read marks, names and common phrases. The live
// chat is the socket's; both store messages through storeMessage.

export const SENDABLE_TYPES = ['txt', 'img', 'card']

/**
 * A message as a sender's frame or request gives it, ready to store: the text loses the control
 * characters that could disguise it, and a type or text the chat does not take is null.
 */
export function sendable(type: unknown, msg: unknown): { type: string; msg: string } | null {
  if (typeof type !== 'string' || !SENDABLE_TYPES.includes(type) || typeof msg !== 'string') return null
  // Only txt is cleaned. The msg of an img or card passes through unchanged, yet it must still be
  // non-empty and within the same length limit.
  const clean = type === 'txt' ? cleanChatText(msg) : msg
  if (clean === '' || charCount(clean) > LIMITS.chatText) return null
  return { type, msg: clean }
}

/**
 * Direction does not matter: a message from 10 to 12 matches the pair (12, 10) as well, so both
 * sides see one thread.
 */
function samePair(m: MessageRow, a: number, b: number): boolean {
  return (m.fromId === a && m.toId === b) || (m.fromId === b && m.toId === a)
}

/**
 * Looks in both directions, because sendId is whoever wrote first. Without the second half a reply
 * would open another conversation for the same pair.
 */
function conversationOf(state: State, a: number, b: number): ConversationRow | undefined {
  return state.conversations.find((c) => (c.sendId === a && c.toId === b) || (c.sendId === b && c.toId === a))
}

/**
 * Stores one chat message; the first message between two users opens their conversation. Its
 * time is the server's own, never the sender's; only the seed backdates history.
 */
export function storeMessage(
  state: State,
  fromId: number,
  toId: number,
  type: string,
  msg: string,
  time?: string,
): MessageRow {
  // Throws instead of refusing, so a caller has to rule this case out beforehand, as the
  // saveOrUpdate route does.
  if (fromId === toId) throw new Error('no conversation with oneself')
  // The clock is read once, so the text in time and the number in at agree. When a time is passed
  // in, only the text changes; at remains the moment of storing.
  const at = state.now()
  const row: MessageRow = {
    msgId: state.nextId('message'),
    fromId,
    toId,
    type,
    msg,
    time: time || chatTimeText(at),
    at,
    read: false,
  }
  state.messages.push(row)
  if (!conversationOf(state, fromId, toId)) {
    state.conversations.push({ id: state.nextId('conversation'), sendId: fromId, toId, goodsId: 0 })
  }
  return row
}

/**
 * Counts over every sender; the figure for a single partner is worked out in conversationRows.
 */
export function unreadFor(state: State, userId: number): number {
  return state.messages.filter((m) => m.toId === userId && !m.read).length
}

/**
 * One line for the conversation list. Images, cards and voice get a fixed label, so their raw msg
 * is not shown there; voice is covered although SENDABLE_TYPES does not take it.
 */
function preview(m: MessageRow | undefined): string {
  if (!m) return ''
  switch (m.type) {
    case 'txt':
      return m.msg
    case 'img':
      return '[图片]'
    case 'card':
      return '[卡片]'
    case 'voice':
      return '[语音]'
    default:
      return m.msg
  }
}

/**
 * Builds a row for each conversation the user is in, whoever opened it. The names stay tied to
 * sendId and toId, while face and the unread count depend on the viewer: for a conversation 10 →
 * 12 seen by 12, uname is user 10's name and face is user 10's picture.
 */
function conversationRows(state: State, user: UserRow) {
  const name = (id: number) => state.userById(id)?.nickName ?? ''
  return state.conversations
    .filter((c) => c.sendId === user.userId || c.toId === user.userId)
    .map((c) => {
      const pairMessages = state.messages.filter((m) => samePair(m, c.sendId, c.toId))
      // Last by position in the array, not by comparing times.
      const last = pairMessages[pairMessages.length - 1]
      const partner = state.userById(c.sendId === user.userId ? c.toId : c.sendId)
      return {
        last: last?.at ?? 0,
        row: {
          id: c.id,
          sendId: c.sendId,
          toId: c.toId,
          uname: name(c.sendId),
          username: name(c.sendId),
          touname: name(c.toId),
          toname: name(c.toId),
          goodsId: c.goodsId,
          face: partner?.userHeadimg ?? state.asset('head', 'default'),
          msgTime: last ? shortTimeText(last.at) : '',
          content: preview(last),
          unreadMessageCount: pairMessages.filter((m) => m.toId === user.userId && !m.read).length,
        },
      }
    })
    .sort((a, b) => b.last - a.last || b.row.id - a.row.id)
    .map((x) => x.row)
}

/**
 * Gives one page of the thread with a partner and, although the route is a GET, changes state by
 * marking messages read.
 */
function history(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  if (isOtherUser(ctx, fields.sendUserId)) return refuse(NOT_ALLOWED)
  const partner = num(fields.toUserId)
  // Written as a negated comparison so that NaN is refused together with zero and negative ids.
  if (!(partner > 0) || partner === user.userId) return refuse('聊天对象不存在')
  const { size, page } = paging(fields, 10)
  const all = state.messages.filter((m) => samePair(m, user.userId, partner))
  // Page 1 is the newest `size` messages; each page is still listed oldest first.
  const end = all.length - (page - 1) * size
  // With 25 messages and size 10, page 1 is the slice 15–25, page 3 is 0–5, and page 4 has end -5
  // and so no rows. Start is 0 on pages 3 and 4, which makes isCompleted true on both.
  const start = Math.max(0, end - size)
  const rows = end > 0 ? all.slice(start, end) : []
  // Marks only the rows on this page that were sent to the reader; older pages stay unread until
  // fetched, and the user's own messages keep the flag their partner controls.
  for (const m of rows) if (m.toId === user.userId) m.read = true
  return ok({
    list: rows.map((m) => ({ id: m.msgId, uid: m.fromId, msg: m.msg, type: m.type, time: m.time })),
    isCompleted: start === 0,
  })
}

function phrases(state: State, user: UserRow) {
  return state.phrases.filter((p) => p.userId === user.userId).map((p) => ({ value: p.id, name: p.content }))
}

function savePhrase(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  if (isOtherUser(ctx, fields.userId)) return refuse(NOT_ALLOWED)
  const content = checkText(fields.content, { label: '常用语', max: LIMITS.phrase })
  if (isProblem(content)) return refuse(content.message)
  if (!content) return refuse('请输入常用语')
  // A blank id adds a phrase and any other id edits one, so an id that matches nothing is refused,
  // not added.
  const id = text(fields.id).trim()
  if (!id) {
    state.phrases.push({ id: state.nextId('phrase'), userId: user.userId, content })
    return ok(null, '添加成功')
  }
  const phrase = state.phrases.find((p) => p.id === num(id))
  // Someone else's phrase gets the same answer as a missing one.
  if (!phrase || phrase.userId !== user.userId) return refuse('常用语不存在')
  phrase.content = content
  return ok(null, '修改成功')
}

export const messageRoutes: Route[] = [
  authed('GET', '/app/message/getMessageListCount', ({ state, fields, user }) =>
    ok(pageCount(conversationRows(state, user).length, paging(fields).size)),
  ),
  authed('GET', '/app/message/getMessageList', ({ state, fields, user }) =>
    ok(pageOf(conversationRows(state, user), paging(fields))),
  ),
  authed('GET', '/app/message/getUserName', (ctx) => {
    const { state, fields, user } = ctx
    if (isOtherUser(ctx, fields.sendUserId)) return refuse(NOT_ALLOWED)
    if (num(fields.toUserId) === user.userId) return refuse('聊天对象不存在')
    // An unknown partner is no error here: the answer simply leaves out toUserName and
    // toUserHeadimg.
    const partner = state.userById(fields.toUserId)
    return ok({
      sendUserName: user.nickName,
      ...(user.userHeadimg ? { sendUserHeadimg: user.userHeadimg } : {}),
      ...(partner ? { toUserName: partner.nickName } : {}),
      ...(partner?.userHeadimg ? { toUserHeadimg: partner.userHeadimg } : {}),
    })
  }),
  authed('GET', '/app/message/getGoodsMessageList', history),
  authed('GET', '/app/message/updateStatus', ({ state, fields, user }) => {
    const message = state.messages.find((m) => m.msgId === num(fields.id))
    // Only the recipient may mark a message read; its sender is told it does not exist.
    if (!message || message.toId !== user.userId) return refuse('消息不存在')
    message.read = true
    return ok(null)
  }),
  authed('POST', '/app/message/getCommonUsedMessageList', (ctx) =>
    isOtherUser(ctx, ctx.fields.userId) ? refuse(NOT_ALLOWED) : ok(phrases(ctx.state, ctx.user)),
  ),
  authed('POST', '/app/message/saveOrUpdateCommonUsedMessage', savePhrase),
  authed('GET', '/app/message/removeCommonUsedMessageById', ({ state, fields, user }) => {
    // Ownership is part of the search, so another user's phrase gives -1 and is not removed.
    const index = state.phrases.findIndex((p) => p.id === num(fields.id) && p.userId === user.userId)
    if (index < 0) return refuse('常用语不存在')
    state.phrases.splice(index, 1)
    return ok(null, '删除成功')
  }),
  // One chat message over HTTP, delivered to open sockets like one sent on a socket.
  authed('POST', '/app/message/saveOrUpdate', (ctx) => {
    const { state, fields, user } = ctx
    // The fallback applies when touid is null or undefined; an empty touid does not fall through
    // to toUserId.
    const toId = num(fields.touid ?? fields.toUserId)
    // Must come before storeMessage, which throws when sender and recipient are the same.
    if (!state.userById(toId) || toId === user.userId) return refuse('聊天对象不存在')
    const type = fields.type === undefined || fields.type === null || fields.type === '' ? 'txt' : fields.type
    if (isProblem(textValue(type)) || isProblem(textValue(fields.msg))) return refuse(BAD_FORMAT)
    if (typeof type !== 'string' || !SENDABLE_TYPES.includes(type)) return refuse('消息类型不正确')
    const message = sendable(type, fields.msg)
    if (!message) return refuse('消息内容不正确')
    const row = storeMessage(state, user.userId, toId, message.type, message.msg)
    ctx.deliver(row)
    return ok({ msgId: row.msgId }, '发送成功')
  }),
  // Guests have nothing unread; the library tab asks for it either way.
  open('GET', '/app/user/getUnreadMessageCount', ({ state, user }) => ok(user ? unreadFor(state, user.userId) : 0)),
]
