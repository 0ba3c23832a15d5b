/*
 * Drives the user endpoints over HTTP and checks the code, message and data they answer, from SMS
 * codes and logins through profile, look-ups and wallet to the printed request log. The blocks
 * that call useServer have a server each, and tests also reach into its state to read what was
 * stored or to set up a case. Waiting periods are crossed by moving the server's clock with
 * advanceClock, never by sleeping, so the order of sends, clock steps and retries matters within a
 * test. The log block starts its own server because it needs one that prints.
 */
import { describe, expect, it, vi } from 'vitest'
import { startFakeServer } from './index'
import { maskedUrl } from './requestLog'
import { PHONES, useServer } from './testClient'

/**
 * Just the fields the tests read by name; idcardNo is null while an account has no real-name
 * record.
 */
interface User {
  userId: number
  userName: string
  idcardNo: string | null
  token: string
  zfbName: string
  zfbAcount: string
}

describe('login and SMS codes', () => {
  const api = useServer()
  // Both credentials start out empty and a case fills in the one it uses, so passing only a
  // userName is the "no password and no code" case.
  const login = (fields: Record<string, string>) =>
    api.post<User>('/app/user/login', { pwd: '', validateCode: '', userSource: '', ...fields })

  it('registers an unknown phone that logs in with the SMS code, without a real-name record', async () => {
    const phone = '13912345678'
    expect(await api.get('/app/user/sendCode', { phone, type: 1 })).toMatchObject({ code: 0 })
    const answer = await login({ userName: phone, validateCode: '123456' })
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({ userName: phone, phone, idcardNo: null })
    // A registered account gets an id above 100, clear of the seeded ids used here, such as 10 to
    // 13.
    expect(answer.data!.userId).toBeGreaterThan(100)
    const me = await api.get<User>('/app/user/getMyUser', { id: answer.data!.userId }, answer.data!.token)
    expect(me.data).toMatchObject({ userId: answer.data!.userId, idcardNo: null })
    // The same phone logs in again as the same user, with a new code.
    api.server().state.advanceClock(60_000)
    // The first login used up its code, so a new one has to be sent, and that is accepted only
    // because the clock has moved 60 s. The code's text is the same both times.
    await api.get('/app/user/sendCode', { phone, type: 1 })
    const again = await login({ userName: phone, validateCode: '123456' })
    expect(again.data!.userId).toBe(answer.data!.userId)
    // Every login here issues its own token, even for the same user.
    expect(again.data!.token).not.toBe(answer.data!.token)
  })

  // The last column is the exact code expected. Only the password try for an unknown phone gives
  // -3; an unknown phone with a code that was never sent gives -2, the same as a wrong code.
  it.each<[string, Record<string, string>, number]>([
    ['a wrong SMS code', { userName: PHONES.buyer, validateCode: '000000' }, -2],
    ['an SMS code never sent', { userName: '13911112222', validateCode: '123456' }, -2],
    ['a password for an unknown phone', { userName: '13933334444', pwd: 'whatever' }, -3],
    ['a wrong password', { userName: PHONES.buyer, pwd: 'wrong-one' }, -2],
    ['no password and no code', { userName: PHONES.buyer }, -2],
  ])('refuses %s with a negative code and a message', async (_case, fields, code) => {
    // The buyer's code was sent, so only its value is wrong.
    if (fields.userName === PHONES.buyer) await api.get('/app/user/sendCode', { phone: PHONES.buyer, type: 1 })
    const answer = await login(fields)
    expect(answer.code).toBe(code)
    expect(answer.message).toBeTruthy()
    // A refusal has no data at all, so no user or token can be read from it.
    expect(answer.data).toBeUndefined()
  })

  it('logs seeded users in by password, with and without a real-name record', async () => {
    const buyer = await login({ userName: PHONES.buyer, pwd: 'a123456' })
    // Seeded ids are fixed: 10 for the buyer, 11 for the newcomer. Other tests write these numbers
    // out in their requests.
    expect(buyer.data).toMatchObject({ userId: 10, idcardNo: '110101199001011234' })
    const newcomer = await login({ userName: PHONES.newcomer, pwd: 'a123456' })
    expect(newcomer.data).toMatchObject({ userId: 11, idcardNo: null })
  })

  it('refuses a second code for the same phone within 60 s, by the server clock', async () => {
    const phone = '13955556666'
    const send = () => api.get('/app/user/sendCode', { phone, type: 1 })
    expect((await send()).code).toBe(0)
    // At 59 s the send is still refused; the further second below makes 60 s, where it is
    // accepted. That also shows that the refused attempt did not start the wait again.
    api.server().state.advanceClock(59_000)
    const early = await send()
    expect(early.code).not.toBe(0)
    expect(early.message).toBeTruthy()
    // Another phone is not held up.
    expect((await api.get('/app/user/sendCode', { phone: '13955557777', type: 1 })).code).toBe(0)
    api.server().state.advanceClock(1_000)
    expect((await send()).code).toBe(0)
  })

  it('sends the password code to the token user and changes the password with it', async () => {
    const token = await api.login(PHONES.buyer)
    // No phone is passed: the token alone tells the server whose code to send. The repeat right
    // after it is refused, as with sendCode.
    expect((await api.get('/app/user/sendMyCode', { type: 3 }, token)).code).toBe(0)
    expect((await api.get('/app/user/sendMyCode', { type: 3 }, token)).code).not.toBe(0)
    // A wrong code changes nothing and does not spend the real one, which the next line still
    // uses.
    expect((await api.get('/app/user/resetPwd', { vCode: '999999', rpwd: 'new-pass-1' }, token)).code).not.toBe(0)
    expect((await api.get('/app/user/resetPwd', { vCode: '123456', rpwd: 'new-pass-1' }, token)).code).toBe(0)
    // The old password must stop working as well as the new one start, otherwise the change would
    // only have added a second password.
    expect((await login({ userName: PHONES.buyer, pwd: 'a123456' })).code).toBe(-2)
    expect((await login({ userName: PHONES.buyer, pwd: 'new-pass-1' })).code).toBe(0)
  })

  it('refuses a second code for the same phone and type within 60 s, not one of another type', async () => {
    const phone = '13955558888'
    expect((await api.get('/app/user/sendCode', { phone, type: 1 })).code).toBe(0)
    // The wait is counted per phone and type: type 1 is the login code, type 2 the binding code,
    // so the second send passes and only the repeated type 1 is refused.
    expect((await api.get('/app/user/sendCode', { phone, type: 2 })).code).toBe(0)
    expect(await api.get('/app/user/sendCode', { phone, type: 1 })).toMatchObject({
      code: 1,
      message: '验证码发送过于频繁',
    })
  })

  it('uses the configured SMS code', async () => {
    const server = api.server()
    // Set before the code is requested, so the code sent for this login is the new one.
    server.state.smsCode = '654321'
    await api.get('/app/user/sendCode', { phone: PHONES.newcomer, type: 1 })
    // The usual code is now a wrong one; this single miss leaves the sent code usable for the next
    // line.
    expect((await login({ userName: PHONES.newcomer, validateCode: '123456' })).code).toBe(-2)
    expect((await login({ userName: PHONES.newcomer, validateCode: '654321' })).code).toBe(0)
    // The server is shared by the tests of this block, which type the usual code, so the setting
    // is put back.
    server.state.smsCode = '123456'
  })
})

describe('codes are used once and cannot be guessed', () => {
  const api = useServer()
  const phone = '13966667777'
  // The phone has no account at first, so a successful login by code also registers it.
  const loginBy = (validateCode: string) =>
    api.post('/app/user/login', { userName: phone, pwd: '', validateCode, userSource: '' })
  const sendLoginCode = () => api.get('/app/user/sendCode', { phone, type: 1 })

  // Each case succeeds once with a code and answers a second try with the same code.
  it.each<[string, (api: ReturnType<typeof useServer>) => Promise<{ code: number; message?: string }>]>([
    [
      'a login',
      async () => {
        // The second try repeats the very same request, so its refusal can only come from the code
        // having been spent.
        await sendLoginCode()
        expect((await loginBy('123456')).code).toBe(0)
        return loginBy('123456')
      },
    ],
    [
      'a binding',
      async (a) => {
        const token = await a.login(PHONES.buyer)
        // The binding code goes to a phone, not to an account, which is why a second account could
        // try it. The token is only needed for the binding itself.
        await a.get('/app/user/sendCode', { phone, type: 2 })
        const bind = { zfbName: '王小明', zfbAcount: 'w@example.com', phone, verCode: '123456' }
        expect((await a.post('/app/user/bindZfb', bind, token)).code).toBe(0)
        // another account tries the same code on the same phone
        return a.post('/app/user/bindZfb', bind, await a.login(PHONES.newcomer))
      },
    ],
    [
      'a password change',
      async (a) => {
        const token = await a.login(PHONES.buyer)
        await a.get('/app/user/sendMyCode', { type: 3 }, token)
        // refused for its password, the code stays good
        expect((await a.get('/app/user/resetPwd', { vCode: '123456', rpwd: '123' }, token)).code).not.toBe(0)
        // Succeeds with the code that the refused request above had already carried, so a code is
        // spent by success and not by a mere attempt.
        expect((await a.get('/app/user/resetPwd', { vCode: '123456', rpwd: 'new-pass-1' }, token)).code).toBe(0)
        // Uses another new password, so the refusal cannot be about repeating the one just set.
        return a.get('/app/user/resetPwd', { vCode: '123456', rpwd: 'new-pass-2' }, token)
      },
    ],
  ])('uses up the code of %s that succeeds with it', async (_case, run) => {
    // The shared check for all three cases: a spent code is answered with the same message as a
    // wrong one.
    const again = await run(api)
    expect(again.code).not.toBe(0)
    expect(again.message).toBe('验证码错误')
  })

  it('voids the code after five wrong ones, until a new one is sent', async () => {
    await sendLoginCode()
    const answers = []
    // Sent one after another because the count depends on order. Tries one to four are plainly
    // wrong, the fifth reaches the limit and already gets the "too many" message, and the sixth is
    // the right code, refused because the code is void by then.
    for (const code of ['000001', '000002', '000003', '000004', '000005', '123456']) answers.push(await loginBy(code))
    expect(answers.map((a) => [a.code, a.message])).toEqual([
      [-2, '验证码错误'],
      [-2, '验证码错误'],
      [-2, '验证码错误'],
      [-2, '验证码错误'],
      [-2, '验证码错误次数过多,请重新获取'],
      [-2, '验证码错误次数过多,请重新获取'],
    ])
    // A login by code registers an unknown phone, so the missing account proves that none of the
    // six tries got through.
    expect(api.server().state.userByName(phone)).toBeUndefined()
    // Moves past the 60 s wait between two codes of one type for a phone, so that the new send is
    // accepted.
    api.server().state.advanceClock(60_000)
    expect((await sendLoginCode()).code).toBe(0)
    expect((await loginBy('123456')).code).toBe(0)
  })

  it('stops password logins for 15 minutes after five wrong passwords, on the server clock', async () => {
    const byPassword = (pwd: string) =>
      api.post('/app/user/login', { userName: PHONES.buyer, pwd, validateCode: '', userSource: '' })
    // Four misses stay below the limit of five and get the ordinary message.
    for (let i = 0; i < 4; i++) expect((await byPassword('wrong-' + i)).message).toBe('密码错误')
    // a right one in between starts the count again
    expect((await byPassword('a123456')).code).toBe(0)
    // Had the right login not cleared the count, the first of these would be the fifth miss and
    // already be answered with the lock message.
    for (let i = 0; i < 4; i++) expect((await byPassword('wrong-' + i)).message).toBe('密码错误')
    expect(await byPassword('wrong-5')).toMatchObject({ code: -2, message: '密码错误次数过多,请稍后再试' })
    // The right password is refused too while the lock holds, so the answer does not tell whether
    // it was right.
    expect(await byPassword('a123456')).toMatchObject({ code: -2, message: '密码错误次数过多,请稍后再试' })
    // another account is not held up
    expect((await api.post('/app/user/login', { userName: PHONES.seller, pwd: 'a123456' })).code).toBe(0)
    // Moves to 899 s of the 900 s lock, where the right password still fails; one more second
    // lifts it. The tries made during the lock do not prolong it.
    api.server().state.advanceClock(15 * 60_000 - 1_000)
    expect((await byPassword('a123456')).code).toBe(-2)
    api.server().state.advanceClock(1_000)
    expect((await byPassword('a123456')).code).toBe(0)
  })
})

describe('profile and account', () => {
  const api = useServer()

  it('stores the real-name record and answers the updated user with its token', async () => {
    const token = await api.login(PHONES.newcomer)
    // The id card number is too short to be one, and the whole change is refused for it.
    const bad = await api.post(
      '/app/user/userChange',
      { id: 11, realName: '李四', idcardNo: '1234', nickName: '小李', userPwd: '' },
      token,
    )
    expect(bad.code).not.toBe(0)
    const answer = await api.post<User>(
      '/app/user/userChange',
      {
        id: 11,
        userPwd: '',
        nickName: '小李',
        realName: '李四',
        idcardNo: '11010119950101123x',
        userTel: PHONES.newcomer,
        baseSite: '',
      },
      token,
    )
    expect(answer.code).toBe(0)
    // The trailing x of the id card number was sent in lower case and comes back in upper case.
    // The token is the one sent, so saving the profile does not log the user out.
    expect(answer.data).toMatchObject({ userId: 11, idcardNo: '11010119950101123X', token })
    // The id in the body must be that of the token's user: user 11 may not change user 10.
    expect(await api.post('/app/user/userChange', { id: 10, nickName: 'x' }, token)).toMatchObject({
      code: 1,
      message: '无权操作',
    })
  })

  it('takes a completion without a nickname, and stores nothing of a refused one', async () => {
    const token = await api.login(PHONES.newcomer)
    // Valid apart from the password added below: the same record is accepted afterwards with an
    // empty userPwd, which asks for no password change.
    const record = { id: 11, nickName: '', realName: '李四', idcardNo: '11010119950101123x', userTel: PHONES.newcomer }
    const refused = await api.post('/app/user/userChange', { ...record, userPwd: '12345' }, token)
    expect(refused.code).not.toBe(0)
    // Read from the server's state rather than through an endpoint, to show that the valid id card
    // number was not stored before the bad password was noticed.
    expect(api.server().state.userById(11)?.idcardNo).toBeNull()
    const answer = await api.post<User>('/app/user/userChange', { ...record, userPwd: '' }, token)
    expect(answer.code).toBe(0)
    // An empty nickname leaves the account's present one in place instead of blanking it.
    expect(answer.data).toMatchObject({ nickName: '新用户小李', idcardNo: '11010119950101123X' })
  })

  it('ends the token on logout, and ends the account on frozenAccount', async () => {
    const token = await api.login(PHONES.buyer)
    expect((await api.get('/app/user/logout', {}, token)).code).toBe(0)
    // getWithDrawInfo serves as a probe that needs a login; -1 is the answer to a token that has
    // ended.
    expect((await api.get('/app/user/getWithDrawInfo', {}, token)).code).toBe(-1)

    const seller = await api.login(PHONES.seller)
    // A second login leaves the first token valid, so the account now has two. Freezing it through
    // one must end the other as well.
    const otherDevice = await api.login(PHONES.seller)
    expect((await api.get('/app/user/frozenAccount', {}, seller)).code).toBe(0)
    expect((await api.get('/app/user/getWithDrawInfo', {}, otherDevice)).code).toBe(-1)
    const relogin = await api.post('/app/user/login', {
      userName: PHONES.seller,
      pwd: 'a123456',
      validateCode: '',
      userSource: '',
    })
    // Even the right password no longer logs in once the account is frozen.
    expect(relogin.code).toBeLessThan(0)
    expect(relogin.message).toBeTruthy()
  })

  it('answers a missing id without data', async () => {
    const token = await api.login(PHONES.support)
    const missing = await api.get('/app/user/queryUserById', { id: 999 }, token)
    expect(missing.code).not.toBe(0)
    // Checks that the key is absent, which also rules out a data of null.
    expect(missing).not.toHaveProperty('data')
  })
})

describe('look-ups of other users', () => {
  // These tests only log in and read, so they can share one state without a reset in between.
  const api = useServer({ resetEachTest: false })
  // What support sees: the phone as userName and the user number, on top of the id and nickname
  // that others get.
  const buyerAsSeen = { id: 10, userName: PHONES.buyer, nickName: '买家小王', userNo: 'VK100010' }

  it.each([
    ['support', PHONES.support, buyerAsSeen],
    ['another user', PHONES.seller, { id: 10, nickName: '买家小王' }],
    ['the user himself', PHONES.buyer, { id: 10, nickName: '买家小王' }],
  ])('answers %s by id with what support needs and nothing more', async (_case, asking, seen) => {
    const answer = await api.get('/app/user/queryUserById', { id: 10 }, await api.login(asking))
    expect(answer.code).toBe(0)
    // toEqual rather than toMatchObject, so one extra field in the answer, such as an id card
    // number, fails the test.
    expect(answer.data).toEqual(seen)
  })

  // The columns are the case, the name looked up, who asks (undefined for a guest) and whether the
  // account is found.
  it.each<[string, string, string | undefined, boolean]>([
    ['the administrator, to a guest', PHONES.admin, undefined, true],
    ['the support account, to a guest', PHONES.support, undefined, true],
    ['a buyer, to a guest', PHONES.buyer, undefined, false],
    ['a seller, to a logged-in user', PHONES.seller, PHONES.buyer, false],
    ['a phone without an account', '19900000000', undefined, false],
  ])('looks up %s by name', async (_case, userName, asking, answers) => {
    const token = asking ? await api.login(asking) : undefined
    const answer = await api.get<{ userName: string }>('/app/user/queryUserInfo', { userName }, token)
    // The buyer and the seller do exist, yet they get exactly the answer of a phone without an
    // account, so a look-up does not reveal who is registered.
    if (answers) expect(answer.data).toMatchObject({ userName })
    else expect(answer).toEqual({ code: 1, message: '用户不存在' })
  })
})

describe('wallet', () => {
  const api = useServer()

  it('holds back income younger than 72 h from withdrawal', async () => {
    const token = await api.login(PHONES.alipay)
    // The total splits into aw, which may be withdrawn now, and uaw, which is still held back: 380
    // + 120 = 500.
    expect((await api.get('/app/user/getWithDrawInfo', {}, token)).data).toEqual({
      total: 500,
      aw: 380,
      uaw: 120,
      zfbName: '赵小红',
    })
    // 49 h is enough to release the 120, so that income is at least 23 h old when the test starts:
    // 23 + 49 = 72.
    api.server().state.advanceClock(49 * 3600_000)
    expect((await api.get('/app/user/getWithDrawInfo', {}, token)).data).toMatchObject({ total: 500, aw: 500, uaw: 0 })
  })

  // User 13 owns the Alipay account. The amounts sit right at the limits: 9.99 is just under the
  // minimum of 10, 380.01 just over the 380 that may be withdrawn. The last row names user 10
  // under user 13's token.
  it.each([
    ['no bound account', PHONES.buyer, 10, 50],
    ['a text that is no number', PHONES.alipay, 13, 'abc'],
    ['zero', PHONES.alipay, 13, 0],
    ['less than 10', PHONES.alipay, 13, 9.99],
    ['more than may be withdrawn', PHONES.alipay, 13, 380.01],
    ['another user id', PHONES.alipay, 10, 50],
  ])('refuses a withdrawal with %s', async (_case, phone, userId, aw) => {
    const token = await api.login(phone)
    const answer = await api.post('/app/user/withDraw', { userId, aw }, token)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBeTruthy()
    // A refused request must leave the balance alone: 100 for the buyer, who is in the first row
    // only, and 500 for the Alipay user.
    expect(api.server().state.userByName(phone)!.total).toBe(phone === PHONES.buyer ? 100 : 500)
  })

  it('withdraws the whole withdrawable amount once and writes it to the bill', async () => {
    const token = await api.login(PHONES.alipay)
    expect((await api.post('/app/user/withDraw', { userId: 13, aw: 380 }, token)).code).toBe(0)
    // The amount leaves the total at once, 500 - 380 = 120, and what remains is exactly the part
    // still held back.
    expect((await api.get('/app/user/getWithDrawInfo', {}, token)).data).toMatchObject({ total: 120, aw: 0, uaw: 120 })
    // The same request again is stale.
    expect((await api.post('/app/user/withDraw', { userId: 13, aw: 380 }, token)).code).not.toBe(0)
    const bill = await api.get<Array<{ acDesc: string; acMoney: number; acStatus: number; acStatusName: string }>>(
      '/app/user/getAcLogList',
      { size: 20, page: 1 },
      token,
    )
    // The newest row comes first, so this is the withdrawal. It is booked as a negative amount and
    // is still under review, although the balance has already dropped.
    expect(bill.data![0]).toMatchObject({ acDesc: '提现', acMoney: -380, acStatus: 1, acStatusName: '审核中' })
  })

  it('binds Alipay with a type-2 code sent to the typed phone, once', async () => {
    const token = await api.login(PHONES.buyer)
    const bind = (verCode: string, phone = '13977778888') =>
      api.post('/app/user/bindZfb', { zfbName: '王小明', zfbAcount: 'wang@example.com', phone, verCode }, token)
    // Fails because no code has been sent to this phone yet. Neither the wrong code nor the empty
    // name tried next spends the one sent below, which then binds.
    expect((await bind('123456')).code).not.toBe(0)
    await api.get('/app/user/sendCode', { phone: '13977778888', type: 2 })
    expect((await bind('111111')).code).not.toBe(0)
    expect(
      (
        await api.post(
          '/app/user/bindZfb',
          { zfbName: '', zfbAcount: 'x', phone: '13977778888', verCode: '123456' },
          token,
        )
      ).code,
    ).not.toBe(0)
    expect((await bind('123456')).code).toBe(0)
    const me = await api.get<User>('/app/user/getMyUser', { id: 10 }, token)
    expect(me.data).toMatchObject({ zfbName: '王小明', zfbAcount: 'wang@example.com' })
    // The code is spent by now, yet the message is about the existing binding, so that check comes
    // before the one on the code.
    expect(await bind('123456')).toMatchObject({ code: 1, message: '绑定后不可修改' })
  })

  it('takes an account with only a holder name as unbound: no name in the wallet, no withdrawal, binding completes it', async () => {
    const token = await api.login(PHONES.buyer)
    // Writes the half-bound account straight into the server's state, since the binding endpoint
    // refuses an empty name and would not produce such a record.
    Object.assign(api.server().state.userById(10)!, { zfbName: '王小明', zfbAcount: '' })
    // The stored holder name is hidden while the account is missing, but the withdrawable amount
    // is still shown.
    expect((await api.get('/app/user/getWithDrawInfo', {}, token)).data).toMatchObject({ zfbName: '', aw: 100 })
    expect(await api.post('/app/user/withDraw', { userId: 10, aw: 50 }, token)).toMatchObject({
      code: 1,
      message: '请先绑定支付宝账号',
    })
    await api.get('/app/user/sendCode', { phone: '13977778888', type: 2 })
    const bind = { zfbName: '王小明', zfbAcount: 'wang@example.com', phone: '13977778888', verCode: '123456' }
    expect((await api.post('/app/user/bindZfb', bind, token)).code).toBe(0)
    expect((await api.post('/app/user/withDraw', { userId: 10, aw: 50 }, token)).code).toBe(0)
    // The seeded 100 less the one accepted withdrawal of 50; the refused one took nothing.
    expect(api.server().state.userById(10)!.total).toBe(50)
  })

  it('refuses a binding code that is a login code, and a second binding code within 60 s', async () => {
    const token = await api.login(PHONES.buyer)
    // Type 1 is a login code. The binding below sends the right digits for the right phone and
    // still fails, because the code is of the wrong type.
    expect((await api.get('/app/user/sendCode', { phone: '13977778888', type: 1 })).code).toBe(0)
    const bind = { zfbName: '王小明', zfbAcount: 'wang@example.com', phone: '13977778888', verCode: '123456' }
    expect((await api.post('/app/user/bindZfb', bind, token)).code).not.toBe(0)
    api.server().state.advanceClock(61_000)
    expect((await api.get('/app/user/sendCode', { phone: '13977778888', type: 2 })).code).toBe(0)
    const again = await api.get('/app/user/sendCode', { phone: '13977778888', type: 2 })
    expect(again.code).not.toBe(0)
    expect(again.message).toBeTruthy()
    // The refused second send did not void the first binding code.
    expect((await api.post('/app/user/bindZfb', bind, token)).code).toBe(0)
  })

  it('pages the bill newest first, 25 rows in pages of 20', async () => {
    const token = await api.login(PHONES.buyer)
    // The answer counts pages, not rows: 25 rows at 20 a page make 2.
    expect((await api.get('/app/user/getAcLogListCount', { size: 20, page: 1 }, token)).data).toBe(2)
    const page1 = await api.get<Array<{ comisDateStr: string; imageUrl: string }>>(
      '/app/user/getAcLogList',
      { size: 20, page: 1 },
      token,
    )
    const page2 = await api.get<unknown[]>('/app/user/getAcLogList', { size: 20, page: 2 }, token)
    const page3 = await api.get<unknown[]>('/app/user/getAcLogList', { size: 20, page: 3 }, token)
    // A page past the end is an empty list, not an error.
    expect([page1.data!.length, page2.data!.length, page3.data]).toEqual([20, 5, []])
    const dates = page1.data!.map((r) => r.comisDateStr)
    // Sorts a copy, because sort and reverse work in place and would otherwise reorder the very
    // list they are compared with.
    expect([...dates].sort().reverse()).toEqual(dates)
    // Image links are absolute and point to this server, whose port differs from run to run.
    expect(page1.data![0]!.imageUrl).toMatch(new RegExp('^' + api.server().url + '/'))
  })
})

describe('the printed request log', () => {
  // The last column lists what must not show up in the line. %23 is an encoded "#", and the parts
  // on either side of it are listed separately, so that a leak of just one half is caught too.
  it.each([
    ['a password reset', '/app/user/resetPwd?vCode=864209&rpwd=Sesame%232468', ['864209', 'Sesame', '2468']],
    ['a password change', '/app/user/modifyPwd?rpwd=Sesame%232468&userPwd=old-Secret', ['Sesame', 'old-Secret']],
    ['a code request', '/app/user/sendCode?phone=13912345678&type=1', ['13912345678']],
    ['a look-up by phone', '/app/user/queryUserInfo?userName=13912345678', ['13912345678']],
  ])('prints %s with its secrets and phones masked', async (_case, path, hidden) => {
    // Started without quiet, which useServer would set, so that requests are printed.
    const server = await startFakeServer({ port: 0 })
    const printed: string[] = []
    // Replaced only after the server is up, so the lines caught come from the request onward.
    // Returning true tells writers that the stream can take more.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed.push(String(chunk))
      return true
    })
    try {
      await fetch(server.url + path)
    } finally {
      // Runs even if the request fails; otherwise the output of later tests would be swallowed.
      write.mockRestore()
      await server.close()
    }
    // Other output may have been caught as well, so the line is picked by its path, which carries
    // no secret.
    const line = printed.find((l) => l.includes(path.split('?')[0]!))
    // The query has to be there still, masked rather than cut off, and the number at the end may
    // be negative.
    expect(line).toMatch(/^GET \/app\/user\/\w+\?.+ -> -?\d+\n$/)
    for (const secret of hidden) expect(line).not.toContain(secret)
  })

  it('keeps the rest of the address readable', () => {
    // A phone keeps its first three and last four digits, enough to tell requests apart.
    expect(maskedUrl('/app/user/sendCode?phone=13912345678&type=1')).toBe('/app/user/sendCode?phone=139****5678&type=1')
    // Codes and passwords become three stars whatever their length, so even a single character
    // does not show how long it was.
    expect(maskedUrl('/app/user/resetPwd?vCode=1&rpwd=x')).toBe('/app/user/resetPwd?vCode=***&rpwd=***')
    // A parameter that is neither secret nor a phone passes unchanged.
    expect(maskedUrl('/app/goods/getGoodsInfo?id=5')).toBe('/app/goods/getGoodsInfo?id=5')
  })
})
