/*
 * Answers the lottery requests: daily sign-in, wheel spins, prizes and vouchers. A spin takes two
 * requests: judgeToday stores a pending grant on the user's spin record, and saveUserPrize checks
 * the reported prize against that grant, charges the free spin, the voucher or the paid credit,
 * and ends the grant. The handlers share the state object and change its records in place; its
 * clock decides what counts as today.
 */
import { fail, NOT_ALLOWED, num, ok, pageCount, pageOf, paging, refuse, text, type Envelope } from './envelope'
import { authed, open, type Route, type UserCtx } from './router'
import type { SignInRecord, SpinStyle, State, UserPrizeRow, UserRow } from './state'
import { BENEFIT_TAKEN, holderOf } from './orders'
import { dateTimeText, dayNumber } from './time'
import { isOtherUser } from './users'
import { checkAmount, isProblem } from './validate'

// The lottery: daily sign-in vouchers, the prize wheel and its daily rule, won prizes.

/** Voucher amounts of the seven sign-in days; the app sends the same table. */
export const SIGN_IN_AMOUNTS = [1, 2, 3, 1, 1, 2, 5]

/**
 * Answer codes of judgeToday. Free, voucher and money each mean that a spin is granted; SPIN_NONE
 * alone means there is none.
 */
export const SPIN_FREE = 0
export const SPIN_VOUCHER = 10000
export const SPIN_MONEY = 10001
export const SPIN_NONE = 10002

const VOUCHER_SPINS_PER_DAY = 3

/**
 * A won prize starts as usable if its kind is 'order' and otherwise as waiting for delivery, from
 * where support moves it to delivered.
 */
export const PRIZE_USABLE = 1
export const PRIZE_USED = 2
export const PRIZE_TO_DELIVER = 3
export const PRIZE_DELIVERED = 4

function today(state: State): number {
  return dayNumber(state.now())
}

/**
 * Returns the stored record itself, so changes by the caller last; a first use creates and stores
 * an empty one.
 */
function signIn(state: State, userId: number): SignInRecord {
  let record = state.signIns.get(userId)
  if (!record) {
    record = { taken: [], lastDay: null }
    state.signIns.set(userId, record)
  }
  return record
}

/**
 * The length of taken is also the next index: after [0, 1] only index 2 with amount 3 is accepted.
 * The day and the voucher are recorded once both have passed.
 */
function saveUserVoucher(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  if (isOtherUser(ctx, fields.userId)) return refuse(NOT_ALLOWED)
  const record = signIn(state, user.userId)
  if (record.lastDay === today(state)) return refuse('今天已经签到过了')
  // A finished week is shown until the next sign-in starts a new one.
  if (record.taken.length >= SIGN_IN_AMOUNTS.length) record.taken = []
  const index = num(fields.index)
  if (index !== record.taken.length) return refuse('请按顺序签到，今天是第' + (record.taken.length + 1) + '天')
  const voAmount = checkAmount(fields.voAmount)
  if (isProblem(voAmount)) return refuse(voAmount.message)
  if (voAmount !== SIGN_IN_AMOUNTS[index]) return refuse('签到奖励金额不正确')
  record.taken.push(index)
  record.lastDay = today(state)
  state.vouchers.push({
    id: state.nextId('voucher'),
    userId: user.userId,
    voAmount: SIGN_IN_AMOUNTS[index]!,
    voStatus: 1,
    getAt: state.now(),
  })
  return ok(null, '签到成功，获得' + SIGN_IN_AMOUNTS[index] + '元代金券')
}

/**
 * Includes vouchers held by an unpaid order, which lets the save tell a held voucher from none at
 * all.
 */
function oneYuanVouchers(state: State, userId: number) {
  return state.vouchers.filter((v) => v.userId === userId && v.voAmount === 1 && v.voStatus === 1)
}

/** A 1-yuan voucher a spin may take: unused and not held by an unpaid order. */
function usableOneYuanVoucher(state: State, userId: number) {
  return oneYuanVouchers(state, userId).find((v) => !holderOf(state, 'voucherId', v.id))
}

/**
 * The counter belongs to voucherDay. With 3 spins stored for yesterday this gives 0 today,
 * although the stored counter is reset only by the next voucher spin.
 */
function voucherSpinsToday(state: State, userId: number): number {
  const spin = state.spinRecord(userId)
  return spin.voucherDay === today(state) ? spin.voucherSpins : 0
}

const SPIN_MESSAGES: Record<number, string> = {
  [SPIN_FREE]: '今日免费抽奖',
  [SPIN_VOUCHER]: '将消耗一张1元代金券',
  [SPIN_MONEY]: '使用充值抽奖',
  [SPIN_NONE]: '抽奖次数已用完，充值1元可再抽一次',
}

/** A pending grant lapses with its day, and a voucher grant once no voucher is left to pay it. */
function dropLapsedGrant(state: State, userId: number): void {
  const spin = state.spinRecord(userId)
  const pending = spin.pending
  if (!pending) return
  // Dropping a money grant costs nothing, since the credit is deducted only when the prize is
  // saved.
  if (pending.day !== today(state) || (pending.style === 'voucher' && !usableOneYuanVoucher(state, userId))) {
    spin.pending = null
  }
}

/** Grants the next spin without consuming it; a pending grant is answered again. */
function judgeToday(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  if (isOtherUser(ctx, fields.userId)) return refuse(NOT_ALLOWED)
  const spin = state.spinRecord(user.userId)
  // Must run before the pending check, or yesterday's grant would be answered again.
  dropLapsedGrant(state, user.userId)
  if (!spin.pending) {
    const grant = (style: SpinStyle, code: number) => (spin.pending = { style, code, day: today(state) })
    // The order sets what is spent first: the free spin, then paid credits, then vouchers within
    // the daily limit.
    if (spin.freeDay !== today(state)) grant('', SPIN_FREE)
    else if (spin.paidCredits > 0) grant('money', SPIN_MONEY)
    else if (
      voucherSpinsToday(state, user.userId) < VOUCHER_SPINS_PER_DAY &&
      usableOneYuanVoucher(state, user.userId)
    ) {
      grant('voucher', SPIN_VOUCHER)
    }
  }
  const code = spin.pending?.code ?? SPIN_NONE
  // Voucher and money grants travel in a failure envelope as well, so a caller has to read the
  // code to tell them from a refusal.
  return code === SPIN_FREE ? ok(null, SPIN_MESSAGES[code]) : fail(code, SPIN_MESSAGES[code]!)
}

/**
 * All checks come before the first change, so a refused save costs no spin and leaves the grant
 * pending.
 */
function saveUserPrize(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  if (isOtherUser(ctx, fields.userId)) return refuse(NOT_ALLOWED)
  const spin = state.spinRecord(user.userId)
  const pending = spin.pending
  if (!pending || pending.day !== today(state)) return refuse('没有可用的抽奖机会')
  const style = text(fields.consumeStyle)
  if (style !== pending.style) return refuse('抽奖方式不符')
  // The draw is made on the phone; the server takes only a prize its wheels can land on.
  const prize = state.wheelPrize(fields.prizeId)
  // Written as a negation so that a weight that is not a number is refused too.
  if (!prize || !(prize.probability > 0)) return refuse('奖品不存在')
  if (style === 'voucher') {
    const voucher = usableOneYuanVoucher(state, user.userId)
    if (!voucher) return refuse(oneYuanVouchers(state, user.userId).length > 0 ? BENEFIT_TAKEN : '没有可用的1元代金券')
    voucher.voStatus = 2
    // The first voucher spin of a day starts the counter afresh: 3 from yesterday becomes 0 and
    // then 1.
    if (spin.voucherDay !== today(state)) {
      spin.voucherDay = today(state)
      spin.voucherSpins = 0
    }
    spin.voucherSpins++
  } else if (style === 'money') {
    spin.paidCredits--
  } else {
    spin.freeDay = today(state)
  }
  // Without this the same grant could be saved again and again.
  spin.pending = null
  state.userPrizes.push({
    id: state.nextId('userPrize'),
    userId: user.userId,
    prizeId: prize.id,
    prizeName: prize.prizeName,
    prizeStatus: prize.kind === 'order' ? PRIZE_USABLE : PRIZE_TO_DELIVER,
    createdAt: state.now(),
  })
  return ok(null, '恭喜获得' + prize.prizeName)
}

function prizeRecord(state: State, row: UserPrizeRow) {
  const winner = state.userById(row.userId)
  return {
    id: row.id,
    userId: row.userId,
    userName: winner?.userName ?? '',
    linkPhone: winner?.phone ?? '',
    prizeName: row.prizeName,
    prizeStatus: row.prizeStatus,
    createTimeStr: dateTimeText(row.createdAt),
  }
}

/** The user's own prizes, or with no userId every user's, which only support may see. */
function prizeRows(ctx: UserCtx): UserPrizeRow[] | Envelope {
  // Gives either rows or a refusal; callers tell them apart with Array.isArray.
  const { state, fields, user } = ctx
  const asked = text(fields.userId)
  if (asked === '') {
    if (user.userId !== state.supportUserId) return refuse(NOT_ALLOWED)
  } else if (num(asked) !== user.userId) {
    return refuse(NOT_ALLOWED)
  }
  // filter makes a new array, so sorting does not reorder the stored prizes. Prizes of the same
  // millisecond go by id, latest first.
  return state.userPrizes
    .filter((p) => asked === '' || p.userId === user.userId)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

function vouchers(state: State, user: UserRow, voStatus: unknown) {
  const wanted = text(voStatus)
  return state.vouchers
    .filter((v) => v.userId === user.userId && (wanted === '' || v.voStatus === num(wanted)))
    .sort((a, b) => b.getAt - a.getAt || b.id - a.id)
    .map((v) => ({ id: v.id, voAmount: v.voAmount, voStatus: v.voStatus, getTimeStr: dateTimeText(v.getAt) }))
}

export const activityRoutes: Route[] = [
  authed('POST', '/app/activUser/saveActivUser', (ctx) => {
    if (isOtherUser(ctx, ctx.fields.userId)) return refuse(NOT_ALLOWED)
    ctx.state.activUsers.add(ctx.user.userId)
    return ok(null)
  }),
  authed('GET', '/app/userVoucher/selectIndexList', (ctx) =>
    isOtherUser(ctx, ctx.fields.userId) ? refuse(NOT_ALLOWED) : ok([...signIn(ctx.state, ctx.user.userId).taken]),
  ),
  authed('POST', '/app/userVoucher/saveOrUpdate', saveUserVoucher),
  authed('GET', '/app/userVoucher/selectList', (ctx) =>
    isOtherUser(ctx, ctx.fields.userId) ? refuse(NOT_ALLOWED) : ok(vouchers(ctx.state, ctx.user, ctx.fields.voStatus)),
  ),
  open('GET', '/app/activityPrize/getLotteryGameList', ({ state }) =>
    ok(state.wheelGames.map((g) => ({ gameId: g.gameId, gameName: g.gameName }))),
  ),
  open('GET', '/app/activityPrize/selectList', ({ state, fields }) => {
    const game = state.wheelGames.find((g) => g.gameId === num(fields.gameId))
    return ok(game ? game.prizes.map((p) => ({ id: p.id, prizeName: p.prizeName, probability: p.probability })) : [])
  }),
  authed('GET', '/app/userPrize/judgeToday', judgeToday),
  authed('POST', '/app/userPrize/saveOrUpdate', saveUserPrize),
  authed('GET', '/app/userPrize/selectListCount', (ctx) => {
    const rows = prizeRows(ctx)
    // The answer is a number of pages, not of prizes.
    return Array.isArray(rows) ? ok(pageCount(rows.length, paging(ctx.fields).size)) : rows
  }),
  authed('GET', '/app/userPrize/selectList', (ctx) => {
    const rows = prizeRows(ctx)
    // Cuts the page out first, so winners are looked up only for the rows shown.
    return Array.isArray(rows) ? ok(pageOf(rows, paging(ctx.fields)).map((r) => prizeRecord(ctx.state, r))) : rows
  }),
  authed('GET', '/app/userPrize/sendGoods', ({ state, fields, user }) => {
    if (user.userId !== state.supportUserId) return refuse(NOT_ALLOWED)
    const prize = state.userPrizes.find((p) => p.id === num(fields.id))
    if (!prize) return refuse('奖品不存在')
    // Stops a second delivery as well, since the status has moved on by then.
    if (prize.prizeStatus !== PRIZE_TO_DELIVER) return refuse('该奖品无需发货')
    prize.prizeStatus = PRIZE_DELIVERED
    return ok(null, '发货成功')
  }),
]
