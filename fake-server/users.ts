/*
 * Routes at the bottom hand each request to a handler, which reads the fields, answers an envelope
 * and changes the `UserRow` in the shared `state` in place, so a handler must finish its checks
 * before its first assignment. SMS codes go through three steps: `sendSms` files a record,
 * `codeProblem` judges a code against it, and `spendCode` removes it once the request has
 * succeeded. Password logins keep a separate count of wrong tries per user. The wallet has two
 * sources that must move together: the balance in `user.total` and the rows of `state.acLog`, from
 * which the held-back income and the bill are worked out.
 */
import { fail, NOT_ALLOWED, num, ok, pageCount, pageOf, paging, refuse, text, type Envelope } from './envelope'
import { authed, open, type Ctx, type Route, type UserCtx } from './router'
import { cents, type State, type UserRow } from './state'
import { dateTimeText, HOUR_MS, MINUTE_MS } from './time'
import { checkAmount, checkText, firstProblem, isProblem, LIMITS } from './validate'

// Login, SMS codes, the profile, the wallet and look-ups of other users.

const SMS_INTERVAL_MS = 60_000
/**
 * Counted from `sentAt`. The comparison is strict, so a code exactly ten minutes old still fits.
 */
const SMS_VALID_MS = 10 * MINUTE_MS
const INCOME_HOLD_MS = 72 * HOUR_MS
const MIN_WITHDRAW = 10

/**
 * The type is part of the key a code is filed under, so a code sent for one purpose does not fit
 * another. The public route sends only the first two; the password type needs a token.
 */
export const SMS_LOGIN = 1
export const SMS_BIND = 2
export const SMS_PASSWORD = 3

/** The user record as the app stores it. */
export function userRecord(user: UserRow, token: string): Record<string, unknown> {
  return {
    userId: user.userId,
    userName: user.userName,
    nickName: user.nickName,
    userNo: user.userNo,
    ...(user.userHeadimg ? { userHeadimg: user.userHeadimg } : {}),
    phone: user.phone,
    realName: user.realName,
    idcardNo: user.idcardNo,
    token,
    zfbName: user.zfbName,
    zfbAcount: user.zfbAcount,
  }
}

/**
 * An account made by `register` has its phone number as `userName`, so this record gives the phone
 * away. The routes below decide who gets it.
 */
export function lookedUp(user: UserRow) {
  return { id: user.userId, userName: user.userName, nickName: user.nickName, userNo: user.userNo }
}

/** A `userId` (or user `id`) field must name the token's user; absent means the token's user. */
export function isOtherUser(ctx: UserCtx, value: unknown): boolean {
  // An empty string counts as absent too, so a form that sends the field blank still acts on the
  // token's user.
  if (value === undefined || value === null || value === '') return false
  return num(value) !== ctx.user.userId
}

/**
 * The fifth wrong code already gets the "too many" answer. From then on even the right code is
 * refused, until a new one is sent.
 */
const SMS_MAX_WRONG = 5
const PASSWORD_MAX_WRONG = 5
const PASSWORD_LOCK_MS = 15 * MINUTE_MS
export const SMS_TOO_OFTEN = '验证码发送过于频繁'
export const SMS_TOO_MANY_WRONG = '验证码错误次数过多,请重新获取'
export const PASSWORD_LOCKED = '密码错误次数过多,请稍后再试'

/**
 * With the type in front, a login code ("1:" and the phone) and a binding code ("2:" and the
 * phone) each have their own resend interval, validity and count of wrong tries.
 */
function smsKey(phone: string, type: number): string {
  return `${type}:${phone}`
}

function sendSms(state: State, phone: string, type: number): Envelope {
  if (!/^1\d{10}$/.test(phone)) return refuse('请输入正确的手机号')
  const now = state.now()
  const last = state.smsCodes.get(smsKey(phone, type))
  // The interval runs per phone and type. A resend after 59,999 ms is refused, one after 60,000 ms
  // goes through.
  if (last && now - last.sentAt < SMS_INTERVAL_MS) return refuse(SMS_TOO_OFTEN)
  // Replacing the whole record restarts the validity and sets the wrong tries back to 0, which is
  // the way out of the refusal after five wrong codes.
  state.smsCodes.set(smsKey(phone, type), { code: state.smsCode, type, sentAt: now, wrongTries: 0 })
  return ok(null, '验证码已发送')
}

/**
 * The refusal for a code that does not fit the last one sent to the phone for this type, or null
 * when it fits. A wrong code counts against the sent one: six digits fall to guessing otherwise.
 * A fitting code stays valid until `spendCode`, so a request refused for another field keeps it.
 */
export function codeProblem(state: State, phone: string, type: number, code: string): string | null {
  const record = state.smsCodes.get(smsKey(phone, type))
  if (!record || state.now() - record.sentAt > SMS_VALID_MS) return '验证码错误'
  // Tested before the code is compared; the other way round, a right guess after the fifth wrong
  // one would still get in.
  if (record.wrongTries >= SMS_MAX_WRONG) return SMS_TOO_MANY_WRONG
  // An empty code does not fit even if the record's code were empty, and it counts as a wrong try.
  if (code && record.code === code) return null
  // The record is the object held in the map, so the count is kept without another `set`.
  record.wrongTries += 1
  return record.wrongTries >= SMS_MAX_WRONG ? SMS_TOO_MANY_WRONG : '验证码错误'
}

/** A code does one thing: the request that succeeds with it uses it up. */
export function spendCode(state: State, phone: string, type: number): void {
  state.smsCodes.delete(smsKey(phone, type))
}

/**
 * A user without an entry counts as unlocked. A lock runs out by the clock alone, so nothing has
 * to clear it.
 */
function passwordLocked(state: State, user: UserRow): boolean {
  return (state.passwordTries.get(user.userId)?.lockedUntil ?? 0) > state.now()
}

/** Counts a wrong password; answers whether this one locked the account's password logins. */
function wrongPassword(state: State, user: UserRow): boolean {
  const tries = state.passwordTries.get(user.userId) ?? { wrong: 0, lockedUntil: 0 }
  tries.wrong += 1
  const locks = tries.wrong >= PASSWORD_MAX_WRONG
  // The count goes back to 0 as the lock starts, so the account has five fresh tries once the 15
  // minutes are over. Without that, the first wrong password after the lock would lock it again.
  if (locks) Object.assign(tries, { wrong: 0, lockedUntil: state.now() + PASSWORD_LOCK_MS })
  state.passwordTries.set(user.userId, tries)
  return locks
}

/**
 * Makes the account for a phone that logs in by code for the first time. User id 7 gets the number
 * VK100007 and a nickname ending in the phone's last four digits. The empty `pwd` means that
 * password logins fail until one is set.
 */
function register(state: State, phone: string): UserRow {
  const userId = state.nextId('user')
  const user: UserRow = {
    userId,
    userName: phone,
    nickName: '用户' + phone.slice(-4),
    userNo: 'VK' + String(100000 + userId),
    phone,
    realName: '',
    idcardNo: null,
    pwd: '',
    zfbName: '',
    zfbAcount: '',
    frozen: false,
    total: 0,
  }
  state.users.push(user)
  return user
}

/**
 * A code takes precedence: when both are sent, the password is not looked at. An unknown phone
 * becomes an account by code, but is refused with -3 by password.
 */
function login(ctx: Ctx): Envelope {
  const { state, fields } = ctx
  const phone = text(fields.userName).trim()
  const pwd = text(fields.pwd)
  const code = text(fields.validateCode)
  if (!phone) return fail(-2, '请输入手机号')
  let user = state.userByName(phone)
  // Stands before both ways in, so a closed account neither uses up a code nor counts a wrong
  // password.
  if (user?.frozen) return fail(-4, '该账号已注销')
  if (code) {
    const problem = codeProblem(state, phone, SMS_LOGIN, code)
    if (problem) return fail(-2, problem)
    spendCode(state, phone, SMS_LOGIN)
    user ??= register(state, phone)
  } else {
    if (!pwd) return fail(-2, '请输入密码')
    if (!user) return fail(-3, '该手机号未注册')
    // a locked account refuses the right password too, or the lock would tell it apart
    if (passwordLocked(state, user)) return fail(-2, PASSWORD_LOCKED)
    // An account without a password lands here as well and counts as a wrong try, with the same
    // answer.
    if (!user.pwd || user.pwd !== pwd) return fail(-2, wrongPassword(state, user) ? PASSWORD_LOCKED : '密码错误')
    // Only wrong passwords since the last successful password login add up; a login by code leaves
    // the count alone.
    state.passwordTries.delete(user.userId)
  }
  return ok(userRecord(user, state.issueToken(user.userId)), '登录成功')
}

const ID_CARD = /^\d{17}[\dXx]$/

function userChange(ctx: UserCtx): Envelope {
  const { fields, user } = ctx
  if (isOtherUser(ctx, fields.id)) return refuse(NOT_ALLOWED)
  // An empty string counts as given, which is how a picture can be cleared and an empty nickname
  // refused.
  const has = (key: string) => fields[key] !== undefined && fields[key] !== null
  // Everything is checked before anything is stored: a refused change leaves the user as it was.
  const completing = has('realName') || has('idcardNo')
  const realNameValue = checkText(fields.realName, { label: '真实姓名', max: LIMITS.realName, name: true })
  const idcardValue = checkText(fields.idcardNo, { label: '身份证号', max: 64 })
  const nickValue = checkText(fields.nickName, { label: '昵称', max: LIMITS.nickName, name: true })
  const pwdValue = checkText(fields.userPwd, { label: '密码', max: LIMITS.password, keepSpaces: true })
  const headValue = checkText(fields.userHeadimg, { label: '头像地址', max: LIMITS.pictures })
  const problem = firstProblem(realNameValue, idcardValue, nickValue, pwdValue, headValue)
  if (problem) return refuse(problem.message)
  // The casts here and below hold because `firstProblem` found no `Problem` among the values; an
  // absent field has become an empty string.
  const realName = realNameValue as string
  const idcardNo = idcardValue as string
  if (completing) {
    // Sending either the real name or the id number asks for both, so the two are stored as a
    // pair.
    if (!realName) return refuse('请填写真实姓名')
    if (!ID_CARD.test(idcardNo)) return refuse('身份证号格式不正确')
  }
  const nickName = nickValue as string
  // The profile completion's nickname is optional: an empty one keeps the current name.
  const changesNick = has('nickName') && !(completing && !nickName)
  if (changesNick && !nickName) return refuse('请填写昵称')
  // An empty password means no change, so only a non-empty one has to meet the minimum length.
  const newPwd = pwdValue as string
  if (newPwd && newPwd.length < 6) return refuse('密码至少6位')

  if (completing) {
    user.realName = realName
    user.idcardNo = idcardNo.toUpperCase()
  }
  if (changesNick) user.nickName = nickName
  // An empty address becomes undefined, and `userRecord` then leaves the key out.
  if (has('userHeadimg')) user.userHeadimg = (headValue as string) || undefined
  if (newPwd) user.pwd = newPwd
  return ok(userRecord(user, ctx.token), '保存成功')
}

function setPassword(user: UserRow, pwd: string): Envelope {
  if (pwd.length < 6) return refuse('密码至少6位')
  user.pwd = pwd
  return ok(null, '密码修改成功')
}

/** Income from orders younger than 72 h is held back from withdrawal. */
export function withDrawInfo(state: State, user: UserRow) {
  // With a balance of 500 and 120 earned in the last 72 hours, `uaw` is 120 and `aw` 380. If
  // withdrawals have brought the balance down to 50, the difference of -70 is raised to 0. Income
  // exactly 72 hours old is already free.
  const since = state.now() - INCOME_HOLD_MS
  const uaw = cents(
    state.acLog
      .filter((row) => row.userId === user.userId && row.kind === 'income' && row.at > since)
      .reduce((sum, row) => sum + row.acMoney, 0),
  )
  const total = cents(user.total)
  return { total, aw: cents(Math.max(0, total - uaw)), uaw, zfbName: isBound(user) ? user.zfbName : '' }
}

/** A withdrawal account needs both the holder name and the account. */
function isBound(user: UserRow): boolean {
  return Boolean(user.zfbName && user.zfbAcount)
}

function withDraw(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  if (isOtherUser(ctx, fields.userId)) return refuse(NOT_ALLOWED)
  if (!isBound(user)) return refuse('请先绑定支付宝账号')
  const aw = checkAmount(fields.aw)
  if (isProblem(aw)) return refuse(aw.message)
  // `checkAmount` takes no minus sign, so what arrives here is zero, which gets its own message
  // instead of the one about the minimum.
  if (aw <= 0) return refuse('没有可提现的金额')
  if (aw < MIN_WITHDRAW) return refuse(`提现金额不能少于${MIN_WITHDRAW}元`)
  if (aw > withDrawInfo(state, user).aw) return refuse('提现金额超过可提现金额')
  // Balance and bill change together: withdrawing 10.01 from 500 leaves 489.99 and adds a row of
  // -10.01. That row is not of kind `income`, so it does not alter the held-back sum.
  user.total = cents(user.total - aw)
  state.addAcLog({
    userId: user.userId,
    kind: 'withdraw',
    acDesc: '提现',
    acMoney: -cents(aw),
    acStatus: 1,
    acStatusName: '审核中',
    at: state.now(),
  })
  return ok(null, '提现申请已提交')
}

function bindZfb(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  const nameValue = checkText(fields.zfbName, { label: '支付宝姓名', max: LIMITS.zfbName, name: true })
  const acountValue = checkText(fields.zfbAcount, { label: '支付宝账号', max: LIMITS.zfbAcount, name: true })
  const problem = firstProblem(nameValue, acountValue)
  if (problem) return refuse(problem.message)
  const zfbName = nameValue as string
  const zfbAcount = acountValue as string
  const phone = text(fields.phone).trim()
  const verCode = text(fields.verCode).trim()
  if (!zfbName || !zfbAcount || !phone || !verCode) return refuse('请填写完整的绑定信息')
  // Comes before the code check, so a bound account does not use up tries on a code.
  if (isBound(user)) return refuse('绑定后不可修改')
  const codeRefusal = codeProblem(state, phone, SMS_BIND, verCode)
  if (codeRefusal) return refuse(codeRefusal)
  spendCode(state, phone, SMS_BIND)
  user.zfbName = zfbName
  user.zfbAcount = zfbAcount
  return ok(null, '绑定成功')
}

function acLogRows(state: State, user: UserRow) {
  // `filter` makes a new array, so the sort leaves the order of `state.acLog` alone. Rows of the
  // same moment go by descending id, which keeps pages stable between requests.
  return state.acLog
    .filter((row) => row.userId === user.userId)
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .map((row) => ({
      id: row.id,
      imageUrl: state.asset('icon', row.kind),
      acDesc: row.acDesc,
      acMoney: row.acMoney,
      comisDateStr: dateTimeText(row.at),
      acStatus: row.acStatus,
      acStatusName: row.acStatusName,
    }))
}

/**
 * The row stays with its `frozen` flag, so the same phone is refused at login instead of being
 * registered anew. Ending the user's tokens closes the sessions already open.
 */
function closeAccount(ctx: UserCtx): Envelope {
  ctx.user.frozen = true
  ctx.state.endTokensOf(ctx.user.userId)
  return ok(null, '账号已注销')
}

export const userRoutes: Route[] = [
  open('POST', '/app/user/login', login),
  open('GET', '/app/user/sendCode', ({ state, fields }) => {
    const type = num(fields.type)
    // Password codes are left to `sendMyCode`, which takes the phone from the token's user and not
    // from the request.
    if (type !== SMS_LOGIN && type !== SMS_BIND) return refuse('验证码类型不正确')
    return sendSms(state, text(fields.phone).trim(), type)
  }),
  authed('GET', '/app/user/sendMyCode', ({ state, fields, user }) => {
    if (num(fields.type) !== SMS_PASSWORD) return refuse('验证码类型不正确')
    return sendSms(state, user.phone || user.userName, SMS_PASSWORD)
  }),
  authed('GET', '/app/user/resetPwd', ({ state, fields, user }) => {
    // Must be the same choice of phone as in `sendMyCode`, or the code would be looked up under
    // another key.
    const phone = user.phone || user.userName
    const problem = codeProblem(state, phone, SMS_PASSWORD, text(fields.vCode))
    if (problem) return refuse(problem)
    const answer = setPassword(user, text(fields.rpwd))
    // A new password that is too short is refused without using up the code, so the user can try
    // again with it.
    if (answer.code === 0) spendCode(state, phone, SMS_PASSWORD)
    return answer
  }),
  authed('GET', '/app/user/modifyPwd', ({ fields, user }) => setPassword(user, text(fields.rpwd))),
  authed('POST', '/app/user/userChange', userChange),
  // The older profile-completion endpoint; it takes the same record.
  authed('POST', '/app/user/userPerfect', userChange),
  authed('GET', '/app/user/getMyUser', (ctx) =>
    isOtherUser(ctx, ctx.fields.id) ? refuse(NOT_ALLOWED) : ok(userRecord(ctx.user, ctx.token)),
  ),
  authed('GET', '/app/user/logout', ({ state, token }) => {
    state.endToken(token)
    return ok(null, '已退出登录')
  }),
  authed('GET', '/app/user/frozenAccount', closeAccount),
  authed('GET', '/app/user/removeAccount', closeAccount),
  // The look-up is for the platform's own accounts: for anyone else's name it would tell a
  // stranger which phones have an account.
  open('GET', '/app/user/queryUserInfo', ({ state, fields }) => {
    const user = state.userByName(text(fields.userName).trim())
    const platform = user && (user.userName === state.adminUserName || user.userId === state.supportUserId)
    // An unknown name, an ordinary user and a closed platform account all get the same answer.
    return user && platform && !user.frozen ? ok(lookedUp(user)) : refuse('用户不存在')
  }),
  // Only support lists the winners with their login names; to anyone else an id is a nickname.
  authed('GET', '/app/user/queryUserById', ({ state, fields, user: asking }) => {
    const user = state.userById(fields.id)
    if (!user) return refuse('用户不存在')
    return ok(asking.userId === state.supportUserId ? lookedUp(user) : { id: user.userId, nickName: user.nickName })
  }),
  authed('POST', '/app/user/bindZfb', bindZfb),
  authed('GET', '/app/user/getWithDrawInfo', ({ state, user }) => ok(withDrawInfo(state, user))),
  authed('POST', '/app/user/withDraw', withDraw),
  authed('GET', '/app/user/getAcLogListCount', ({ state, fields, user }) =>
    ok(pageCount(acLogRows(state, user).length, paging(fields).size)),
  ),
  authed('GET', '/app/user/getAcLogList', ({ state, fields, user }) =>
    ok(pageOf(acLogRows(state, user), paging(fields))),
  ),
]
