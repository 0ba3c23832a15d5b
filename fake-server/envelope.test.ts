/*
 * Calls the fake server over HTTP and checks that answers keep the envelope, with a numeric code
 * and a text message, and that code -1 turns up just where a guest is refused. The endpoint table
 * drives one test per row: the row is called without a token, with an unknown token, and last with
 * a real one from a fresh login. The two tests after it look past the envelope, at the data guests
 * get and at requests that match no endpoint or cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import { PHONES, useServer } from './testClient'

// Every endpoint the app calls, and whether a guest gets a real answer from it.
const ENDPOINTS: Array<[method: 'GET' | 'POST', path: string, guest: boolean]> = [
  ['POST', '/app/user/login', true],
  ['GET', '/app/user/sendCode', true],
  ['GET', '/app/user/sendMyCode', false],
  ['GET', '/app/user/resetPwd', false],
  ['POST', '/app/user/userChange', false],
  ['GET', '/app/user/getMyUser', false],
  ['GET', '/app/user/logout', false],
  ['GET', '/app/user/frozenAccount', false],
  ['GET', '/app/user/queryUserInfo', true],
  ['GET', '/app/user/queryUserById', false],
  ['POST', '/app/user/bindZfb', false],
  ['GET', '/app/user/getWithDrawInfo', false],
  ['POST', '/app/user/withDraw', false],
  ['GET', '/app/user/getAcLogListCount', false],
  ['GET', '/app/user/getAcLogList', false],
  ['GET', '/app/user/getUnreadMessageCount', true],
  ['GET', '/app/user/modifyPwd', false],
  ['POST', '/app/user/userPerfect', false],
  ['GET', '/app/user/removeAccount', false],
  ['GET', '/app/game/getGameList', true],
  ['GET', '/app/game/getListByKey', true],
  ['GET', '/app/game/getCategoryHotList', true],
  ['GET', '/app/goods/getGoodsCategory', true],
  ['GET', '/app/goods/getFilterData', true],
  ['GET', '/app/goods/getAppGoodsListCount', true],
  ['GET', '/app/goods/getAppGoodsList', true],
  ['GET', '/app/goods/getRecommList', true],
  ['GET', '/app/goods/selectDiscountList', true],
  ['GET', '/app/goods/getGoodsInfo', true],
  ['GET', '/app/goods/collGoods', false],
  ['GET', '/app/goods/collGoodsDel', false],
  ['GET', '/app/goods/getGoodsCollList', false],
  ['GET', '/app/goods/getGoodsCollListCount', false],
  ['GET', '/app/goods/getPublishConfig', true],
  ['POST', '/app/goods/saveOrUpdateBatch', false],
  ['POST', '/app/goods/saveOrUpdate', false],
  ['GET', '/app/goods/getFieldList', true],
  ['GET', '/app/baner/getList', true],
  ['POST', '/app/order/createOrder', false],
  ['POST', '/app/order/createOrderOfOneYuanBuy', false],
  ['GET', '/app/order/getOrderItem', false],
  ['GET', '/app/order/getOrderItemByCode', false],
  ['GET', '/app/order/getSellOrderListCount', false],
  ['GET', '/app/order/getSellOrderList', false],
  ['GET', '/app/order/getOrderListCount', false],
  ['GET', '/app/order/getOrderList', false],
  ['GET', '/app/order/getLatestOrder', true],
  ['GET', '/app/order/getMyLatestOrder', false],
  ['POST', '/app/pay/toPay', false],
  ['POST', '/app/order/toPayByYe', false],
  ['POST', '/app/order/submitEnChargeInfo', false],
  ['GET', '/app/order/cacelOrder', false],
  ['POST', '/app/order/confirmGoods', false],
  ['POST', '/app/order/refundApp', false],
  ['POST', '/app/order/refundCancel', false],
  ['POST', '/app/order/refundAudit', false],
  ['POST', '/app/order/sendGoodsInfo', false],
  ['GET', '/app/order/refund', false],
  ['GET', '/app/order/confirmAcount', false],
  ['GET', '/app/message/getMessageListCount', false],
  ['GET', '/app/message/getMessageList', false],
  ['GET', '/app/message/getUserName', false],
  ['GET', '/app/message/getGoodsMessageList', false],
  ['GET', '/app/message/updateStatus', false],
  ['POST', '/app/message/getCommonUsedMessageList', false],
  ['POST', '/app/message/saveOrUpdateCommonUsedMessage', false],
  ['GET', '/app/message/removeCommonUsedMessageById', false],
  ['POST', '/app/message/saveOrUpdate', false],
  ['POST', '/app/activUser/saveActivUser', false],
  ['GET', '/app/userVoucher/selectIndexList', false],
  ['POST', '/app/userVoucher/saveOrUpdate', false],
  ['GET', '/app/activityPrize/getLotteryGameList', true],
  ['GET', '/app/activityPrize/selectList', true],
  ['GET', '/app/userPrize/judgeToday', false],
  ['POST', '/app/userPrize/saveOrUpdate', false],
  ['GET', '/app/userPrize/selectListCount', false],
  ['GET', '/app/userPrize/selectList', false],
  ['GET', '/app/userVoucher/selectList', false],
  ['GET', '/app/userPrize/sendGoods', false],
  ['GET', '/app/file/hotUpdateApk', true],
]

describe('the envelope and the login rule', () => {
  const api = useServer()

  // Sends no parameters at all, so a handler may well refuse the call for missing fields. The
  // table test allows for that: it asks whether the call got past the login rule, not whether it
  // succeeded.
  async function call(method: 'GET' | 'POST', path: string, token?: string) {
    return method === 'GET' ? api.get(path, {}, token) : api.post(path, {}, token)
  }

  // Each row is spread into the three arguments. The two %s take method and path, so a failing row
  // is named by its endpoint.
  it.each(ENDPOINTS)('%s %s answers the envelope, and -1 only where a login is needed', async (method, path, guest) => {
    // A missing token and one the server does not know must both count as a guest. An app holding
    // a stale token thus still gets public data instead of -1.
    for (const token of [undefined, 'no-such-token']) {
      const answer = await call(method, path, token)
      expect(typeof answer.code).toBe('number')
      expect(typeof answer.message).toBe('string')
      // For a public endpoint just -1 is ruled out, since other refusals can come from the empty
      // parameters. Elsewhere the whole answer is compared, so a refusal that also carried data
      // would fail.
      if (guest) expect(answer.code).not.toBe(-1)
      else expect(answer).toEqual({ code: -1, message: '请先登录' })
    }
    // Each row logs in for itself, so whatever a row such as logout or removeAccount does to its
    // session, the next row does not depend on that token.
    const token = await api.login(PHONES.seller)
    const answer = await call(method, path, token)
    expect(answer.code).not.toBe(-1)
    // These are the codes for an unknown path and a wrong method, as the last test here shows.
    // Ruling them out proves that the row's path and method are both served.
    expect([404, 405]).not.toContain(answer.code)
    // The type check above accepts an empty message. A refusal needs real text, because the
    // screens show it as it comes.
    if (answer.code !== 0) expect(answer.message).toBeTruthy()
  })

  it('answers guests with real data: banners, goods, the unread count 0', async () => {
    const banners = await api.get<unknown[]>('/app/baner/getList', { banerType: 1 })
    expect(banners.data!.length).toBeGreaterThan(0)
    const goods = await api.get<Array<{ isColl: number }>>('/app/goods/getAppGoodsList', { size: 20, page: 1, gid: 0 })
    // Exactly 20 rows shows that `size` is honoured and that the seeded goods fill a whole page.
    // It also gives the next check its meaning, as `every` is true for an empty list.
    expect(goods.data!.length).toBe(20)
    expect(goods.data!.every((g) => g.isColl === 0)).toBe(true)
    expect(await api.get('/app/user/getUnreadMessageCount')).toMatchObject({ code: 0, data: 0 })
    // Looks the admin up by user name without a token, and pins the seeded account to id 1.
    const admin = await api.get('/app/user/queryUserInfo', { userName: PHONES.admin })
    expect(admin.data).toMatchObject({ id: 1, userName: PHONES.admin })
  })

  it('keeps the envelope with status 200 for unknown paths, wrong methods and broken bodies', async () => {
    // Plain fetch is used here because the HTTP status is needed, while the client's `get` hands
    // back the envelope.
    const unknown = await fetch(api.server().url + '/app/nothing/here')
    expect(unknown.status).toBe(200)
    expect(await unknown.json()).toMatchObject({ code: 404, message: expect.any(String) })
    // The login path exists for POST, so a GET must give 405 and not the 404 of an unknown path.
    expect(await api.get('/app/user/login')).toMatchObject({ code: 405 })
    // The body breaks off after the brace, so parsing it fails. The answer must still be JSON with
    // code 400, or the `json()` call below would throw.
    const broken = await fetch(api.server().url + '/app/user/login', { method: 'POST', body: '{not json' })
    expect(await broken.json()).toMatchObject({ code: 400, message: expect.any(String) })
  })
})
