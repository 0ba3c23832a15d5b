/*
 * Checks the sign-in, wheel, prize and voucher rules by calling the fake server's endpoints as a
 * logged-in user and comparing the answer codes. Where an answer alone proves too little, a test
 * reads or changes the server's state directly, for instance to add a voucher or to move the clock
 * to another day. Wheel tests follow the order the server demands: judge the day first, which
 * leaves a grant pending, then save a prize, which uses that grant up.
 */
import { describe, expect, it } from 'vitest'
import type { State } from './state'
import { PHONES, useServer, type Api } from './testClient'

/**
 * 24 × 60 × 60 × 1000 milliseconds. Moving the clock by this much puts the server on the next day,
 * which is what its daily rules compare.
 */
const DAY = 86_400_000

/**
 * The index counts the days of the week from 0, while the server's messages count from 1. The user
 * id goes in the body apart from the token, so a test can send one that does not belong to the
 * token.
 */
function signIn(api: Api, token: string, userId: number, index: number, voAmount: number) {
  return api.post('/app/userVoucher/saveOrUpdate', { index, userId, voAmount }, token)
}

/**
 * Although a GET, this changes the server: it stores the grant that the next savePrize needs.
 */
const judge = (api: Api, token: string, userId: number) => api.get('/app/userPrize/judgeToday', { userId }, token)
/**
 * Succeeds only when consumeStyle equals the style of the pending grant: empty for the free spin,
 * 'voucher' or 'money' for the others. A refused save leaves the grant pending, so tests can try
 * wrong values first and the right one after.
 */
const savePrize = (api: Api, token: string, userId: number, prizeId: number, consumeStyle: string) =>
  api.post('/app/userPrize/saveOrUpdate', { userId, prizeId, consumeStyle }, token)

describe('daily sign-in', () => {
  const api = useServer()

  // The buyer starts with days 0 and 1 taken, so the only valid request is index 2 with amount 3.
  // Each row breaks one part: index 1 is behind, index 3 is ahead, and index 2 comes with 2
  // instead of 3.
  it.each([
    ['a day already taken', 1, 2],
    ['a day ahead', 3, 1],
    ['the wrong amount for the day', 2, 2],
  ])('refuses %s', async (_case, index, voAmount) => {
    const token = await api.login(PHONES.buyer)
    const answer = await signIn(api, token, 10, index, voAmount)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBeTruthy()
    expect((await api.get('/app/userVoucher/selectIndexList', { userId: 10 }, token)).data).toEqual([0, 1])
  })

  it('takes the next day once a day and hands out its voucher', async () => {
    const token = await api.login(PHONES.buyer)
    expect((await signIn(api, token, 10, 2, 3)).code).toBe(0)
    expect((await api.get('/app/userVoucher/selectIndexList', { userId: 10 }, token)).data).toEqual([0, 1, 2])
    const vouchers = await api.get<Array<{ voAmount: number; voStatus: number; getTimeStr: string }>>(
      '/app/userVoucher/selectList',
      { userId: 10 },
      token,
    )
    expect(vouchers.data![0]).toMatchObject({ voAmount: 3, voStatus: 1, getTimeStr: expect.any(String) })
    // Index 3 with amount 1 is the right next step, so only the once-a-day rule can refuse it; the
    // same call passes once the clock has moved.
    expect((await signIn(api, token, 10, 3, 1)).code).not.toBe(0)
    api.server().state.advanceClock(DAY)
    expect((await signIn(api, token, 10, 3, 1)).code).toBe(0)
    // User 11 does not match the buyer's token, and that is checked before the day, the index or
    // the amount.
    expect((await signIn(api, token, 11, 4, 1)).code).not.toBe(0)
  })

  it('starts a new week after the seventh day', async () => {
    const token = await api.login(PHONES.newcomer)
    // The amounts are written out here instead of imported, so a change to the server's table
    // fails this test. The clock moves after every sign-in, which leaves the eighth day open when
    // the loop ends.
    for (const [index, amount] of [1, 2, 3, 1, 1, 2, 5].entries()) {
      expect((await signIn(api, token, 11, index, amount)).code).toBe(0)
      api.server().state.advanceClock(DAY)
    }
    // The full week stays visible on the eighth day, since only the next sign-in request clears
    // it.
    expect((await api.get('/app/userVoucher/selectIndexList', { userId: 11 }, token)).data).toEqual([
      0, 1, 2, 3, 4, 5, 6,
    ])
    expect((await signIn(api, token, 11, 0, 1)).code).toBe(0)
    expect((await api.get('/app/userVoucher/selectIndexList', { userId: 11 }, token)).data).toEqual([0])
    const total = (await api.get<unknown[]>('/app/userVoucher/selectList', { userId: 11 }, token)).data!.length
    // Seven vouchers from the finished week plus one from the new week: restarting the week clears
    // the days taken, not the vouchers.
    expect(total).toBe(8)
    expect(
      (await api.get<unknown[]>('/app/userVoucher/selectList', { userId: 11, voStatus: '1' }, token)).data!.length,
    ).toBe(8)
  })

  it('records the participant once and for the token user only', async () => {
    const token = await api.login(PHONES.newcomer)
    expect((await api.post('/app/activUser/saveActivUser', { userId: 11 }, token)).code).toBe(0)
    expect((await api.post('/app/activUser/saveActivUser', { userId: 11 }, token)).code).toBe(0)
    expect(await api.post('/app/activUser/saveActivUser', { userId: 10 }, token)).toMatchObject({
      code: 1,
      message: '无权操作',
    })
  })
})

describe('prize wheel daily rule', () => {
  const api = useServer()

  it('grants the free spin, keeps it pending until saved, then has nothing left', async () => {
    const token = await api.login(PHONES.newcomer)
    expect((await judge(api, token, 11)).code).toBe(0)
    expect((await judge(api, token, 11)).code).toBe(0)
    // Wrong style, then an unknown prize: both are refused without touching the grant, which is
    // why the third save still succeeds.
    expect((await savePrize(api, token, 11, 1, 'voucher')).code).not.toBe(0)
    expect((await savePrize(api, token, 11, 999, '')).code).not.toBe(0)
    expect((await savePrize(api, token, 11, 1, '')).code).toBe(0)
    expect((await savePrize(api, token, 11, 1, '')).code).not.toBe(0)
    expect((await judge(api, token, 11)).code).toBe(10002)
    const prizes = await api.get<Array<{ prizeName: string; prizeStatus: number }>>(
      '/app/userPrize/selectList',
      { userId: 11, size: 20, page: 1 },
      token,
    )
    expect(prizes.data).toEqual([expect.objectContaining({ prizeName: '5元优惠券', prizeStatus: 1 })])
    api.server().state.advanceClock(DAY)
    expect((await judge(api, token, 11)).code).toBe(0)
  })

  it('spins for a 1-yuan voucher at most three times a day, using one voucher each', async () => {
    const token = await api.login(PHONES.newcomer)
    const state = api.server().state
    // Four vouchers against a limit of three spins, so the refusal after the loop comes from the
    // daily limit and not from a lack of vouchers.
    for (let i = 0; i < 4; i++)
      state.vouchers.push({ id: 900 + i, userId: 11, voAmount: 1, voStatus: 1, getAt: state.now() })
    expect((await judge(api, token, 11)).code).toBe(0)
    await savePrize(api, token, 11, 2, '')
    for (let spin = 0; spin < 3; spin++) {
      expect((await judge(api, token, 11)).code).toBe(10000)
      expect((await savePrize(api, token, 11, 3, 'voucher')).code).toBe(0)
    }
    expect(state.vouchers.filter((v) => v.userId === 11 && v.voStatus === 1).length).toBe(1)
    expect((await judge(api, token, 11)).code).toBe(10002)
    // Newest first, this gives the three voucher spins with prize 3 and then the free spin with
    // prize 2. Saves within the same millisecond are ordered by their ids.
    const prizes = await api.get<Array<{ prizeStatus: number }>>(
      '/app/userPrize/selectList',
      { userId: 11, size: 20, page: 1 },
      token,
    )
    // The hand-delivered prize waits for delivery; the order prize is usable.
    expect(prizes.data!.map((p) => p.prizeStatus)).toEqual([3, 3, 3, 1])
  })

  it('grants a paid spin after a paid wheel recharge', async () => {
    const token = await api.login(PHONES.newcomer)
    await judge(api, token, 11)
    await savePrize(api, token, 11, 5, '')
    expect((await judge(api, token, 11)).code).toBe(10002)
    const recharge = {
      goodsMoney: 1,
      goodsTotal: 1,
      payDesc: '',
      orderType: 0,
      paySubject: '转盘抽奖充值',
      orderDetailList: [],
      gameId: 0,
      busiType: 2,
      goodsCategory: 0,
      orderSource: '',
    }
    expect(
      (await api.post('/app/order/createOrder', { ...recharge, goodsMoney: 2, goodsTotal: 2 }, token)).code,
    ).not.toBe(0)
    const order = await api.post<{ outTradeNo: string; goodsMoney: number; paySubject: string; isActiv: string }>(
      '/app/order/createOrder',
      recharge,
      token,
    )
    expect(order.data).toMatchObject({ paySubject: '转盘抽奖充值', goodsMoney: 1, isActiv: 'Y' })
    // Unpaid, it grants nothing yet.
    expect((await judge(api, token, 11)).code).toBe(10002)
    // The string in data is handed on unchanged to the sandbox payment as orderInfo; the credit
    // appears only once that payment succeeds.
    const pay = await api.post<string>(
      '/app/pay/toPay',
      {
        outTradeNo: order.data!.outTradeNo,
        subject: '转盘抽奖充值',
        totalAmount: 1,
        paymentType: 0,
        app: 1,
        baseSite: '',
      },
      token,
    )
    expect((await api.post('/sandbox/pay', { provider: 'alipay', orderInfo: pay.data }, token)).code).toBe(0)
    expect((await judge(api, token, 11)).code).toBe(10001)
    // With a money grant pending, the empty style of a free spin is refused and the credit stays
    // for the next call.
    expect((await savePrize(api, token, 11, 4, '')).code).not.toBe(0)
    expect((await savePrize(api, token, 11, 4, 'money')).code).toBe(0)
    expect((await judge(api, token, 11)).code).toBe(10002)
  })

  it('a refused save of a voucher spin takes nothing: wrong style, a prize of no wheel', async () => {
    const token = await api.login(PHONES.newcomer)
    const state = api.server().state
    state.vouchers.push({ id: 950, userId: 11, voAmount: 1, voStatus: 1, getAt: state.now() })
    await judge(api, token, 11)
    await savePrize(api, token, 11, 2, '')
    // The grant judged here serves the whole rest of the test: four refused saves leave it
    // pending, the fifth uses it.
    expect((await judge(api, token, 11)).code).toBe(10000)
    // 60 has a picture in the app but stands on no wheel
    for (const [prizeId, style] of [
      [1, ''],
      [1, 'money'],
      [60, 'voucher'],
      [999, 'voucher'],
    ] as const) {
      // The first two rows name a real prize with the wrong style, the last two the right style
      // with a prize that cannot be won. All must fail before the voucher is marked used.
      const refused = await savePrize(api, token, 11, prizeId, style)
      expect(refused.code).not.toBe(0)
      expect(refused.message).toBeTruthy()
    }
    expect(state.vouchers.find((v) => v.id === 950)!.voStatus).toBe(1)
    expect((await savePrize(api, token, 11, 1, 'voucher')).code).toBe(0)
    expect(state.vouchers.find((v) => v.id === 950)!.voStatus).toBe(2)
    expect((await savePrize(api, token, 11, 1, 'voucher')).code).not.toBe(0)
  })

  /** User 11 with the free spin of today taken and one 1-yuan voucher, offered a voucher spin. */
  async function offeredVoucherSpin(): Promise<string> {
    const token = await api.login(PHONES.newcomer)
    const state = api.server().state
    state.vouchers.push({ id: 960, userId: 11, voAmount: 1, voStatus: 1, getAt: state.now() })
    await judge(api, token, 11)
    expect((await savePrize(api, token, 11, 2, '')).code).toBe(0)
    expect((await judge(api, token, 11)).code).toBe(10000)
    return token
  }

  it('a voucher spin offered and not taken lapses with its day: the next day starts free', async () => {
    const token = await offeredVoucherSpin()
    api.server().state.advanceClock(DAY)
    expect((await judge(api, token, 11)).code).toBe(0)
    // Today's pending grant is the free one, so the style offered yesterday no longer fits. Saving
    // the free spin leaves the voucher at status 1.
    expect((await savePrize(api, token, 11, 2, 'voucher')).code).not.toBe(0)
    expect((await savePrize(api, token, 11, 2, '')).code).toBe(0)
    expect(api.server().state.vouchers.find((v) => v.id === 960)!.voStatus).toBe(1)
  })

  // Each function takes the voucher away between the offer and the next judge call, which then
  // drops the grant. Status 2 is used, 3 expired.
  it.each([
    ['used elsewhere', (state: State) => void (state.vouchers.find((v) => v.id === 960)!.voStatus = 2)],
    ['expired', (state: State) => void (state.vouchers.find((v) => v.id === 960)!.voStatus = 3)],
  ])('a voucher grant whose voucher is then %s becomes the recharge offer', async (_case, lose) => {
    const token = await offeredVoucherSpin()
    lose(api.server().state)
    expect((await judge(api, token, 11)).code).toBe(10002)
    expect((await savePrize(api, token, 11, 2, 'voucher')).code).not.toBe(0)
  })

  it('a voucher spin cannot take the 1-yuan voucher an unpaid order holds', async () => {
    const token = await offeredVoucherSpin()
    const goods = api.server().state.goodsById(9)!
    // This order names voucher 960 and stays unpaid, so it holds the voucher without changing its
    // status.
    const order = await api.post(
      '/app/order/createOrder',
      {
        goodsMoney: goods.price,
        payDesc: '',
        orderType: Number(goods.goodsCategory),
        paySubject: goods.goodsTitle,
        orderDetailList: [
          { goodsId: 9, skuId: 0, skuName: '', goodsMoney: goods.price, price: goods.price, amount: 1 },
        ],
        gameId: goods.gameId,
        busiType: 0,
        orderSource: '',
        isDiscount: 'true',
        voucherId: '960',
        userPrizeId: null,
      },
      token,
    )
    expect(order.code).toBe(0)
    // The grant is still pending because a save, unlike a judge call, does not drop lapsed grants.
    // It therefore gets as far as the voucher, which exists with status 1 but is held, and the
    // message says taken instead of missing.
    expect(await savePrize(api, token, 11, 2, 'voucher')).toMatchObject({ code: 1, message: '代金券已被使用' })
    expect(api.server().state.vouchers.find((v) => v.id === 960)!.voStatus).toBe(1)
    expect((await judge(api, token, 11)).code).toBe(10002)
  })

  it.each([
    ['on no wheel', 60],
    ['of weight 0', 6],
    ['given as a record', { id: 1 }],
  ])('refuses a saved prize %s', async (_case, prizeId) => {
    const token = await api.login(PHONES.newcomer)
    const state = api.server().state
    // Done for every row, though only the row with prize 6 depends on it; the server refuses a
    // weight that is not above 0.
    state.wheelGames[0]!.prizes.find((p) => p.id === 6)!.probability = 0
    expect((await judge(api, token, 11)).code).toBe(0)
    const answer = await api.post('/app/userPrize/saveOrUpdate', { userId: 11, prizeId, consumeStyle: '' }, token)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBeTruthy()
    expect(state.userPrizes.filter((p) => p.userId === 11)).toEqual([])
    expect((await savePrize(api, token, 11, 1, '')).code).toBe(0)
  })

  it('answers only for the token user', async () => {
    const token = await api.login(PHONES.newcomer)
    expect(await judge(api, token, 10)).toMatchObject({ code: 1, message: '无权操作' })
    expect((await savePrize(api, token, 10, 1, '')).code).toBe(1)
  })
})

describe('prizes, vouchers and the lottery catalogue', () => {
  const api = useServer()

  it('lists every user’s prizes for support only, and lets support mark deliveries', async () => {
    const support = await api.login(PHONES.support)
    const buyer = await api.login(PHONES.buyer)
    expect((await api.get('/app/userPrize/selectListCount', { size: 20, page: 1 }, support)).data).toBe(1)
    const all = await api.get<
      Array<{ id: number; userId: number; prizeStatus: number; userName: string; linkPhone: string }>
    >('/app/userPrize/selectList', { size: 20, page: 1 }, support)
    expect(new Set(all.data!.map((p) => p.userId))).toEqual(new Set([10, 13]))
    // A winner who cannot be found would give empty text here, which fails the check.
    expect(all.data!.every((p) => p.userName && p.linkPhone)).toBe(true)
    for (const path of ['/app/userPrize/selectListCount', '/app/userPrize/selectList']) {
      expect((await api.get(path, { size: 20, page: 1 }, buyer)).code).not.toBe(0)
      expect((await api.get(path, { userId: 13, size: 20, page: 1 }, buyer)).code).not.toBe(0)
    }
    const waiting = all.data!.find((p) => p.prizeStatus === 3)!
    const usable = all.data!.find((p) => p.prizeStatus === 1)!
    // Three refusals around one success: a buyer may not deliver, a usable prize has nothing to
    // deliver, and a delivered one cannot be delivered again.
    expect((await api.get('/app/userPrize/sendGoods', { id: waiting.id }, buyer)).code).not.toBe(0)
    expect((await api.get('/app/userPrize/sendGoods', { id: usable.id }, support)).code).not.toBe(0)
    expect((await api.get('/app/userPrize/sendGoods', { id: waiting.id }, support)).code).toBe(0)
    expect((await api.get('/app/userPrize/sendGoods', { id: waiting.id }, support)).code).not.toBe(0)
    expect(api.server().state.userPrizes.find((p) => p.id === waiting.id)!.prizeStatus).toBe(4)
  })

  it('lists the user’s prizes newest first and vouchers by status', async () => {
    const token = await api.login(PHONES.buyer)
    const prizes = await api.get<Array<{ prizeStatus: number; createTimeStr: string }>>(
      '/app/userPrize/selectList',
      { userId: 10, size: 20, page: 1 },
      token,
    )
    expect(prizes.data!.map((p) => p.prizeStatus).sort()).toEqual([1, 2, 3, 4])
    const times = prizes.data!.map((p) => p.createTimeStr)
    // Compares the times as text, so it relies on the date format sorting in the order of time.
    expect([...times].sort().reverse()).toEqual(times)
    const all = await api.get<Array<{ voStatus: number }>>('/app/userVoucher/selectList', { userId: 10 }, token)
    expect(new Set(all.data!.map((v) => v.voStatus))).toEqual(new Set([1, 2, 3]))
    for (const voStatus of [1, '1']) {
      const usable = await api.get<Array<{ voStatus: number }>>(
        '/app/userVoucher/selectList',
        { userId: 10, voStatus },
        token,
      )
      expect(usable.data!.length).toBe(3)
      expect(usable.data!.every((v) => v.voStatus === 1)).toBe(true)
    }
  })

  it('offers wheel games with 4 to 8 prizes each, ids within 1–60, and the one-yuan goods', async () => {
    const games = await api.get<Array<{ gameId: number; gameName: string }>>('/app/activityPrize/getLotteryGameList')
    expect(games.data!.length).toBeGreaterThanOrEqual(2)
    for (const { gameId } of games.data!) {
      const prizes = (
        await api.get<Array<{ id: number; prizeName: string; probability: number }>>('/app/activityPrize/selectList', {
          gameId,
        })
      ).data!
      expect(prizes.length).toBeGreaterThanOrEqual(4)
      expect(prizes.length).toBeLessThanOrEqual(8)
      // A weight of 0 would put a prize on the wheel that saving refuses.
      expect(prizes.every((p) => p.id >= 1 && p.id <= 60 && p.prizeName && p.probability > 0)).toBe(true)
    }
    expect((await api.get('/app/activityPrize/selectList', { gameId: 0 })).data).toEqual([])
    const oneYuan = await api.get<Array<Record<string, unknown>>>('/app/goods/selectDiscountList')
    expect(oneYuan.data!.map((g) => g.id)).toEqual([1, 2, 3])
    for (const key of ['id', 'goodsTitle', 'goodsTimgUrl', 'price', 'goodsCategory', 'gameId'])
      expect(oneYuan.data![0]).toHaveProperty(key)
  })
})
