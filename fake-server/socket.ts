/*
 * Lets two users chat over WebSockets: it checks each HTTP upgrade, keeps accepted sockets in
 * rooms and passes text frames on to both parties. A room is keyed by the socket's own user id,
 * then its partner's, so the two ends of one chat sit in two rooms. An incoming frame goes through
 * receive, which filters and stores it, and then deliver, which looks up both rooms. The state is
 * fetched anew through a callback at each use, and an optional fault switch can disturb joins,
 * incoming frames and deliveries.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { NOT_JSON_FRAME, type FaultSwitch } from './faults'
import { sendable, storeMessage } from './messages'
import type { MessageRow, State } from './state'

// The live chat: /websocket/<own id>/<partner id>, bound to the token's user.

const PATH = /^\/websocket\/(\d+)\/(\d+)$/
const TOKEN_PROTOCOL = 'token.'

/** Browsers cannot set headers on a socket, so the app offers the token as a subprotocol. */
function offeredToken(req: IncomingMessage): { token: string; protocol?: string } | undefined {
  const header = req.headers.token
  if (typeof header === 'string' && header) return { token: header }
  const offers = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
  const protocol = offers.find((p) => p.startsWith(TOKEN_PROTOCOL) && p.length > TOKEN_PROTOCOL.length)
  if (!protocol) return undefined
  // Base64url keeps the token within the characters a subprotocol name may hold: token.YWJj
  // decodes to abc. A token that decodes to nothing counts as no offer.
  const token = Buffer.from(protocol.slice(TOKEN_PROTOCOL.length), 'base64url').toString('utf8')
  return token ? { token, protocol } : undefined
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

interface Peer {
  userId: number
  partnerId: number
}

export class ChatHub {
  private readonly wss = new WebSocketServer({
    noServer: true,
    // A browser that offered subprotocols drops the connection unless the server picks one of
    // them, so the token offer is echoed back.
    handleProtocols: (protocols) => {
      for (const p of protocols) if (p.startsWith(TOKEN_PROTOCOL)) return p
      return false
    },
  })
  private readonly rooms = new Map<string, Set<WebSocket>>()

  constructor(
    private readonly state: () => State,
    private readonly faults?: FaultSwitch,
  ) {}

  private fault(peer: Peer) {
    return this.faults?.socketRule(`/websocket/${peer.userId}/${peer.partnerId}`)
  }

  attach(server: Server): void {
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head))
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Registered before any check, since an error event without a listener would be thrown.
    socket.on('error', () => socket.destroy())
    const path = (req.url ?? '').split('?')[0] ?? ''
    const match = PATH.exec(path)
    if (!match) return refuseUpgrade(socket, '400 Bad Request')
    const peer: Peer = { userId: Number(match[1]), partnerId: Number(match[2]) }
    const offer = offeredToken(req)
    const user = this.state().userByToken(offer?.token)
    // /websocket/5/9 needs the token of user 5; an unknown token or a frozen account yields no
    // user and is refused too.
    if (!user || user.userId !== peer.userId) return refuseUpgrade(socket, '401 Unauthorized')
    // A chat with oneself would join both ends of one room and get every frame twice.
    if (peer.partnerId === peer.userId) return refuseUpgrade(socket, '400 Bad Request')
    this.wss.handleUpgrade(req, socket, head, (ws) => this.join(ws, peer))
  }

  private roomKey(a: number, b: number): string {
    return `${a}/${b}`
  }

  private join(ws: WebSocket, peer: Peer): void {
    const key = this.roomKey(peer.userId, peer.partnerId)
    const room = this.rooms.get(key) ?? new Set()
    room.add(ws)
    this.rooms.set(key, room)
    ws.on('message', (data, isBinary) => {
      if (this.fault(peer) === 'socketClose') return ws.close(1011, 'fault')
      if (!isBinary) this.receive(peer, data)
    })
    ws.on('close', () => {
      room.delete(ws)
      // After dropAll the close events arrive late, when a new room may already stand under the
      // same key; the identity check keeps that one from being deleted.
      if (room.size === 0 && this.rooms.get(key) === room) this.rooms.delete(key)
    })
    ws.on('error', () => ws.terminate())
    // A sick line: the server talks nonsense, or hangs up soon after saying hello.
    const fault = this.fault(peer)
    if (fault === 'socketNotJson') ws.send(NOT_JSON_FRAME)
    if (fault === 'socketClose') setTimeout(() => ws.close(1011, 'fault'), 300)
  }

  private receive(peer: Peer, data: RawData): void {
    let frame: unknown
    try {
      frame = JSON.parse(data.toString())
    } catch {
      return
    }
    // JSON null has typeof object too, and destructuring it would throw, hence the extra truth
    // test.
    if (!frame || typeof frame !== 'object') return
    const { type, msg } = frame as Record<string, unknown>
    // Heartbeats keep the line open; they are neither stored nor echoed.
    if (type === 'ping') return
    const message = sendable(type, msg)
    if (!message) return
    const state = this.state()
    // Checked before storing, so no row is kept for an unknown partner.
    if (!state.userById(peer.partnerId)) return
    const row = storeMessage(state, peer.userId, peer.partnerId, message.type, message.msg)
    this.deliver(row)
  }

  /** Sends a stored message to both parties' open connections for the pair, the sender's included. */
  deliver(row: MessageRow): void {
    const frame = JSON.stringify({
      msgId: row.msgId,
      uid: row.fromId,
      touid: row.toId,
      type: row.type,
      msg: row.msg,
      time: row.time,
    })
    // A row from 5 to 9 goes to rooms 5/9 and 9/5; a socket that user 9 opened for another partner
    // gets nothing.
    const pairs: Peer[] = [
      { userId: row.fromId, partnerId: row.toId },
      { userId: row.toId, partnerId: row.fromId },
    ]
    for (const peer of pairs) {
      const noise = this.fault(peer) === 'socketNotJson'
      for (const ws of this.rooms.get(this.roomKey(peer.userId, peer.partnerId)) ?? []) {
        // A closing socket stays in its room until its close event.
        if (ws.readyState !== WebSocket.OPEN) continue
        if (noise) ws.send(NOT_JSON_FRAME)
        ws.send(frame)
      }
    }
  }

  openCount(): number {
    let n = 0
    for (const room of this.rooms.values()) n += room.size
    return n
  }

  /** Ends every open socket at once, as a lost connection would. */
  dropAll(): void {
    for (const ws of this.wss.clients) ws.terminate()
    this.rooms.clear()
  }

  close(): Promise<void> {
    this.dropAll()
    // The sockets are ended first so that this callback is not left waiting on open clients; the
    // HTTP server itself is untouched.
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
