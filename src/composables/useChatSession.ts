/*
 * Runs a two-person chat as a Vue composable. Nothing connects until open() is called: it starts a
 * new generation, empties the list, then starts the name lookup, the phrase lookup and the socket
 * side by side, with the first history page following once the name lookup settles. History rows
 * and live frames both pass through toMessage and admit, so a message id arriving by both routes
 * is shown once. A dropped socket leads through lost and scheduleReconnect back to open(), until
 * the tries run out or dispose() ends the session.
 */
import { getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { isOk } from '~/api/http'
import { getCommonUsedMessageList, getGoodsMessageList, getUserName, updateStatus } from '~/api/message'
import { getUnreadMessageCount } from '~/api/user'
import { parseUploadAnswer, uploadPictureText } from '~/api/upload'
import type { ApiResponse, CommonUsedMessage } from '~/api/types'
import { idOf, textOf } from '~/common/read'
import { appConfig } from '~/config/settings'
import { compressPicture } from '~/platform/image'
import { connectSocket, type SocketTask } from '~/platform/socket'
import { modal, toast } from '~/platform/dialogs'
import { isHttpUrl } from '~/platform/runtime'
import { log } from '~/platform/log'
import { sessionUserId, type SessionStore } from '~/store'

// One conversation: names, paged history over HTTP, live frames over the socket,
// read marks, the heartbeat and the reconnect after a drop.

export const CHAT_GROUP = 'group1'
export const OWN_FACE = '/static/face/face.jpg'
export const PARTNER_FACE = '/static/face/face_2.jpg'
export const HISTORY_SIZE = 10
export const HEARTBEAT_MS = 60000
export const SCROLL_DELAY_MS = 200
export const RECONNECT_TRIES = 5
const FIRST_BACKOFF_MS = 1000
const MAX_BACKOFF_MS = 30000

export const TEXT_DISCONNECTED = '聊天断开啦，请重新进入此页面尝试'
export const TEXT_SEND_FAILED = '发送失败，请稍后再试或重新进入此页面尝试'

export interface ChatMessage {
  /** The server's message id (frame msgId or history id); null when a frame carries none. */
  id: number | null
  /** Stable list key. */
  key: string
  group: string
  uindex: string
  uname: string
  uface: string
  contentType: string
  content: string
  date: string
  touname: string
  length?: number
}

export type SocketFrameType = 'txt' | 'img' | 'card' | 'ping'

export interface SocketFrame {
  id: number
  uid: string
  touid: string
  time: string
  type: SocketFrameType
  msg: string
}

export type ConnectionState = 'connecting' | 'open' | 'reconnecting' | 'failed'

/** Hours and minutes without leading zeros: 09:05 is "9:5". */
export function chatTime(date: Date = new Date()): string {
  return `${date.getHours()}:${date.getMinutes()}`
}

export function chatSocketUrl(myuid: string, touid: string): string {
  // Each id is encoded so that it stays a single path segment.
  return `${appConfig.wssUrl}/websocket/${encodeURIComponent(myuid)}/${encodeURIComponent(touid)}`
}

export interface ChatEntry {
  myuid: string
  touid: string
  myuname: string
  touname: string
}

/**
 * One to sixteen digits without a leading zero: "42" passes, while "", "0" and "007" fail.
 */
const DIGITS = /^[1-9]\d{0,15}$/

/** Reads the chat route; the chat opens only for the session user with a stored token. */
export function readChatEntry(query: Record<string, string>, store: SessionStore): ChatEntry | { refused: string } {
  if (!store.getToken) return { refused: '请先登录' }
  // A missing id becomes "", which fails DIGITS, so it gets the same refusal as a malformed one.
  // The sender must also equal the session user's id.
  const myuid = query.sendUserId ?? ''
  const touid = query.toUserId ?? ''
  if (!DIGITS.test(myuid) || !DIGITS.test(touid) || myuid !== String(sessionUserId(store))) {
    return { refused: '聊天对象有误' }
  }
  // Names from the route may be empty; applyNames replaces them once the lookup answers.
  return { myuid, touid, myuname: query.sentUserName || '', touname: query.toUserName || '' }
}

export interface ChatSessionOptions {
  store: SessionStore
  /** Scrolls the page to its newest message. */
  scrollToEnd?: () => void
  /** Called right before a history page is put in front, while the old list is still drawn. */
  beforePrepend?: () => void
  /** Called once the page put in front is drawn. */
  afterPrepend?: (firstPage: boolean) => void
  setTitle?: (title: string) => void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Null means the answer held no array, and the caller then keeps the phrases it has. Rows of the
 * wrong shape are dropped one by one, so an array of only bad rows gives an empty list.
 */
function readPhrases(data: unknown): CommonUsedMessage[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter(isRecord)
    .filter((row) => typeof row.name === 'string' && (typeof row.value === 'string' || typeof row.value === 'number'))
    .map((row) => ({ value: row.value as string | number, name: row.name as string }))
}

export function useChatSession(entry: ChatEntry, options: ChatSessionOptions) {
  const { store } = options
  const myuid = entry.myuid
  const touid = entry.touid
  const myuname = ref(entry.myuname)
  const touname = ref(entry.touname)
  const myface = ref(OWN_FACE)
  const toface = ref(PARTNER_FACE)
  // Thousands of messages: the list is replaced, never changed in place, so nothing walks it
  // message by message to see what changed.
  const msgs: Ref<readonly ChatMessage[]> = shallowRef([])
  const commonUsedMessageList = ref<CommonUsedMessage[] | null>(null)
  const connection = ref<ConnectionState>('connecting')
  const page = ref(1)
  const isCompleted = ref(false)
  const loading = ref(false)

  // Raised by open() and dispose(). Name, phrase and history requests remember the value they
  // started with and drop their answer if it has moved on, so a late answer can't write into a
  // newer list.
  let generation = 0
  let socket: SocketTask | null = null
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  const scrollTimers = new Set<ReturnType<typeof setTimeout>>()
  let attempts = 0
  let visible = true
  // Remembers a drop that happened while the page was hidden; show() turns it into a reconnect.
  let droppedWhileHidden = false
  let disposed = false
  // Ids already in msgs. It must be emptied together with msgs, or the history loaded after a
  // reconnect would be rejected as duplicates.
  let seen = new Set<number>()
  let localKeys = 0

  function isOwn(uid: string): boolean {
    return uid === myuid
  }

  function toMessage(raw: {
    id: unknown
    uid: unknown
    type: unknown
    msg: unknown
    time: unknown
  }): ChatMessage | null {
    const uid = textOf(raw.uid)
    // Only the two participants' messages are taken, and the ping check below keeps heartbeat
    // frames out of the list.
    if (uid !== myuid && uid !== touid) return null
    const type = textOf(raw.type)
    if (type === 'ping') return null
    // An id read as 0 becomes null. Such a message gets a counter key such as "l1" instead of
    // "m57", and admit can't check it for duplicates.
    const id = idOf(raw.id) || null
    const own = isOwn(uid)
    return {
      id,
      key: id !== null ? `m${id}` : `l${++localKeys}`,
      group: CHAT_GROUP,
      uindex: uid,
      uname: own ? myuname.value : touname.value,
      uface: own ? myface.value : toface.value,
      contentType: type,
      content: textOf(raw.msg),
      date: textOf(raw.time),
      touname: touname.value,
    }
  }

  /** Takes a message unless one with the same id is already shown. */
  function admit(message: ChatMessage): boolean {
    if (message.id === null) return true
    if (seen.has(message.id)) return false
    seen.add(message.id)
    return true
  }

  function scheduleScroll(): void {
    const timer = setTimeout(() => {
      scrollTimers.delete(timer)
      options.scrollToEnd?.()
    }, SCROLL_DELAY_MS)
    scrollTimers.add(timer)
  }

  function frame(type: SocketFrameType, msg: string): SocketFrame {
    // The id is a local count, not the server's message id: with 12 messages in the list the frame
    // carries 13.
    return { id: msgs.value.length + 1, uid: myuid, touid, time: chatTime(), type, msg }
  }

  // ---- names, phrases, history

  function applyNames(data: Record<string, unknown>): void {
    const sendName = textOf(data.sendUserName)
    const toName = textOf(data.toUserName)
    // An empty name or a face that is no http URL leaves the current value standing.
    if (sendName) myuname.value = sendName
    if (toName) touname.value = toName
    if (isHttpUrl(data.sendUserHeadimg)) myface.value = data.sendUserHeadimg
    if (isHttpUrl(data.toUserHeadimg)) toface.value = data.toUserHeadimg
    // Each message holds its own copy of name and face, and live frames can arrive before the
    // lookup answers, so messages already listed are rebuilt. A new array is needed because a
    // shallowRef reacts only to replacement.
    msgs.value = msgs.value.map((m) => {
      const own = isOwn(m.uindex)
      return {
        ...m,
        uname: own ? myuname.value : touname.value,
        uface: own ? myface.value : toface.value,
        touname: touname.value,
      }
    })
  }

  function loadNames(gen: number): void {
    getUserName({ sendUserId: myuid, toUserId: touid })
      .then((answer) => {
        if (gen !== generation) return
        if (isOk(answer) && isRecord(answer.data)) applyNames(answer.data)
      })
      .catch((err) => log('chat names failed', err))
      .finally(() => {
        // Runs after success and failure alike, so a failed lookup still loads the history, with
        // the names from the route.
        if (gen !== generation) return
        options.setTitle?.(touname.value)
        void loadHistory()
      })
  }

  function loadPhrases(gen: number): void {
    getCommonUsedMessageList({ userId: sessionUserId(store) })
      .then((answer) => {
        if (gen !== generation) return
        const list = readPhrases(answer?.data)
        if (list) commonUsedMessageList.value = list
        else log('common phrases answer without a list')
      })
      .catch((err) => log('common phrases failed', err))
  }

  async function reloadPhrases(): Promise<void> {
    await nextTick()
    if (!disposed) loadPhrases(generation)
  }

  function refreshUnread(): void {
    getUnreadMessageCount()
      .then((answer) => {
        const count = answer?.data
        if (isOk(answer) && typeof count === 'number' && Number.isFinite(count) && count >= 0) {
          store.setMessageCount(count)
        }
      })
      .catch((err) => log('unread count failed', err))
  }

  async function loadHistory(): Promise<void> {
    // The loading flag keeps two calls, such as quick scrolls, from asking for the same page
    // twice.
    if (disposed || loading.value || isCompleted.value) return
    const gen = generation
    const asked = page.value
    loading.value = true
    let answer: ApiResponse<unknown>
    try {
      answer = await getGoodsMessageList({ sendUserId: myuid, toUserId: touid, size: HISTORY_SIZE, page: asked })
    } catch (err) {
      // After a generation change the flag belongs to the newer open(), which has already reset it
      // and may have a request of its own running.
      if (gen === generation) loading.value = false
      log('chat history failed', err)
      return
    }
    if (gen !== generation) return
    loading.value = false
    const data = isOk(answer) && isRecord(answer.data) ? answer.data : null
    if (!data || !Array.isArray(data.list)) {
      void modal({ title: '获取数据失败', content: textOf(answer?.message), showCancel: false })
      return
    }
    // The page advances only after a usable list, so a failed request is repeated with the same
    // number on the next call.
    page.value = asked + 1
    isCompleted.value = data.isCompleted === true
    const older = data.list
      .filter(isRecord)
      .map((item) => toMessage({ id: item.id, uid: item.uid, type: item.type, msg: item.msg, time: item.time }))
      .filter((m): m is ChatMessage => m !== null && admit(m))
    // A page whose rows were all rejected or already shown changes nothing on screen, so both
    // hooks are skipped.
    if (older.length) {
      options.beforePrepend?.()
      msgs.value = [...older, ...msgs.value]
      // Vue draws the longer list asynchronously; afterPrepend must wait for it to measure the new
      // height.
      await nextTick()
      if (gen === generation) options.afterPrepend?.(asked === 1)
    }
    refreshUnread()
  }

  // ---- socket

  function stopHeartbeat(): void {
    if (heartbeat !== null) clearInterval(heartbeat)
    heartbeat = null
  }

  function receive(data: string): void {
    let raw: unknown
    try {
      raw = JSON.parse(data)
    } catch {
      log('chat frame is no JSON; dropped')
      return
    }
    if (!isRecord(raw)) return
    const message = toMessage({ id: raw.msgId, uid: raw.uid, type: raw.type, msg: raw.msg, time: raw.time })
    if (!message || !admit(message)) return
    msgs.value = [...msgs.value, message]
    scheduleScroll()
    // Only the partner's messages are marked as read, and only when they carry an id to report.
    if (!isOwn(message.uindex) && message.id !== null) {
      updateStatus({ id: message.id }).catch((err) => log('read mark failed', err))
    }
  }

  /** The socket went away without the chat asking for it. */
  function lost(task: SocketTask): void {
    // One drop can be reported several times, by error, close and a failed ping. The first report
    // clears socket and the rest stop here, as do reports from a socket already replaced.
    if (socket !== task) return
    socket = null
    stopHeartbeat()
    task.close()
    if (disposed) return
    if (!visible) {
      droppedWhileHidden = true
      return
    }
    scheduleReconnect()
  }

  function scheduleReconnect(): void {
    if (disposed || reconnectTimer !== null) return
    if (attempts >= RECONNECT_TRIES) {
      connection.value = 'failed'
      return
    }
    // The wait doubles per try: 1000, 2000, 4000, 8000, then 16000 ms, all under the cap. With
    // five tries used, the next call sets "failed" instead.
    const delay = Math.min(FIRST_BACKOFF_MS * 2 ** attempts, MAX_BACKOFF_MS)
    attempts++
    connection.value = 'reconnecting'
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      if (!visible) {
        droppedWhileHidden = true
        return
      }
      open()
    }, delay)
  }

  function connect(): void {
    stopHeartbeat()
    let task: SocketTask
    try {
      task = connectSocket({ url: chatSocketUrl(myuid, touid), headers: { token: store.getToken } })
    } catch (err) {
      log('chat socket could not be created', err)
      // A connect that throws takes the same path as a drop: another try when visible, otherwise a
      // note for show().
      if (visible) scheduleReconnect()
      else droppedWhileHidden = true
      return
    }
    socket = task
    task.onOpen(() => {
      if (socket !== task) return
      connection.value = 'open'
      // Tries are counted anew only after a real open, so connects that never open still use up
      // the limit.
      attempts = 0
    })
    task.onMessage(({ data }) => {
      if (socket === task) receive(data)
    })
    task.onError(() => lost(task))
    task.onClose(() => lost(task))
    // The heartbeat starts with the connect, not with the open event.
    heartbeat = setInterval(() => {
      // A ping that can't be sent counts as a drop, which reveals a dead connection even when no
      // close event came.
      task.send(JSON.stringify(frame('ping', ''))).catch(() => lost(task))
    }, HEARTBEAT_MS)
  }

  function closeSocket(): void {
    const task = socket
    // Cleared before closing, so the close event of this socket fails the identity check in lost()
    // and starts no reconnect.
    socket = null
    stopHeartbeat()
    task?.close()
  }

  /** The chat's opening; a reconnect runs it again from a clean slate. */
  function open(): void {
    if (disposed) return
    generation++
    closeSocket()
    msgs.value = []
    seen = new Set()
    page.value = 1
    isCompleted.value = false
    loading.value = false
    // "reconnecting" stays displayed until the socket opens.
    if (connection.value !== 'reconnecting') connection.value = 'connecting'
    const gen = generation
    loadNames(gen)
    loadPhrases(gen)
    connect()
  }

  // ---- what the user does

  /** Sends one frame; the message shows only when the server delivers it back. */
  function send(type: Exclude<SocketFrameType, 'ping'>, msg: string): Promise<boolean> {
    scheduleScroll()
    const body = JSON.stringify(frame(type, msg))
    const task = socket
    if (!task) {
      void toast(TEXT_DISCONNECTED)
      return Promise.resolve(false)
    }
    // Send failures end in a toast and false, so callers check the result rather than catch.
    return task.send(body).then(
      () => true,
      (err) => {
        log('chat send failed', err)
        void toast(TEXT_SEND_FAILED)
        return false
      },
    )
  }

  async function sendPicture(file: Blob): Promise<boolean> {
    // A phone photo goes out re-encoded, well under 1 MB.
    const text = await uploadPictureText(await compressPicture(file))
    // The session may have been disposed during the upload; the picture is then not sent.
    if (text === null || disposed) return false
    const result = parseUploadAnswer(text)
    if (!result || !isHttpUrl(result.fileFullUrl)) {
      log('picture upload answer unusable')
      return false
    }
    return send('img', result.fileFullUrl)
  }

  function retry(): void {
    if (disposed) return
    // A manual retry gets the full number of tries again.
    attempts = 0
    connection.value = 'connecting'
    open()
  }

  function show(): void {
    visible = true
    if (droppedWhileHidden && !disposed) {
      droppedWhileHidden = false
      attempts = 0
      scheduleReconnect()
    }
  }

  function hide(): void {
    visible = false
    // Hiding cancels a waiting reconnect but leaves an open socket running.
    if (reconnectTimer !== null) {
      clearTimeout(reconnectTimer)
      reconnectTimer = null
      droppedWhileHidden = true
    }
  }

  /** Ends the session for good: the close that follows is the chat's own, never a drop. */
  function dispose(): void {
    if (disposed) return
    disposed = true
    generation++
    closeSocket()
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = null
    for (const t of scrollTimers) clearTimeout(t)
    scrollTimers.clear()
  }

  // Outside an effect scope nothing is registered, and the caller must run dispose() itself.
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    myuid,
    touid,
    myuname,
    touname,
    myface,
    toface,
    msgs,
    commonUsedMessageList,
    connection,
    page,
    isCompleted,
    loading,
    open,
    loadHistory,
    reloadPhrases,
    send,
    sendPicture,
    retry,
    show,
    hide,
    dispose,
  }
}

export type ChatSession = ReturnType<typeof useChatSession>
