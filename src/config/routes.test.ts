/*
 * Keeps a second, hand-written copy of the route table and compares the registered one with it,
 * entry by entry and in order. A route added, moved or changed must therefore be edited in both
 * places. Two further checks go through findRoute: titles given explicitly, and the shared path
 * constants, each of which must resolve to an entry.
 */
import { describe, expect, it } from 'vitest'
import * as routePaths from './routePaths'
import { findRoute, routes, type HeaderKind } from './routes'

// The route table as the app registers it, in its order: the header each screen has and
// whether the pull-down gesture is on. A bar route also shows its title.
const expected: Array<[string, HeaderKind, 'on' | 'off', string?]> = [
  ['/pages/tab/index', 'own', 'on'],
  ['/pages/shop/goods/list', 'own', 'on'],
  ['/pages/shop/goods/detail', 'own-light', 'on'],
  ['/pages/shop/order/order', 'own-light', 'on'],
  ['/pages/shop/order/enchargeSucc', 'own-light', 'on'],
  ['/pages/shop/order/sell/sellOrder', 'own-light', 'on'],
  ['/pages/shop/order/sell/sellOrderDetail', 'own-light', 'on'],
  ['/pages/shop/order/sell/sellOrderRefund', 'own-light', 'on'],
  ['/pages/shop/order/seller/sellerOrder', 'own-light', 'on'],
  ['/pages/shop/order/seller/sellerOrderDetail', 'own-light', 'on'],
  ['/pages/shop/goods/collect', 'own-light', 'on'],
  ['/pages/message/list', 'own-light', 'on'],
  ['/pages/message/message-list', 'own-light', 'on'],
  ['/pages/goods/paySucc', 'own-light', 'on'],
  ['/pages/message/chat', 'own', 'on', '聊天室'],
  ['/pages/my/info', 'own-light', 'on'],
  ['/pages/my/setting', 'own-light', 'on'],
  ['/pages/my/person', 'own-light', 'on'],
  ['/pages/my/togroup', 'own-light', 'on'],
  ['/pages/my/bind', 'own-light', 'on'],
  ['/pages/my/withdraw', 'own-light', 'on'],
  ['/pages/my/encharge', 'own-light', 'on'],
  ['/pages/my/bill', 'own-light', 'on'],
  ['/pages/tab/lib', 'bar', 'on', '游戏库'],
  ['/pages/tab/publish', 'bar', 'on', '发布'],
  ['/pages/tab/my', 'own', 'on'],
  ['/pages/message/im', 'bar', 'off', ''],
  ['/pages/protocal/sec', 'own', 'off'],
  ['/pages/protocal/user', 'own', 'off'],
  ['/pages/protocal/sec_app', 'own', 'off'],
  ['/pages/protocal/user_app', 'own', 'off'],
  ['/pages/privacy/user', 'own', 'off'],
  ['/pages/activity/lottery', 'own', 'off'],
  ['/pages/activity/voucher-list', 'own', 'on'],
  ['/pages/activity/lottery-detail', 'own', 'on'],
  ['/pages/activity/lottery-detail-seller', 'own', 'on'],
  ['/pages/components/kq-perfectinfo/n-perfectinfo', 'own', 'off'],
  ['/pages/message/components/gui-model-release', 'bar', 'off', ''],
  ['/pages/message/components/gui-release-list', 'bar', 'off', ''],
  ['/pages/activity/lucky-wheel', 'bar', 'on', 'VOKA游戏'],
  ['/pages/promote/promote', 'own-light', 'on'],
  ['/pages/portal/portal', 'own-light', 'on'],
  ['/pages/portal/sem_portal', 'bar', 'off', ''],
  ['/pages/declar/declar', 'bar', 'off', ''],
]

describe('route table', () => {
  it('registers every route in order with its header kind and pull-down flag', () => {
    // The boolean goes back to 'on' or 'off' so that both sides are rows of three; toEqual
    // compares by position, which is what fixes the order.
    expect(routes.map((r) => [r.path, r.header, r.pullDown ? 'on' : 'off'])).toEqual(
      expected.map(([path, header, pullDown]) => [path, header, pullDown]),
    )
  })

  // Tests for undefined and not for truthiness: an empty title is a given title and stays in the
  // list, while a row without one falls back to the default title and is left out.
  it.each(expected.filter((row) => row[3] !== undefined))('%s shows the title given', (path, _header, _pull, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })

  it('every shared route path names a route of the table', () => {
    // The namespace import yields every exported constant, so a new path is covered without
    // touching this test. Comparing the misses with an empty list makes a failure print the paths
    // at fault.
    expect(Object.values(routePaths).filter((path) => !findRoute(path))).toEqual([])
  })
})
