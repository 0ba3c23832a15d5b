/*
 * Sends requests to a running fake server and checks its goods lists, menus, banners, favourites,
 * publishing and update answers. Requests go mainly through `api.get` and `api.post`, whose
 * answers carry a code and data, and a message when refused; `api.server().state` opens the
 * server's own data for what the answers don't show. A published record passes through login,
 * post, an approval made directly on the state, and reading back. Two suites pass `resetEachTest:
 * false`, and one of them depends on goods stored once in `beforeAll`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { PHONES, useServer } from './testClient'

interface Goods {
  id: number
  goodsTitle: string
  goodsCategory: string
  goodsCategoryName: string
  price: number
  gameId: number
  sellerId: number
  isColl: number
  [key: string]: unknown
}

/**
 * Compared for exact equality with a guest's list row, so a field added to the server's record has
 * to be added here too. The extra fields a seller gets for his own goods don't belong in it.
 */
const GOODS_FIELDS = [
  'id',
  'goodsCode',
  'goodsTitle',
  'goodsTimgUrl',
  'img',
  'goodsCategory',
  'goodsCategoryName',
  'price',
  'gameId',
  'gameName',
  'gameLogoUrl',
  'goodsTryUrl',
  'sellerId',
  'goodsNum',
  'goodsZk',
  'gameTryUrl',
  'goodsPicsUrl',
  'isColl',
]

describe('goods lists and counts', () => {
  const api = useServer()
  // Starts from the blank query that means no restriction, and `fields` is spread last so that a
  // case overrides only what it tests. The blank prices matter: a blank `maxPrice` read as 0 would
  // drop all goods that cost anything.
  const list = (fields: Record<string, unknown>) =>
    api.get<Goods[]>('/app/goods/getAppGoodsList', {
      size: 20,
      gid: 0,
      cid: '',
      channel: '',
      order: '',
      minPrice: '',
      maxPrice: '',
      keywords: '',
      baseSite: '',
      ...fields,
    })
  // The answer is a number of pages, not of goods, so it depends on `size`.
  const count = (fields: Record<string, unknown>) =>
    api.get<number>('/app/goods/getAppGoodsListCount', {
      size: 20,
      gid: 0,
      cid: '',
      channel: '',
      order: '',
      minPrice: '',
      maxPrice: '',
      keywords: '',
      baseSite: '',
      page: 1,
      ...fields,
    })

  it('pages one game and category through three pages of 20, then an empty page', async () => {
    // 45 matching goods at 20 a page: 45 / 20 = 2.25, rounded up to 3.
    expect((await count({ gid: 1, cid: '2' })).data).toBe(3)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ gid: 1, cid: '2', page })))
    // A page past the end is an empty list, not a refusal; the filter test below needs this to
    // stop its loop.
    expect(pages.map((p) => p.data!.length)).toEqual([20, 20, 5, 0])
    const ids = pages.flatMap((p) => p.data!.map((g) => g.id))
    // 45 different ids in 45 rows show that no goods appear on two pages, which takes an order
    // that stays the same from one request to the next.
    expect(new Set(ids).size).toBe(45)
    expect(pages.flatMap((p) => p.data!).every((g) => g.gameId === 1 && g.goodsCategory === '2')).toBe(true)
  })

  it('answers 0 pages and an empty first page for a query without goods', async () => {
    expect((await count({ keywords: '没有这种商品' })).data).toBe(0)
    expect((await list({ keywords: '没有这种商品', page: 1 })).data).toEqual([])
  })

  // Each row holds a label, the query and a check that every returned goods must pass. The system
  // check looks `goodsOs` up in the state because a guest's record doesn't carry it;
  // `api.server()` is called inside the arrow, so it runs during a test and not while this table
  // is being built.
  it.each([
    ['category', { cid: '16' }, (g: Goods) => g.goodsCategory === '16'],
    ['system', { channel: '2' }, (g: Goods) => api.server().state.goodsById(g.id)!.goodsOs === '2'],
    ['price range', { minPrice: '30', maxPrice: '100' }, (g: Goods) => g.price >= 30 && g.price <= 100],
    ['keywords in the title or game name', { keywords: '王者' }, (g: Goods) => String(g.gameName).includes('王者')],
    ['publisher', { createUser: 13 }, (g: Goods) => g.sellerId === 13],
  ])('filters by %s, and the count agrees', async (_case, filter, holds) => {
    const all: Goods[] = []
    // Reads on until an empty page, since the total isn't known beforehand. It would not end if
    // the server repeated its last page instead.
    for (let page = 1; ; page++) {
      const rows = (await list({ ...filter, size: 100, page })).data!
      if (rows.length === 0) break
      all.push(...rows)
    }
    // `every` is true for an empty array, so without this line a filter that matches nothing would
    // pass the next check.
    expect(all.length).toBeGreaterThan(0)
    expect(all.every(holds)).toBe(true)
    // A page size other than the loop's 100 shows that the count follows the requested size: 15
    // goods at 7 a page would make 3 pages.
    expect((await count({ ...filter, size: 7 })).data).toBe(Math.ceil(all.length / 7))
    // With one goods per page the page count equals the number of goods. The filtered total must
    // be smaller, or the filter was ignored.
    const unfiltered = (await count({ size: 1 })).data!
    expect(all.length).toBeLessThan(unfiltered)
  })

  it('sorts by price both ways', async () => {
    const up = (await list({ order: '1', size: 100 })).data!.map((g) => g.price)
    const down = (await list({ order: '2', size: 100 })).data!.map((g) => g.price)
    // `sort` works in place, so a copy is sorted; sorting `up` itself would compare the array with
    // itself and always pass.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    expect(down).toEqual([...down].sort((a, b) => b - a))
  })

  it('sends every goods-record field and no other, with pictures on this server', async () => {
    // Asked without a token, so the row is what a guest gets.
    const [goods] = (await list({ page: 1 })).data!
    expect(Object.keys(goods!).sort()).toEqual([...GOODS_FIELDS].sort())
    for (const field of ['goodsTimgUrl', 'img', 'gameLogoUrl', 'goodsPicsUrl']) {
      const url = String(goods![field])
      // The added slash ends the host and port, so an address on port 8080 can't pass as one on
      // port 80.
      expect(url.startsWith(api.server().url + '/')).toBe(true)
      const picture = await fetch(url)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    }
  })

  it('pages the recommended goods without a count', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => api.get<Goods[]>('/app/goods/getRecommList', { page, size: 20, baseSite: '' })),
    )
    // A full first page, a second with something on it and an empty third mean between 21 and 40
    // recommended goods.
    expect(pages[0]!.data!.length).toBe(20)
    expect(pages[1]!.data!.length).toBeGreaterThan(0)
    expect(pages[2]!.data).toEqual([])
  })
})

describe('games, categories, filters and banners', () => {
  const api = useServer({ resetEachTest: false })

  it('groups games by letter and searches them', async () => {
    const all = await api.get<Array<{ charCode: string; data: Array<{ name: string; subList: unknown[] }> }>>(
      '/app/game/getListByKey',
      { key: '' },
    )
    const letters = all.data!.map((g) => g.charCode)
    expect(letters).toEqual([...letters].sort())
    // Flattening the groups gives the number of games, so this fails if grouping drops or doubles
    // one.
    expect(all.data!.flatMap((g) => g.data).length).toBe(10)
    const found = await api.get<typeof all.data>('/app/game/getListByKey', { key: '原神' })
    // A search keeps the grouped shape, and letters without a match are left out instead of coming
    // back with empty data.
    expect(found.data).toEqual([
      { charCode: 'Y', data: [expect.objectContaining({ name: '原神', subList: expect.any(Array) })] },
    ])
  })

  it('answers at least three filter groups in the order categories, systems, sorts', async () => {
    const groups = await api.get<Array<{ name: string; submenu: Array<{ name: string; value: string }> }>>(
      '/app/goods/getFilterData',
      { gameId: 4 },
    )
    expect(groups.data!.map((g) => g.name)).toEqual(['类型', '系统', '排序'])
    // The empty value is the "all" entry; after it come the categories of game 4 itself, not the
    // full five.
    expect(groups.data![0]!.submenu.map((o) => o.value)).toEqual(['', '2', '4', '16'])
  })

  it('lists a game’s categories and the hot games per category', async () => {
    const categories = await api.get('/app/goods/getGoodsCategory', { gameId: 2 })
    expect(categories.data).toEqual([
      { pdName: '账号', pdValue: '1' },
      { pdName: '道具', pdValue: '2' },
      { pdName: '礼包', pdValue: '8' },
    ])
    // An unknown game gives an empty list, not a refusal.
    expect((await api.get('/app/goods/getGoodsCategory', { gameId: 999 })).data).toEqual([])
    const hot = await api.get<Array<{ name: string; value: string; subList: unknown[] }>>(
      '/app/game/getCategoryHotList',
      { size: 2 },
    )
    expect(hot.data!.map((c) => c.value)).toEqual(['1', '2', '4', '8', '16'])
    // `size` limits the games inside a category, not the number of categories: five come back
    // although 2 was asked for.
    expect(hot.data!.every((c) => c.subList.length <= 2 && c.subList.length > 0)).toBe(true)
  })

  it('answers banners of each type, linking app routes or nothing', async () => {
    for (const banerType of [1, 2]) {
      const banners = await api.get<Array<{ banerUrl: string; banerType: number }>>('/app/baner/getList', { banerType })
      expect(banners.data!.length).toBeGreaterThan(1)
      expect(
        banners.data!.every(
          (b) => b.banerType === banerType && (b.banerUrl === '' || b.banerUrl.startsWith('/pages/')),
        ),
      ).toBe(true)
    }
  })

  it('answers the enabled in-game fields per goods, different per goods', async () => {
    const names = async (goodsId: number) =>
      (
        (await api.get<Array<{ fieldName: string }>>('/app/goods/getFieldList', { goodsId, isEnable: 'Y' })).data ?? []
      ).map((r) => r.fieldName)
    const account = await names(4)
    const item = await names(9)
    expect(account.length).toBeGreaterThan(0)
    expect(account).not.toEqual(item)
    const known = [
      '角色数字ID',
      '账号类型',
      '登录账号',
      '游戏用户名',
      '引继码',
      '账号密码',
      '角色昵称',
      '地址',
      '平台区服',
    ]
    // The names must come from this fixed set, whichever goods is asked about.
    expect([...account, ...item].every((n) => known.includes(n))).toBe(true)
    expect(await names(99999)).toEqual([])
  })
})

describe('favourites and the detail', () => {
  const api = useServer()

  it('pages 45 favourites as 3 pages, and removes one by its row id', async () => {
    const token = await api.login(PHONES.buyer)
    expect((await api.get('/app/goods/getGoodsCollListCount', { size: 20, page: 1 }, token)).data).toBe(3)
    const page3 = await api.get<Array<{ id: number; goodsId: number }>>(
      '/app/goods/getGoodsCollList',
      { size: 20, page: 3 },
      token,
    )
    expect(page3.data!.length).toBe(5)
    // `row.id` identifies the favourite and `row.goodsId` the goods; removal takes the first.
    const row = page3.data![0]!
    expect((await api.get('/app/goods/collGoodsDel', { id: row.id }, token)).code).toBe(0)
    // 44 favourites still fill 3 pages, so the count can't show the removal. The third page
    // shrinking from 5 rows to 4 does.
    expect((await api.get('/app/goods/getGoodsCollListCount', { size: 20, page: 1 }, token)).data).toBe(3)
    expect((await api.get<unknown[]>('/app/goods/getGoodsCollList', { size: 20, page: 3 }, token)).data!.length).toBe(4)
    const other = await api.login(PHONES.seller)
    // The row exists but belongs to the buyer, so the seller's request must be refused.
    expect((await api.get('/app/goods/collGoodsDel', { id: page3.data![1]!.id }, other)).code).not.toBe(0)
  })

  it('marks the detail as a favourite for its user only, and refuses a second favourite', async () => {
    const token = await api.login(PHONES.newcomer)
    expect((await api.get<Goods>('/app/goods/getGoodsInfo', { id: 4, baseSite: '' }, token)).data!.isColl).toBe(0)
    expect((await api.get('/app/goods/collGoods', { id: 4 }, token)).code).toBe(0)
    expect((await api.get<Goods>('/app/goods/getGoodsInfo', { id: 4 }, token)).data!.isColl).toBe(1)
    // The same goods asked for without a token: the mark belongs to the user and not to the goods.
    expect((await api.get<Goods>('/app/goods/getGoodsInfo', { id: 4 })).data!.isColl).toBe(0)
    expect((await api.get('/app/goods/collGoods', { id: 4 }, token)).code).not.toBe(0)
  })
})

describe('publishing and the update check', () => {
  const api = useServer()

  it('takes a batch for review: stored, on no list and without a detail until the review approves one', async () => {
    const token = await api.login(PHONES.seller)
    // Both picture fields are blank, which makes the server fall back to its own pictures. The
    // price is sent as text.
    const record = {
      gameId: 3,
      gameName: '和平精英',
      goodsTitle: '审核中的商品',
      price: '66',
      goodsOs: '1',
      goodsTimg: '',
      goodsPics: '',
      stockText: '',
    }
    const answer = await api.post<number[]>(
      '/app/goods/saveOrUpdateBatch',
      [
        { ...record, goodsCategory: '2' },
        { ...record, goodsCategory: '1', stockNum: 2, stockInfos: 'a\nb' },
      ],
      token,
    )
    expect(answer.code).toBe(0)
    expect(answer.data!.length).toBe(2)
    const [first, second] = answer.data!
    // A function, because the same query has to run before and after the approval.
    const listed = () => api.get<Goods[]>('/app/goods/getAppGoodsList', { keywords: '审核中的商品', size: 20, page: 1 })
    expect((await listed()).data).toEqual([])
    for (const id of [first, second]) {
      expect((await api.get('/app/goods/getGoodsInfo', { id })).code).not.toBe(0)
      // The publisher's own token makes no difference while the goods await review.
      expect((await api.get('/app/goods/getGoodsInfo', { id }, token)).code).not.toBe(0)
    }

    const state = api.server().state
    // The verdict is given on the state, as no request in this test can give it. `approveGoods`
    // answers the row it put on sale.
    expect(state.approveGoods(second)?.id).toBe(second)
    // a second verdict on the same item, or one on goods already on sale, changes nothing
    expect(state.approveGoods(second)).toBeUndefined()
    expect(state.approveGoods(1)).toBeUndefined()
    expect((await listed()).data!.map((g) => g.id)).toEqual([second])
    expect((await api.get<Goods>('/app/goods/getGoodsInfo', { id: second }, token)).data).toMatchObject({
      goodsCategory: '1',
      sellerId: 12,
      stockNum: 2,
      stockInfos: 'a\nb',
    })
    // Approving one item of a batch leaves the other in review.
    expect((await api.get('/app/goods/getGoodsInfo', { id: first })).code).not.toBe(0)
  })

  it('refuses a publish without a login and stores nothing', async () => {
    // Counts goods in any status, so a record stored for review but hidden from the lists would
    // still be noticed.
    const before = api.server().state.goods.length
    const body = [{ gameId: 3, goodsTitle: 't', goodsCategory: '2', price: 5 }]
    expect(await api.post('/app/goods/saveOrUpdateBatch', body)).toMatchObject({ code: -1 })
    expect(await api.post('/app/goods/saveOrUpdateBatch', body, 'no-such-token')).toMatchObject({ code: -1 })
    expect(api.server().state.goods.length).toBe(before)
  })

  // Each record breaks a single rule and is otherwise acceptable, so the refusal can be traced to
  // that rule. Category '3' is bad because the values are 1, 2, 4, 8 and 16.
  it.each([
    ['an empty batch', []],
    ['a record without a title', [{ gameId: 3, goodsCategory: '2', price: 5 }]],
    ['an unknown game', [{ gameId: 999, goodsTitle: 't', goodsCategory: '2', price: 5 }]],
    ['a bad category', [{ gameId: 3, goodsTitle: 't', goodsCategory: '3', price: 5 }]],
    ['a non-positive price', [{ gameId: 3, goodsTitle: 't', goodsCategory: '2', price: 0 }]],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const token = await api.login(PHONES.seller)
    const before = api.server().state.goods.length
    const answer = await api.post('/app/goods/saveOrUpdateBatch', body, token)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBeTruthy()
    expect(api.server().state.goods.length).toBe(before)
  })

  it('answers no update for the app’s version until a newer one is set', async () => {
    // Uses `fetch` directly because `update` and `url` stand beside `code` in this answer, not
    // inside `data`.
    const check = async () => (await fetch(api.server().url + '/app/file/hotUpdateApk?version=1.0.2&name=voka')).json()
    expect(await check()).toMatchObject({ code: 0, update: false })
    // As plain text '1.0.10' sorts before '1.0.2', so this passes only if the parts are compared
    // as numbers.
    api.server().state.newestVersion = '1.0.10'
    const answer = await check()
    expect(answer).toMatchObject({ code: 0, update: true, url: api.server().url + '/static/apk/vokaApp.apk' })
    for (const path of [
      '/static/apk/vokaApp.apk',
      '/static/apk/vokaApp_sem.apk',
      '/file/download/F://vokaApp_store_20221221174240.apk',
    ]) {
      const res = await fetch(api.server().url + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    }
  })
})

describe('what goods answers tell whom', () => {
  const api = useServer({ resetEachTest: false })
  const SECRET_FIELDS = ['stockInfos', 'stockNum', 'goodsDesc', 'linkPhone', 'safeCert', 'safeCertArray']
  // Filled in by `beforeAll`, so it may be read only inside functions that run later; a table
  // built at collection time would see 0.
  let goodsId = 0

  beforeAll(async () => {
    const seller = await api.login(PHONES.seller)
    const record = {
      gameId: 3,
      gameName: '和平精英',
      goodsTitle: '带密码的账号',
      goodsCategory: '1',
      price: '88',
      linkPhone: '13912340000',
      goodsDesc: '区服:1,游戏账号:acc,邮箱密码:GamePwd#1;',
      stockInfos: '区服:1,游戏账号:acc,邮箱密码:GamePwd#1;',
      stockNum: 1,
      safeCert: 'upload/cert.png',
      safeCertArray: [{ url: 'x' }],
    }
    goodsId = (await api.post<number[]>('/app/goods/saveOrUpdateBatch', [record], seller)).data![0]!
    // Without the approval the goods would stay in review, the detail would be refused and the
    // lists would leave it out.
    api.server().state.approveGoods(goodsId)
  })

  // Fetches the same goods in three ways: by detail, by keyword and by publisher. The last list
  // can hold other goods of this seller, so the row is picked by id.
  const asked = (token?: string) =>
    Promise.all([
      api.get<Goods>('/app/goods/getGoodsInfo', { id: goodsId }, token).then((a) => a.data!),
      api
        .get<Goods[]>('/app/goods/getAppGoodsList', { keywords: '带密码的账号', size: 20, page: 1 }, token)
        .then((a) => a.data![0]!),
      api.get<Goods[]>('/app/goods/getAppGoodsList', { createUser: 12, size: 100, page: 1 }, token).then((a) => {
        return a.data!.find((g) => g.id === goodsId)!
      }),
    ])

  it.each([
    ['a guest', undefined],
    ['another user', PHONES.buyer],
  ])('shows %s the screens’ fields only, in the detail and in the lists', async (_case, phone) => {
    const answers = await asked(phone ? await api.login(phone) : undefined)
    for (const goods of answers) {
      expect(goods.id).toBe(goodsId)
      for (const field of SECRET_FIELDS) expect(goods).not.toHaveProperty(field)
      // Catches the account text under any key, also inside a nested value, which the check by
      // field name would miss.
      expect(JSON.stringify(goods)).not.toContain('GamePwd')
    }
  })

  it('shows the seller everything of his own goods', async () => {
    for (const goods of await asked(await api.login(PHONES.seller)))
      expect(goods).toMatchObject({ linkPhone: '13912340000', stockNum: 1, safeCert: 'upload/cert.png' })
  })

  it('keeps the stock out of a favourites row too', async () => {
    const token = await api.login(PHONES.newcomer)
    await api.get('/app/goods/collGoods', { id: goodsId }, token)
    const rows = (await api.get<Goods[]>('/app/goods/getGoodsCollList', { size: 20, page: 1 }, token)).data!
    // Found by `goodsId`, since `id` in a favourites row is the favourite's own.
    const row = rows.find((r) => r.goodsId === goodsId)!
    for (const field of SECRET_FIELDS) expect(row).not.toHaveProperty(field)
  })
})
