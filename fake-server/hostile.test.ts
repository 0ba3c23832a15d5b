/*
 * Poisons a running server's state, reads it back through the API, then resets it. The order code
 * is noted before makeHostile and the login comes after it, which shows that both survive.
 */
import { describe, expect, it } from 'vitest'
import { ADDRESS_PAYLOADS, makeHostile, TEXT_PAYLOADS } from './hostile'
import { PHONES, useServer } from './testClient'

// The hostile knob poisons what screens draw and leaves what the suites need to log in and
// find records by.

describe('hostile data', () => {
  const api = useServer()

  it('serves payloads in texts and addresses, and logins and order codes as before', async () => {
    const state = api.server().state
    const code = state.orders[0]!.outTradeNo
    makeHostile(state)
    const token = await api.login(PHONES.buyer)
    const goods = await api.get<Record<string, string>>('/app/goods/getGoodsInfo', { id: 9, baseSite: '' })
    // Texts keep their original start and gain a payload at the end, while addresses are replaced
    // whole, hence endsWith here and an exact match below.
    expect(TEXT_PAYLOADS.some((p) => goods.data!.goodsTitle!.endsWith(p))).toBe(true)
    expect(ADDRESS_PAYLOADS).toContain(goods.data!.goodsTimgUrl)
    expect(state.orders[0]!.outTradeNo).toBe(code)
    const txt = state.messages.find((m) => m.type === 'txt')!
    expect(TEXT_PAYLOADS.some((p) => txt.msg.endsWith(p))).toBe(true)
    expect(token).not.toBe('')

    api.server().reset()
    expect(api.server().state.goods.find((g) => g.id === 9)!.goodsTitle).not.toMatch(/</)
  })
})
