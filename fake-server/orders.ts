/*
 * Runs a goods order from creation through payment, delivery and receipt or refund, and also sells
 * balance top-ups and wheel credits. Handlers read the request fields, add or find a row in
 * state.orders, change it in place and answer an envelope. The creators go through addOrder, which
 * stores an unpaid order with its total divided into a balance share and a provider share. No
 * money moves then: settle takes the balance share and marks vouchers and prizes as used, reached
 * from toPayByYe and from the sandbox payment. toPay only prepares the provider's parameters.
 * Later actions mostly go through act, which checks owner and status first.
 */
import { randomInt } from 'node:crypto'
import {
  fail,
  NOT_ALLOWED,
  num,
  ok,
  pageCount,
  pageOf,
  paging,
  refuse,
  text,
  type Envelope,
  type Fields,
} from './envelope'
import { authed, open, type Ctx, type Route, type UserCtx } from './router'
import {
  CATEGORY_NAMES,
  cents,
  ORDER_STATUS_NAMES,
  PLAYER_FIELDS,
  type GoodsRow,
  type OrderRow,
  type PlayerField,
  type State,
  type UserRow,
} from './state'
import { compactTimeText, dateTimeText, MINUTE_MS } from './time'
import { isOtherUser } from './users'
import { checkAmount, checkText, firstProblem, isProblem, LIMITS, Problem } from './validate'

// Orders from creation to completion or refund, and their payment.

export const UNPAID = 1
/**
 * Statuses are separate bits so a list filter can combine them: 6 asks for PAID or DELIVERED. An
 * order holds one status at a time, and actions compare the whole value.
 */
export const PAID = 2
export const DELIVERED = 4
export const DONE = 8
export const CLOSED = 16
export const REFUNDING = 32
export const REFUNDED = 64

/**
 * These busiType values decide what settle does: a goods purchase stops at PAID and waits for
 * delivery, while the other two go straight to DONE.
 */
export const GOODS_PURCHASE = 0
export const TOP_UP = 1
export const WHEEL_RECHARGE = 2

/** The toPay code for an order that can no longer be paid. */
export const NOT_PAYABLE = 10004

export type PayWay = 'balance' | 'alipay' | 'wxpay'
/**
 * settle stores this text on the order, so a later change here does not rename orders already
 * paid.
 */
const PAY_TYPE_NAMES: Record<PayWay, string> = { balance: '余额支付', alipay: '支付宝', wxpay: '微信支付' }

/**
 * Turns a comma-separated key list into the objects clients display. Blank pieces are dropped, so
 * "a, ,b" gives two pictures and an empty list gives none.
 */
function pictures(state: State, keys: string): Array<{ url: string }> {
  return keys
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)
    .map((k) => ({ url: state.fileUrl(k) }))
}

/**
 * Leaves out a part that is zero: 90 minutes reads 1小时30分钟, 120 minutes reads 2小时 with no minutes.
 */
function remainingText(ms: number): string {
  // Rounding up with a floor of 1 keeps the text from showing an empty time when only seconds
  // remain.
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS))
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return `剩余${h > 0 ? h + '小时' : ''}${m > 0 ? m + '分钟' : ''}自动关闭`
}

/**
 * The deadline is worked out from the creation time and the current window, not stored, so a
 * changed payWindowMs also moves the deadline of orders already waiting.
 */
function dateDelay(state: State, order: OrderRow): string {
  if (order.orderStatus === UNPAID) return remainingText(order.createdAt + state.payWindowMs - state.now())
  if (order.orderStatus === CLOSED) return order.closeNote
  return ''
}

/**
 * refundAt stays set after a refund request is cancelled or rejected, so the status must be tested
 * too; such an order gets no refund text.
 */
function dateRefund(order: OrderRow): string {
  if (!order.refundAt) return ''
  if (order.orderStatus === REFUNDING) return '退款申请已提交，等待商家处理（' + dateTimeText(order.refundAt) + '）'
  if (order.orderStatus === REFUNDED) return '已退款（' + dateTimeText(order.refundAt) + '）'
  return ''
}

/** The order record as every order endpoint answers it. */
export function orderRecord(state: State, order: OrderRow): Record<string, unknown> {
  // The player fields are spread into the top level, where a key in PLAYER_FIELDS equal to one
  // listed before it would replace that value. priorStatus and oneYuan stay internal and are not
  // sent.
  return {
    id: order.id,
    outTradeNo: order.outTradeNo,
    orderStatus: order.orderStatus,
    orderStatusName: ORDER_STATUS_NAMES[order.orderStatus] ?? '',
    createTimeStr: dateTimeText(order.createdAt),
    payTypeName: order.payTypeName,
    payDate: order.paidAt ? dateTimeText(order.paidAt) : '',
    dateDelay: dateDelay(state, order),
    dateRefund: dateRefund(order),
    goodsId: order.goodsId,
    goodsTitle: order.goodsTitle,
    gameName: order.gameName,
    goodsCategory: order.goodsCategory,
    goodsCategoryName: order.goodsCategoryName,
    gameLogoUrl: order.gameLogoUrl,
    paySubject: order.paySubject,
    goodsTotal: order.goodsTotal,
    goodsYe: order.goodsYe,
    goodsMoney: order.goodsMoney,
    discountMoney: order.discountMoney,
    sellerId: order.sellerId,
    buyerId: order.buyerId,
    serverUser: order.serverUser,
    isActiv: order.isActiv,
    busiType: order.busiType,
    orderSource: order.orderSource,
    voucherId: order.voucherId,
    userPrizeId: order.userPrizeId,
    ...order.player,
    orderImg: order.orderImg,
    orderImgUrl: order.orderImg ? state.fileUrl(order.orderImg) : '',
    confirmAcount: order.confirmAcount,
    sendGoodsText: order.sendGoodsText,
    sendGoodsPics: order.sendGoodsPics,
    sendGoodsPicArray: pictures(state, order.sendGoodsPics),
    refundReason: order.refundReason,
    refundPic: order.refundPic,
    refundPicArray: pictures(state, order.refundPic),
  }
}

/**
 * Builds a fresh object per call because submitEnChargeInfo writes into it; a shared one would mix
 * the details of different orders.
 */
export function emptyPlayer(): Record<PlayerField, string> {
  const player = {} as Record<PlayerField, string>
  for (const [, key] of PLAYER_FIELDS) player[key] = ''
  return player
}

/** Unpaid orders close by themselves once the payment window has passed. */
export function closeOverdue(state: State): void {
  // An order exactly as old as the window is still payable, since the comparison is strict.
  // Closing has nothing to give back: balance and vouchers are taken at settlement, and holderOf
  // stops counting an order that is no longer unpaid.
  const now = state.now()
  for (const order of state.orders) {
    if (order.orderStatus === UNPAID && now - order.createdAt > state.payWindowMs) {
      order.orderStatus = CLOSED
      order.closeNote = '超时未支付，订单已关闭'
    }
  }
}

/** The balance covers what it can; the rest is left for the payment provider. */
function split(total: number, balance: number): { goodsYe: number; goodsMoney: number } {
  // With a total of 100 and a balance of 30 this gives goodsYe 30 and goodsMoney 70. A negative
  // balance counts as 0, and a balance above the total is capped at it. The result is a plan only;
  // payProblem compares it with the balance again at payment.
  const goodsYe = cents(Math.min(Math.max(balance, 0), total))
  return { goodsYe, goodsMoney: cents(total - goodsYe) }
}

/**
 * What a creator hands to addOrder, which fills in defaults for the optional fields. goodsYe and
 * goodsMoney must add up to goodsTotal; addOrder does not check this.
 */
interface NewOrder {
  buyer: UserRow
  goodsTotal: number
  goodsYe: number
  goodsMoney: number
  busiType: number
  paySubject: string
  isActiv: 'Y' | 'N'
  orderSource: string
  goodsId?: number
  sellerId?: number
  goodsTitle?: string
  gameName?: string
  goodsCategory?: number
  gameLogoUrl?: string
  discountMoney?: number
  voucherId?: number | null
  userPrizeId?: number | null
  oneYuan?: boolean
}

/** An order number; its random tail keeps it from being rebuilt from the creation time and the id. */
export function orderNumber(createdAt: number, id: number): string {
  // Id 42 is written as 00042 and an id above 99999 simply takes more digits. The random part runs
  // from 0 to 999999 and is padded, so 7 becomes 000007.
  return 'VK' + compactTimeText(createdAt) + String(id).padStart(5, '0') + String(randomInt(1_000_000)).padStart(6, '0')
}

/**
 * Stores an order without validating it, so callers must have finished their checks. The time is
 * read once, which keeps the order number and createdAt in agreement.
 */
function addOrder(state: State, o: NewOrder): OrderRow {
  const id = state.nextId('order')
  const now = state.now()
  // A priorStatus of 0 means no refund was requested yet. Orders without a goods item, such as
  // top-ups, show their paySubject as the title and get an icon chosen by busiType.
  const order: OrderRow = {
    id,
    outTradeNo: orderNumber(now, id),
    orderStatus: UNPAID,
    priorStatus: 0,
    createdAt: now,
    paidAt: null,
    refundAt: null,
    closeNote: '',
    payTypeName: '',
    goodsId: o.goodsId ?? 0,
    goodsTitle: o.goodsTitle ?? o.paySubject,
    gameName: o.gameName ?? '',
    goodsCategory: o.goodsCategory ?? 0,
    goodsCategoryName: CATEGORY_NAMES[String(o.goodsCategory ?? 0)] ?? '',
    gameLogoUrl: o.gameLogoUrl ?? state.asset('icon', o.busiType === TOP_UP ? 'topup' : 'wheel'),
    paySubject: o.paySubject,
    goodsTotal: o.goodsTotal,
    goodsYe: o.goodsYe,
    goodsMoney: o.goodsMoney,
    discountMoney: o.discountMoney ?? 0,
    sellerId: o.sellerId ?? 0,
    buyerId: o.buyer.userId,
    serverUser: state.supportUserId,
    isActiv: o.isActiv,
    busiType: o.busiType,
    oneYuan: o.oneYuan ?? false,
    orderSource: o.orderSource,
    voucherId: o.voucherId ?? null,
    userPrizeId: o.userPrizeId ?? null,
    player: emptyPlayer(),
    orderImg: '',
    confirmAcount: 0,
    sendGoodsText: '',
    sendGoodsPics: '',
    refundReason: '',
    refundPic: '',
  }
  // The stored row itself is returned, not a copy, so later changes to it are changes to the
  // state.
  state.orders.push(order)
  return order
}

/**
 * Treats the words "null" and "undefined" as no id, as happens when a missing value was turned
 * into text before sending.
 */
function idText(value: unknown): string {
  const s = text(value).trim()
  return s === 'null' || s === 'undefined' ? '' : s
}

/**
 * At most one of the two ids is set; a discount of 0 with both null means the order is bought at
 * full price.
 */
interface Benefit {
  discount: number
  voucherId: number | null
  userPrizeId: number | null
}

/**
 * Used both when a purchase is created and when it is paid, so a lost voucher or prize reads the
 * same at either point.
 */
export const BENEFIT_TAKEN = '代金券已被使用'

/**
 * The unpaid order that holds a voucher or a won prize: from its creation to its payment,
 * cancel or expiry nothing else may take it.
 */
export function holderOf(state: State, field: 'voucherId' | 'userPrizeId', id: number): OrderRow | undefined {
  // Overdue orders are closed first; otherwise an expired order would go on blocking its voucher
  // or prize.
  closeOverdue(state)
  return state.orders.find((o) => o.orderStatus === UNPAID && o[field] === id)
}

/** Why an order's voucher or prize can no longer discount it, or null when it still can. */
function benefitProblem(state: State, order: OrderRow): string | null {
  // Repeats the creation checks at payment time, because the voucher may have changed hands or
  // status while the order waited.
  if (order.voucherId !== null) {
    const voucher = state.vouchers.find((v) => v.id === order.voucherId)
    // The order being paid is normally its own holder, so only a different holder counts as a
    // conflict.
    const holder = holderOf(state, 'voucherId', order.voucherId)
    if (!voucher || voucher.userId !== order.buyerId || voucher.voStatus !== 1 || (holder && holder !== order))
      return BENEFIT_TAKEN
  }
  // A prize passes the same tests as a voucher: it exists, belongs to the buyer, has prizeStatus 1
  // and is not held by another unpaid order.
  if (order.userPrizeId !== null) {
    const prize = state.userPrizes.find((p) => p.id === order.userPrizeId)
    const holder = holderOf(state, 'userPrizeId', order.userPrizeId)
    if (!prize || prize.userId !== order.buyerId || prize.prizeStatus !== 1 || (holder && holder !== order))
      return BENEFIT_TAKEN
  }
  return null
}

/** The benefit context the activity screens carry into a purchase. */
function benefitFor(state: State, user: UserRow, fields: Fields): Benefit | string {
  // A returned string is a refusal text, which createGoodsOrder tells apart from a benefit by its
  // type.
  const none = { discount: 0, voucherId: null, userPrizeId: null }
  // The flag may arrive as a boolean or as text. Without it the voucher and prize ids are ignored,
  // even if they were sent.
  if (fields.isDiscount !== true && text(fields.isDiscount) !== 'true') return none
  const voucherId = idText(fields.voucherId)
  const userPrizeId = idText(fields.userPrizeId)
  // A named voucher wins over a named prize when both are given, so discounts do not add up.
  if (voucherId) {
    const voucher = state.vouchers.find((v) => v.id === num(voucherId) && v.userId === user.userId)
    // Statuses other than 1 and 2 are refused as unusable. Status 2, which settle sets, gets the
    // more exact "already used" answer on the next line.
    if (!voucher || (voucher.voStatus !== 1 && voucher.voStatus !== 2)) return '代金券不可用'
    if (voucher.voStatus === 2 || holderOf(state, 'voucherId', voucher.id)) return BENEFIT_TAKEN
    return { discount: voucher.voAmount, voucherId: voucher.id, userPrizeId: null }
  }
  if (userPrizeId) {
    const prize = state.userPrizes.find((p) => p.id === num(userPrizeId) && p.userId === user.userId)
    // The discount comes from the wheel's definition of the prize, not from the won row, and only
    // prizes of kind "order" can reduce a purchase.
    const kind = prize && state.wheelPrize(prize.prizeId)
    if (!prize || !kind || kind.kind !== 'order' || (prize.prizeStatus !== 1 && prize.prizeStatus !== 2))
      return '奖品不可用'
    if (prize.prizeStatus === 2 || holderOf(state, 'userPrizeId', prize.id)) return BENEFIT_TAKEN
    return { discount: kind.amount, voucherId: null, userPrizeId: prize.id }
  }
  // With no id given, the largest free voucher is taken, the lower id breaking ties: amounts 5, 10
  // and 10 with ids 1, 2 and 3 pick id 2. filter makes a new array, so sorting leaves
  // state.vouchers in order. Finding none is not a refusal.
  const best = state.vouchers
    .filter((v) => v.userId === user.userId && v.voStatus === 1 && !holderOf(state, 'voucherId', v.id))
    .sort((a, b) => b.voAmount - a.voAmount || a.id - b.id)[0]
  return best ? { discount: best.voAmount, voucherId: best.id, userPrizeId: null } : none
}

/**
 * Reads just the first line, since an order holds one goods item. NaN stands for a list that is
 * missing, empty or malformed.
 */
function firstLineGoodsId(fields: Fields): number {
  const lines = fields.orderDetailList
  if (Array.isArray(lines) && lines[0] && typeof lines[0] === 'object') return num((lines[0] as Fields).goodsId)
  return NaN
}

/** What an order of a goods item takes from the item and its game. */
function purchaseOf(state: State, goods: GoodsRow) {
  // Title, seller and game details are copied into the order, so later edits to the goods do not
  // alter what was bought. An unknown game gives an empty name.
  const game = state.gameById(goods.gameId)
  return {
    busiType: GOODS_PURCHASE,
    paySubject: goods.goodsTitle,
    goodsId: goods.id,
    sellerId: goods.sellerId,
    goodsTitle: goods.goodsTitle,
    gameName: game?.gameName ?? '',
    goodsCategory: Number(goods.goodsCategory),
    gameLogoUrl: game?.gameLogoUrl,
  }
}

/** The site variant an order came from. */
function orderSourceOf(fields: Fields): string | Problem {
  return checkText(fields.orderSource, { label: '订单来源', max: LIMITS.siteVariant })
}

/**
 * For a price of 100, a voucher of 30 and a balance of 50, the discount is 30, the total 70, the
 * balance share 50 and the provider share 20.
 */
function createGoodsOrder(state: State, user: UserRow, fields: Fields): Envelope {
  const orderSource = orderSourceOf(fields)
  if (isProblem(orderSource)) return refuse(orderSource.message)
  const goods = state.goodsById(firstLineGoodsId(fields))
  if (!goods || goods.status !== 'onSale') return refuse('商品不存在或已下架')
  if (goods.sellerId === user.userId) return refuse('不能购买自己发布的商品')
  const benefit = benefitFor(state, user, fields)
  if (typeof benefit === 'string') return refuse(benefit)
  // The discount stops at the price: a voucher of 30 on an item of 20 gives a discount of 20 and a
  // total of 0. The capped figure is stored because confirmReceipt adds it back to find the
  // seller's income.
  const discount = cents(Math.min(benefit.discount, goods.price))
  const goodsTotal = cents(goods.price - discount)
  const order = addOrder(state, {
    buyer: user,
    goodsTotal,
    ...split(goodsTotal, user.total),
    ...purchaseOf(state, goods),
    isActiv: 'N',
    orderSource,
    discountMoney: discount,
    voucherId: benefit.voucherId,
    userPrizeId: benefit.userPrizeId,
  })
  return ok(orderRecord(state, order), '下单成功')
}

function createOrder(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  const busiType = num(fields.busiType)
  if (busiType === GOODS_PURCHASE) return createGoodsOrder(state, user, fields)
  // This may still be a problem here. Each branch below passes it to firstProblem before casting
  // it to a string.
  const orderSource = orderSourceOf(fields)
  if (busiType === TOP_UP) {
    // goodsMoney is read only when goodsTotal is null or undefined; a goodsTotal of 0 is kept and
    // refused below.
    const amount = checkAmount(fields.goodsTotal ?? fields.goodsMoney)
    const problem = firstProblem(amount, orderSource)
    if (problem) return refuse(problem.message)
    if (!((amount as number) > 0)) return refuse('充值金额不正确')
    // A top-up brings money in: none of it can come from the balance.
    const order = addOrder(state, {
      buyer: user,
      goodsTotal: amount as number,
      goodsYe: 0,
      goodsMoney: amount as number,
      busiType,
      paySubject: '充值',
      isActiv: 'N',
      orderSource: orderSource as string,
    })
    return ok(orderRecord(state, order), '下单成功')
  }
  if (busiType === WHEEL_RECHARGE) {
    const money = checkAmount(fields.goodsMoney)
    const total = checkAmount(fields.goodsTotal)
    const problem = firstProblem(money, total, orderSource)
    if (problem) return refuse(problem.message)
    // The recharge has a fixed price of 1, so the amounts sent must match it exactly. Unlike a
    // top-up it may draw on the balance: with 0.4 available the shares are 0.4 and 0.6.
    if (money !== 1 || total !== 1) return refuse('充值金额不正确')
    const order = addOrder(state, {
      buyer: user,
      goodsTotal: 1,
      ...split(1, user.total),
      busiType,
      paySubject: '转盘抽奖充值',
      isActiv: 'Y',
      orderSource: orderSource as string,
      goodsCategory: 0,
    })
    return ok(orderRecord(state, order), '下单成功')
  }
  return refuse('订单类型不正确')
}

function createOneYuanOrder(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  // A usable goodsId at the top level comes first; otherwise the first order line names the goods.
  const goods = state.goodsById(Number.isFinite(num(fields.goodsId)) ? fields.goodsId : firstLineGoodsId(fields))
  if (!goods || goods.status !== 'onSale' || !goods.oneYuan) return refuse('该商品不参与一元购活动')
  if (goods.sellerId === user.userId) return refuse('不能购买自己发布的商品')
  // Only a closed order frees the user to try again. One that is unpaid, paid, finished or
  // refunded still counts as the single purchase.
  if (state.orders.some((o) => o.oneYuan && o.buyerId === user.userId && o.orderStatus !== CLOSED)) {
    return refuse('一个ID只能购买一次')
  }
  const orderSource = orderSourceOf(fields)
  if (isProblem(orderSource)) return refuse(orderSource.message)
  // The total is 1 whatever the goods cost, and no discount is recorded, so the seller's income at
  // receipt is also 1.
  const order = addOrder(state, {
    buyer: user,
    goodsTotal: 1,
    ...split(1, user.total),
    ...purchaseOf(state, goods),
    isActiv: 'Y',
    orderSource,
    oneYuan: true,
  })
  return ok(orderRecord(state, order), '下单成功')
}

/**
 * Why an order cannot be paid now, checked before any part of a payment is taken: a provider
 * leg is never accepted for an order whose balance share or discount no longer holds.
 */
function payProblem(state: State, order: OrderRow): string | null {
  // Runs in toPay before parameters are issued and again in settle, as the balance or benefit may
  // change between the two.
  if (order.orderStatus !== UNPAID) return '订单当前状态不可支付'
  const buyer = state.userById(order.buyerId)
  if (!buyer) return '买家不存在'
  // The balance share was fixed at creation and is not divided anew: with a share of 50 and a
  // balance now at 40, the payment is refused.
  if (order.goodsYe > buyer.total) return '余额不足'
  return benefitProblem(state, order)
}

/**
 * Takes the balance part and moves the order on, as a payment (or the provider's
 * notification) does. Answers the refusal text, or null once settled.
 */
export function settle(state: State, order: OrderRow, way: PayWay): string | null {
  // Every refusal is decided before the first change, so a refused payment leaves the order,
  // balance and benefits untouched.
  const problem = payProblem(state, order)
  if (problem) return problem
  // The assertion holds because payProblem has already refused an order whose buyer does not
  // exist.
  const buyer = state.userById(order.buyerId)!
  const now = state.now()
  // Skipped for a share of 0, which would otherwise write an empty line to the account log.
  if (order.goodsYe > 0) {
    buyer.total = cents(buyer.total - order.goodsYe)
    state.addAcLog({
      userId: buyer.userId,
      kind: 'spend',
      acDesc: '订单支付-' + order.paySubject,
      acMoney: -order.goodsYe,
      acStatus: 0,
      acStatusName: '已完成',
      at: now,
    })
  }
  order.paidAt = now
  // An order fully covered by the balance is named as a balance payment whatever way was passed; a
  // mixed payment carries only the provider's name.
  order.payTypeName = order.goodsMoney > 0 ? PAY_TYPE_NAMES[way] : PAY_TYPE_NAMES.balance
  // The whole total is credited. Nothing was taken above, since a top-up is created with a balance
  // share of 0.
  if (order.busiType === TOP_UP) {
    buyer.total = cents(buyer.total + order.goodsTotal)
    state.addAcLog({
      userId: buyer.userId,
      kind: 'topup',
      acDesc: '余额充值',
      acMoney: order.goodsTotal,
      acStatus: 0,
      acStatusName: '已完成',
      at: now,
    })
    order.orderStatus = DONE
    return null
  }
  // One payment buys one spin credit. DONE keeps the order out of the delivery and refund actions,
  // which require PAID or later open statuses.
  if (order.busiType === WHEEL_RECHARGE) {
    state.spinRecord(buyer.userId).paidCredits++
    order.orderStatus = DONE
    return null
  }
  order.orderStatus = PAID
  const goods = state.goodsById(order.goodsId)
  if (goods) goods.goodsNum++
  // The voucher is marked as used only now; until this point the unpaid order alone kept it
  // reserved.
  const voucher = order.voucherId ? state.vouchers.find((v) => v.id === order.voucherId) : undefined
  if (voucher) voucher.voStatus = 2
  const prize = order.userPrizeId ? state.userPrizes.find((p) => p.id === order.userPrizeId) : undefined
  if (prize) prize.prizeStatus = 2
  return null
}

type Party = 'buyer' | 'seller'

/** Finds the order an action names, checking who acts and in which status. */
function orderFor(ctx: UserCtx, id: unknown, party: Party, statuses: number[]): OrderRow | Envelope {
  // Existence is checked first, then ownership, then status, so someone who is not the named party
  // gets the ownership refusal whatever the status is.
  const order = ctx.state.orderById(id)
  if (!order) return refuse('订单不存在')
  const owner = party === 'buyer' ? order.buyerId : order.sellerId
  if (owner !== ctx.user.userId) return refuse('无权操作该订单')
  if (!statuses.includes(order.orderStatus)) return refuse('订单当前状态不允许该操作')
  return order
}

/**
 * Tells the two apart by the code property alone. An order row must not gain a field of that name,
 * or act would answer with the row instead of running the action.
 */
function isEnvelope(value: OrderRow | Envelope): value is Envelope {
  return 'code' in value
}

/**
 * The buyer, the seller and the support user assigned at creation may read an order.
 */
function canSee(order: OrderRow, user: UserRow): boolean {
  return [order.buyerId, order.sellerId, order.serverUser].includes(user.userId)
}

function lookUp(order: OrderRow | undefined, ctx: UserCtx): Envelope {
  if (!order) return refuse('订单不存在')
  if (!canSee(order, ctx.user)) return refuse('无权查看该订单')
  return ok(orderRecord(ctx.state, order))
}

/**
 * Orders created in the same millisecond are ordered by id, which keeps pages stable between
 * requests.
 */
function newestFirst(a: OrderRow, b: OrderRow): number {
  return b.createdAt - a.createdAt || b.id - a.id
}

function sellOrders(ctx: UserCtx): OrderRow[] {
  const { state, fields, user } = ctx
  // The filter is a bit mask: 6 keeps PAID and DELIVERED. Zero, a negative number or NaN leaves
  // out no status.
  const filter = num(fields.orderStatus)
  // A self of 0 lists what the user sells; any other number lists what the user bought.
  const asSeller = num(fields.self) === 0
  const activOnly = text(fields.isActiv) === 'Y'
  return state.orders
    .filter((o) => (asSeller ? o.sellerId === user.userId : o.buyerId === user.userId))
    .filter((o) => !(filter > 0) || (o.orderStatus & filter) !== 0)
    .filter((o) => !activOnly || o.isActiv === 'Y')
    .sort(newestFirst)
}

function ordersBetween(ctx: UserCtx): OrderRow[] | Envelope {
  const { state, fields, user } = ctx
  if (isOtherUser(ctx, fields.userId)) return refuse(NOT_ALLOWED)
  // The partner may be on either side, so the result covers what the two users bought from each
  // other in both directions.
  const partner = num(fields.merId)
  return state.orders
    .filter(
      (o) =>
        o.busiType === GOODS_PURCHASE &&
        ((o.buyerId === user.userId && o.sellerId === partner) ||
          (o.sellerId === user.userId && o.buyerId === partner)),
    )
    .sort(newestFirst)
}

/**
 * Keeps the first three and last four characters of an 11-character name: abcdefghijk becomes
 * abc****hijk. Names of other lengths pass unchanged, and a missing user gives an empty name.
 */
function maskedName(user: UserRow | undefined): string {
  const name = user?.userName ?? ''
  return name.length === 11 ? name.slice(0, 3) + '****' + name.slice(7) : name
}

/**
 * Changes nothing on the order, so it can be called repeatedly while the order stays unpaid.
 */
function toPay(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  const order = state.orderByCode(fields.outTradeNo)
  if (!order) return refuse('订单不存在')
  if (order.buyerId !== user.userId) return refuse('无权操作该订单')
  // A code of its own lets the client tell an order already paid or closed from an ordinary
  // refusal.
  if (order.orderStatus !== UNPAID)
    return fail(NOT_PAYABLE, '订单' + ORDER_STATUS_NAMES[order.orderStatus] + '，无需再次支付')
  // With no provider share there is nothing to charge; such an order is settled through toPayByYe.
  if (!(order.goodsMoney > 0)) return refuse('该订单请使用余额支付')
  const problem = payProblem(state, order)
  if (problem) return refuse(problem)
  const amount = order.goodsMoney.toFixed(2)
  const paymentType = num(fields.paymentType)
  if (paymentType === 0) {
    // Encoding keeps an & or = in the subject from being read as another parameter when
    // sandboxOrderNumber parses the text.
    const subject = encodeURIComponent(order.paySubject)
    return ok(`out_trade_no=${order.outTradeNo}&total_amount=${amount}&subject=${subject}`)
  }
  if (paymentType === 1) {
    // The fee is sent in hundredths as a whole number: 12.34 becomes 1234. Rounding is needed
    // because 1.1 * 100 gives slightly more than 110 in floating point. sandboxOrderNumber later
    // reads outTradeNo from this JSON.
    const now = state.now()
    return ok(
      JSON.stringify({
        appid: 'wxfake000000000001',
        partnerid: '1900000109',
        prepayid: 'wx' + compactTimeText(now) + order.id,
        package: 'Sign=WXPay',
        noncestr: Math.random().toString(36).slice(2, 18),
        timestamp: String(Math.floor(now / 1000)),
        sign: 'FAKESIGN' + order.id,
        totalFee: Math.round(order.goodsMoney * 100),
        outTradeNo: order.outTradeNo,
        goodsId: order.goodsId,
      }),
    )
  }
  return refuse('不支持的支付方式')
}

function refundToBuyer(state: State, order: OrderRow): void {
  const buyer = state.userById(order.buyerId)
  // Without a buyer there is no balance to credit, and the order still ends as refunded.
  if (!buyer) return
  // The fake has no provider to send money back through: every refund lands in the balance.
  buyer.total = cents(buyer.total + order.goodsTotal)
  state.addAcLog({
    userId: buyer.userId,
    kind: 'refund',
    acDesc: '订单退款-' + order.paySubject,
    acMoney: order.goodsTotal,
    acStatus: 0,
    acStatusName: '已完成',
    at: state.now(),
  })
}

/**
 * Does not check the status itself. Callers must, because a second call would credit the buyer
 * twice. refundAt changes here from the time of the request to the time of the refund.
 */
function markRefunded(state: State, order: OrderRow): void {
  order.orderStatus = REFUNDED
  order.refundAt = state.now()
  refundToBuyer(state, order)
}

/**
 * With a price of 100 and a discount of 30, the buyer paid 70 and the seller receives 100. The
 * DELIVERED check in the route is what prevents a second payout.
 */
function confirmReceipt(state: State, order: OrderRow): void {
  order.orderStatus = DONE
  const seller = state.userById(order.sellerId)
  if (!seller) return
  // The seller earns the full price; a voucher's discount is the platform's.
  const income = cents(order.goodsTotal + order.discountMoney)
  seller.total = cents(seller.total + income)
  state.addAcLog({
    userId: seller.userId,
    kind: 'income',
    acDesc: '订单收入-' + order.paySubject,
    acMoney: income,
    acStatus: 0,
    acStatusName: '已完成',
    at: state.now(),
  })
}

/**
 * Wraps an action so that it runs only on an order that exists, belongs to the given party and is
 * in a listed status. idField is a parameter because some routes send id and others orderId.
 */
function act(party: Party, statuses: number[], idField: string, apply: (ctx: UserCtx, order: OrderRow) => Envelope) {
  return (ctx: UserCtx): Envelope => {
    const order = orderFor(ctx, ctx.fields[idField], party, statuses)
    return isEnvelope(order) ? order : apply(ctx, order)
  }
}

/**
 * The inverse of toPay: finds the order number in the text or object the client passes on from
 * there.
 */
function sandboxOrderNumber(provider: string, orderInfo: unknown): string {
  if (provider === 'alipay' && typeof orderInfo === 'string')
    return new URLSearchParams(orderInfo).get('out_trade_no') ?? ''
  if (provider === 'wxpay') {
    let info = orderInfo
    // The details may arrive as JSON text or as an object already parsed; both end in the same
    // lookup.
    if (typeof info === 'string') {
      try {
        info = JSON.parse(info)
      } catch {
        return ''
      }
    }
    if (info && typeof info === 'object') return text((info as Fields).outTradeNo)
  }
  return ''
}

/** The web build's payment sheet: settles the order as the provider's notification would. */
function sandboxPay({ state, fields, user }: UserCtx): Envelope {
  const provider = text(fields.provider)
  if (provider !== 'alipay' && provider !== 'wxpay') return refuse('未知的支付渠道')
  const order = state.orderByCode(sandboxOrderNumber(provider, fields.orderInfo))
  if (!order) return refuse('订单不存在')
  if (order.buyerId !== user.userId) return refuse('无权操作该订单')
  if (!(order.goodsMoney > 0)) return refuse('该订单无需第三方支付')
  // settle checks the status again, so paying the same order a second time is refused and takes
  // nothing.
  const problem = settle(state, order, provider)
  return problem ? refuse(problem) : ok(null, '支付成功')
}

/**
 * The statuses of a paid order still in progress. REFUNDING is left out, so goods cannot be sent
 * while a refund request is open.
 */
const ALL_PAID = [PAID, DELIVERED]

const routes: Route[] = [
  authed('POST', '/app/order/createOrder', createOrder),
  authed('POST', '/app/order/createOrderOfOneYuanBuy', createOneYuanOrder),
  authed('GET', '/app/order/getOrderItem', (ctx) => lookUp(ctx.state.orderById(ctx.fields.id), ctx)),
  authed('GET', '/app/order/getOrderItemByCode', (ctx) => lookUp(ctx.state.orderByCode(ctx.fields.code), ctx)),
  authed('GET', '/app/order/getSellOrderListCount', (ctx) =>
    ok(pageCount(sellOrders(ctx).length, paging(ctx.fields).size)),
  ),
  authed('GET', '/app/order/getSellOrderList', (ctx) =>
    ok(pageOf(sellOrders(ctx), paging(ctx.fields)).map((o) => orderRecord(ctx.state, o))),
  ),
  authed('GET', '/app/order/getOrderListCount', (ctx) => {
    // An array holds the rows; anything else is the refusal envelope and is passed on as it is.
    const rows = ordersBetween(ctx)
    return Array.isArray(rows) ? ok(pageCount(rows.length, paging(ctx.fields).size)) : rows
  }),
  authed('GET', '/app/order/getOrderList', (ctx) => {
    const rows = ordersBetween(ctx)
    return Array.isArray(rows) ? ok(pageOf(rows, paging(ctx.fields)).map((o) => orderRecord(ctx.state, o))) : rows
  }),
  open('GET', '/app/order/getLatestOrder', ({ state }) =>
    ok(
      state.orders
        .filter((o) => o.busiType === GOODS_PURCHASE && o.paidAt !== null)
        .sort((a, b) => (b.paidAt ?? 0) - (a.paidAt ?? 0) || b.id - a.id)
        .slice(0, 10)
        .map((o) => ({
          userName: maskedName(state.userById(o.buyerId)),
          goodsTitle: o.goodsTitle,
          goodsId: o.goodsId,
        })),
    ),
  ),
  authed('GET', '/app/order/getMyLatestOrder', ({ state, user }) => {
    const latest = state.orders
      .filter((o) => o.busiType === GOODS_PURCHASE && (o.buyerId === user.userId || o.sellerId === user.userId))
      .sort(newestFirst)[0]
    return ok(latest ? orderRecord(state, latest) : null)
  }),
  authed('POST', '/app/pay/toPay', toPay),
  authed('POST', '/app/order/toPayByYe', (ctx) => {
    const order = orderFor(ctx, ctx.fields.id, 'buyer', [UNPAID])
    if (isEnvelope(order)) return order
    // The shares date from creation, so a balance topped up afterwards does not make a mixed order
    // payable here.
    if (order.goodsMoney > 0) return refuse('余额不足，请选择其他支付方式')
    const problem = settle(ctx.state, order, 'balance')
    return problem ? refuse(problem) : ok(null, '支付成功')
  }),
  authed(
    'POST',
    '/app/order/submitEnChargeInfo',
    act('buyer', [PAID], 'id', ({ fields }, order) => {
      // Every field is checked before any is stored: a refused request leaves the order as it was.
      const given: Array<[PlayerField, string]> = []
      for (const [name, key] of PLAYER_FIELDS) {
        // A field that was not sent keeps its stored value, so details can be submitted in parts.
        if (fields[key] === undefined || fields[key] === null) continue
        const value = checkText(fields[key], { label: name, max: LIMITS.playerField })
        if (isProblem(value)) return refuse(value.message)
        given.push([key, value])
      }
      const orderImg = checkText(fields.orderImg, { label: '图片地址', max: LIMITS.pictures })
      if (isProblem(orderImg)) return refuse(orderImg.message)
      for (const [key, value] of given) order.player[key] = value
      // The check above also runs for a missing picture; this condition keeps its result from
      // replacing one stored earlier.
      if (fields.orderImg !== undefined && fields.orderImg !== null) order.orderImg = orderImg
      return ok(null, '提交成功')
    }),
  ),
  authed(
    'GET',
    '/app/order/confirmAcount',
    act('buyer', ALL_PAID, 'orderId', (_ctx, order) => {
      order.confirmAcount = 1
      return ok(null, '已确认')
    }),
  ),
  authed(
    'GET',
    '/app/order/cacelOrder',
    act('buyer', [UNPAID], 'orderId', (_ctx, order) => {
      // Leaving UNPAID also releases a held voucher or prize, and no balance has been taken that
      // would need returning.
      order.orderStatus = CLOSED
      order.closeNote = '买家已取消订单'
      return ok(null, '订单已取消')
    }),
  ),
  authed(
    'POST',
    '/app/order/confirmGoods',
    act('buyer', [DELIVERED], 'id', ({ state }, order) => {
      confirmReceipt(state, order)
      return ok(null, '已确认收货')
    }),
  ),
  authed(
    'POST',
    '/app/order/refundApp',
    act('buyer', ALL_PAID, 'orderId', ({ state, fields }, order) => {
      const reason = checkText(fields.refundReason, { label: '退款原因', max: LIMITS.refundReason })
      const pics = checkText(fields.refundPic, { label: '图片地址', max: LIMITS.pictures })
      const problem = firstProblem(reason, pics)
      if (problem) return refuse(problem.message)
      if (!reason) return refuse('请填写退款原因')
      // Must come before the status changes; otherwise a cancelled or rejected request could not
      // return the order to DELIVERED.
      order.priorStatus = order.orderStatus
      order.orderStatus = REFUNDING
      order.refundReason = reason as string
      order.refundPic = pics as string
      order.refundAt = state.now()
      return ok(null, '退款申请已提交')
    }),
  ),
  authed(
    'POST',
    '/app/order/refundCancel',
    act('buyer', [REFUNDING], 'orderId', (_ctx, order) => {
      order.orderStatus = order.priorStatus || PAID
      return ok(null, '已取消退款')
    }),
  ),
  authed(
    'POST',
    '/app/order/refundAudit',
    act('seller', [REFUNDING], 'orderId', ({ state, fields }, order) => {
      // Only 1 agrees to the refund. Another number rejects it and puts back the earlier status.
      if (num(fields.agree) === 1) {
        markRefunded(state, order)
        return ok(null, '已同意退款')
      }
      order.orderStatus = order.priorStatus || PAID
      return ok(null, '已拒绝退款')
    }),
  ),
  authed('GET', '/app/order/refund', (ctx) => {
    const order = ctx.state.orderById(ctx.fields.orderId)
    if (!order) return refuse('订单不存在')
    // Both the seller and the support user may refund directly, without a request from the buyer.
    // act admits a single party, so this route does its own checks.
    if (order.sellerId !== ctx.user.userId && order.serverUser !== ctx.user.userId) return refuse('无权操作该订单')
    if (![PAID, DELIVERED, REFUNDING].includes(order.orderStatus)) return refuse('订单当前状态不允许该操作')
    markRefunded(ctx.state, order)
    return ok(null, '已退款')
  }),
  authed(
    'POST',
    '/app/order/sendGoodsInfo',
    act('seller', ALL_PAID, 'orderId', ({ fields }, order) => {
      const sendText = checkText(fields.sendGoodsText, { label: '发货信息', max: LIMITS.sendGoodsText })
      const pics = checkText(fields.sendGoodsPics, { label: '图片地址', max: LIMITS.pictures })
      const problem = firstProblem(sendText, pics)
      if (problem) return refuse(problem.message)
      // Text or pictures alone are enough. Sending again for a delivered order replaces both.
      if (!sendText && !pics) return refuse('请填写发货信息')
      order.sendGoodsText = sendText as string
      order.sendGoodsPics = pics as string
      order.orderStatus = DELIVERED
      return ok(null, '发货成功')
    }),
  ),
  authed('POST', '/sandbox/pay', sandboxPay),
]

// Every order answer first closes what has run out of time, so no one sees a stale status.
export const orderRoutes: Route[] = routes.map((route) => ({
  ...route,
  // Because the sweep comes before the handler, a payment or cancellation that arrives after the
  // window finds the order closed and is refused.
  handle: (ctx: Ctx) => {
    closeOverdue(ctx.state)
    return route.handle(ctx)
  },
}))
