import { randomBytes } from 'node:crypto'

// Everything the fake marketplace knows lives in one State. Rows keep the server's own
// field names where the app reads them; the rest is bookkeeping the app never sees.

export interface UserRow {
  userId: number
  userName: string
  nickName: string
  userNo: string
  userHeadimg?: string
  phone: string
  realName: string
  idcardNo: string | null
  pwd: string
  zfbName: string
  zfbAcount: string
  frozen: boolean
  /** Wallet balance in yuan. */
  total: number
}

export interface SmsRecord {
  code: string
  type: number
  sentAt: number
  /** Wrong codes tried against this one; at the limit it is void. */
  wrongTries: number
}

export interface PasswordTries {
  wrong: number
  lockedUntil: number
}

export interface GameRow {
  id: number
  gameName: string
  letter: string
  gameLogoUrl: string
  gameDesc: string
  gamePicUrl?: string
  tryUrl: string
  categories: string[]
}

export type GoodsStatus = 'onSale' | 'review'

export interface GoodsRow {
  id: number
  goodsCode: string
  goodsTitle: string
  goodsTimgUrl: string
  img: string
  goodsCategory: string
  price: number
  gameId: number
  goodsTryUrl: string
  sellerId: number
  goodsNum: number
  goodsZk: string
  goodsPicsUrl: string
  goodsOs: string
  goodsChannel: string
  goodsDesc: string
  status: GoodsStatus
  recommended: boolean
  oneYuan: boolean
  /** The in-game data fields the buyer must fill in, in form order. */
  fieldNames: string[]
  createdAt: number
  /** Whatever else a publisher sent (stock lines, picture keys, ...), kept as sent. */
  extra: Record<string, unknown>
}

export interface FavouriteRow {
  id: number
  userId: number
  goodsId: number
  createdAt: number
}

export interface BannerRow {
  id: number
  banerType: number
  banerUrl: string
  banerPicUrl: string
  title: string
}

export const PLAYER_FIELDS = [
  ['角色数字ID', 'dataId'],
  ['账号类型', 'acountType'],
  ['登录账号', 'orderAcount'],
  ['游戏用户名', 'gameUserName'],
  ['引继码', 'leadCode'],
  ['账号密码', 'orderPwd'],
  ['角色昵称', 'orderNick'],
  ['地址', 'address'],
  ['平台区服', 'orderPlat'],
] as const

export type PlayerField = (typeof PLAYER_FIELDS)[number][1]

export interface OrderRow {
  id: number
  outTradeNo: string
  orderStatus: number
  /** The status a refund request came from, for refundCancel and a refused audit. */
  priorStatus: number
  createdAt: number
  paidAt: number | null
  refundAt: number | null
  /** Why a closed order was closed, shown as its `dateDelay`. */
  closeNote: string
  payTypeName: string
  goodsId: number
  goodsTitle: string
  gameName: string
  goodsCategory: number
  goodsCategoryName: string
  gameLogoUrl: string
  paySubject: string
  goodsTotal: number
  goodsYe: number
  goodsMoney: number
  discountMoney: number
  sellerId: number
  buyerId: number
  serverUser: number
  isActiv: 'Y' | 'N'
  busiType: number
  oneYuan: boolean
  orderSource: string
  voucherId: number | null
  userPrizeId: number | null
  player: Record<PlayerField, string>
  orderImg: string
  confirmAcount: number
  sendGoodsText: string
  sendGoodsPics: string
  refundReason: string
  refundPic: string
}

export type AcLogKind = 'topup' | 'spend' | 'income' | 'refund' | 'withdraw'

export interface AcLogRow {
  id: number
  userId: number
  kind: AcLogKind
  acDesc: string
  acMoney: number
  acStatus: number
  acStatusName: string
  at: number
}

export interface MessageRow {
  msgId: number
  fromId: number
  toId: number
  type: string
  msg: string
  time: string
  at: number
  read: boolean
}

export interface ConversationRow {
  id: number
  sendId: number
  toId: number
  goodsId: number
}

export interface PhraseRow {
  id: number
  userId: number
  content: string
}

export type PrizeKind = 'order' | 'delivery'

export interface WheelPrize {
  id: number
  prizeName: string
  probability: number
  kind: PrizeKind
  /** Discount in yuan when the prize is used on an order. */
  amount: number
}

export interface WheelGame {
  gameId: number
  gameName: string
  prizes: WheelPrize[]
}

export interface UserPrizeRow {
  id: number
  userId: number
  prizeId: number
  prizeName: string
  prizeStatus: number
  createdAt: number
}

export interface VoucherRow {
  id: number
  userId: number
  voAmount: number
  voStatus: number
  getAt: number
}

export interface SignInRecord {
  taken: number[]
  lastDay: number | null
}

export type SpinStyle = '' | 'voucher' | 'money'

export interface SpinRecord {
  freeDay: number | null
  voucherDay: number | null
  voucherSpins: number
  paidCredits: number
  /** The spin granted by the last judgeToday and not yet recorded; it lapses with its day. */
  pending: { style: SpinStyle; code: number; day: number } | null
}

export interface StoredFile {
  key: string
  contentType: string
  name: string
  bytes: Buffer
}

type Sequence =
  | 'user'
  | 'goods'
  | 'favourite'
  | 'order'
  | 'acLog'
  | 'message'
  | 'conversation'
  | 'phrase'
  | 'userPrize'
  | 'voucher'
  | 'file'

export interface StateOptions {
  baseUrl: string
  smsCode?: string
  /** Fills a cleared state with the marketplace's starting data. */
  seed: (state: State) => void
}

export class State {
  readonly baseUrl: string
  /** The code every SMS "sends"; the fake has no phone to reach. */
  smsCode: string
  /** The newest app version the update check knows. */
  newestVersion = '1.0.2'
  /** How long an unpaid order stays open before the server closes it. */
  payWindowMs = 2 * 3600_000
  readonly supportUserId = 34
  readonly adminUserName = '13800000001'
  /** Moves the server's clock; tests use it to pass the SMS interval or a day. */
  clockOffset = 0

  users: UserRow[] = []
  tokens = new Map<string, number>()
  /** The last code sent, per phone and type. */
  smsCodes = new Map<string, SmsRecord>()
  /** Wrong password logins per user id. */
  passwordTries = new Map<number, PasswordTries>()
  games: GameRow[] = []
  goods: GoodsRow[] = []
  favourites: FavouriteRow[] = []
  banners: BannerRow[] = []
  orders: OrderRow[] = []
  acLog: AcLogRow[] = []
  messages: MessageRow[] = []
  conversations: ConversationRow[] = []
  phrases: PhraseRow[] = []
  wheelGames: WheelGame[] = []
  userPrizes: UserPrizeRow[] = []
  vouchers: VoucherRow[] = []
  activUsers = new Set<number>()
  signIns = new Map<number, SignInRecord>()
  spins = new Map<number, SpinRecord>()
  files = new Map<string, StoredFile>()
  private seq = new Map<Sequence, number>()
  private readonly seed: (state: State) => void

  constructor(options: StateOptions) {
    this.baseUrl = options.baseUrl
    this.smsCode = options.smsCode ?? '123456'
    this.seed = options.seed
    this.reset()
  }

  now(): number {
    return Date.now() + this.clockOffset
  }

  advanceClock(ms: number): void {
    this.clockOffset += ms
  }

  /** Back to the seeded marketplace; settings given at start (base address, SMS code) stay. */
  reset(): void {
    this.newestVersion = '1.0.2'
    this.payWindowMs = 2 * 3600_000
    this.clockOffset = 0
    this.users = []
    this.tokens = new Map()
    this.smsCodes = new Map()
    this.passwordTries = new Map()
    this.games = []
    this.goods = []
    this.favourites = []
    this.banners = []
    this.orders = []
    this.acLog = []
    this.messages = []
    this.conversations = []
    this.phrases = []
    this.wheelGames = []
    this.userPrizes = []
    this.vouchers = []
    this.activUsers = new Set()
    this.signIns = new Map()
    this.spins = new Map()
    this.files = new Map()
    this.seq = new Map()
    this.seed(this)
  }

  nextId(kind: Sequence): number {
    const next = (this.seq.get(kind) ?? 0) + 1
    this.seq.set(kind, next)
    return next
  }

  /** Keeps a sequence ahead of ids the seed chose by hand. */
  reserveId(kind: Sequence, id: number): void {
    if ((this.seq.get(kind) ?? 0) < id) this.seq.set(kind, id)
  }

  url(path: string): string {
    return this.baseUrl + path
  }

  asset(kind: string, name: string | number): string {
    return this.url(`/fake-assets/${kind}/${name}.svg`)
  }

  fileUrl(key: string): string {
    return this.url('/fake-files/' + encodeURIComponent(key))
  }

  userById(id: unknown): UserRow | undefined {
    const n = Number(id)
    return this.users.find((u) => u.userId === n)
  }

  userByName(name: unknown): UserRow | undefined {
    const s = String(name ?? '')
    return this.users.find((u) => u.userName === s)
  }

  userByToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined
    const id = this.tokens.get(token)
    const user = id === undefined ? undefined : this.userById(id)
    return user && !user.frozen ? user : undefined
  }

  issueToken(userId: number): string {
    const token = randomBytes(18).toString('base64url')
    this.tokens.set(token, userId)
    return token
  }

  endToken(token: string): void {
    this.tokens.delete(token)
  }

  endTokensOf(userId: number): void {
    for (const [token, id] of this.tokens) if (id === userId) this.tokens.delete(token)
  }

  gameById(id: unknown): GameRow | undefined {
    const n = Number(id)
    return this.games.find((g) => g.id === n)
  }

  goodsById(id: unknown): GoodsRow | undefined {
    const n = Number(id)
    return this.goods.find((g) => g.id === n)
  }

  /**
   * The review's verdict on published goods: puts an item awaiting review on sale, so tests and
   * journeys can make a publish appear. Answers the row, or undefined when none awaits review.
   */
  approveGoods(id: unknown): GoodsRow | undefined {
    const goods = this.goodsById(id)
    if (!goods || goods.status !== 'review') return undefined
    goods.status = 'onSale'
    return goods
  }

  orderById(id: unknown): OrderRow | undefined {
    const n = Number(id)
    return this.orders.find((o) => o.id === n)
  }

  orderByCode(code: unknown): OrderRow | undefined {
    const s = String(code ?? '')
    return s ? this.orders.find((o) => o.outTradeNo === s) : undefined
  }

  wheelPrize(id: unknown): WheelPrize | undefined {
    const n = Number(id)
    for (const game of this.wheelGames) {
      const prize = game.prizes.find((p) => p.id === n)
      if (prize) return prize
    }
    return undefined
  }

  spinRecord(userId: number): SpinRecord {
    let record = this.spins.get(userId)
    if (!record) {
      record = { freeDay: null, voucherDay: null, voucherSpins: 0, paidCredits: 0, pending: null }
      this.spins.set(userId, record)
    }
    return record
  }

  addAcLog(row: Omit<AcLogRow, 'id'>): AcLogRow {
    const full = { id: this.nextId('acLog'), ...row }
    this.acLog.push(full)
    return full
  }
}

export const CATEGORY_NAMES: Record<string, string> = {
  '1': '账号',
  '2': '道具',
  '4': '代充',
  '8': '礼包',
  '16': '首充号',
}

export const ORDER_STATUS_NAMES: Record<number, string> = {
  1: '待支付',
  2: '已支付',
  4: '待收货',
  8: '已完成',
  16: '已关闭',
  32: '退款中',
  64: '已退款',
}

/** Money in yuan, kept to cents so sums of prices do not drift. */
export function cents(n: number): number {
  return Math.round(n * 100) / 100
}
