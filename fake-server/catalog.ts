/*
 * Answers the app's requests about games, goods, banners, favourites, publishing and updates from
 * one shared `State`. List handlers filter the rows, cut out a page and turn each goods into a
 * record fit for the viewer; the matching count handlers run the same selection, so both agree.
 * Publishing checks the input first and then stores rows with status 'review', which the lists and
 * the detail leave out until the status becomes 'onSale'. Handlers change the state in place, and
 * `catalogRoutes` at the end ties them to their paths.
 */
import { num, ok, pageCount, pageOf, paging, refuse, text, type Envelope, type Fields } from './envelope'
import { authed, FileReply, open, type Ctx, type Route, type UserCtx } from './router'
import { CATEGORY_NAMES, cents, PLAYER_FIELDS, type GoodsRow, type State, type UserRow } from './state'
import { checkAmount, checkText, isProblem, LIMITS, type TextRule } from './validate'

// Games, goods, banners, favourites and publishing.

export const CATEGORY_VALUES = ['1', '2', '4', '8', '16']

/**
 * Serves both the filter menu and the publish form. Goods published without a system are stored
 * with '0', which matches neither entry.
 */
export const OS_OPTIONS = [
  { name: '安卓', value: '1' },
  { name: '苹果', value: '2' },
]

export const CHANNEL_OPTIONS = [
  { name: '官服', value: '1' },
  { name: '渠道服', value: '2' },
  { name: '国际服', value: '3' },
]

/**
 * The values must match the cases in `filterGoods`; the empty one falls to its default, ascending
 * id.
 */
const SORT_OPTIONS = [
  { name: '默认排序', value: '' },
  { name: '价格从低到高', value: '1' },
  { name: '价格从高到低', value: '2' },
  { name: '最新发布', value: '3' },
]

const VECTOR_OPTIONS = [
  { name: '自动发货', value: '1' },
  { name: '人工发货', value: '2' },
]

/**
 * A guest has no favourites, so a missing user gives false.
 */
function isFavourite(state: State, user: UserRow | undefined, goodsId: number): boolean {
  return !!user && state.favourites.some((f) => f.userId === user.userId && f.goodsId === goodsId)
}

/**
 * The goods record as lists and the detail send it: the fields the screens read. Whatever else
 * the seller published (stock lines with account passwords, the contact phone, the safety
 * certificate) goes to the seller alone; a buyer gets the stock through a paid order's delivery.
 */
export function goodsRecord(state: State, goods: GoodsRow, viewer?: UserRow): Record<string, unknown> {
  const game = state.gameById(goods.gameId)
  // Lists the fields one by one instead of spreading the row, so a field newly added to `GoodsRow`
  // stays unsent until it is named here. A missing game gives empty texts.
  const shown = {
    id: goods.id,
    goodsCode: goods.goodsCode,
    goodsTitle: goods.goodsTitle,
    goodsTimgUrl: goods.goodsTimgUrl,
    img: goods.img,
    goodsCategory: goods.goodsCategory,
    goodsCategoryName: CATEGORY_NAMES[goods.goodsCategory] ?? '',
    price: goods.price,
    gameId: goods.gameId,
    gameName: game?.gameName ?? '',
    gameLogoUrl: game?.gameLogoUrl ?? '',
    goodsTryUrl: goods.goodsTryUrl,
    sellerId: goods.sellerId,
    goodsNum: goods.goodsNum,
    goodsZk: goods.goodsZk,
    gameTryUrl: game?.tryUrl ?? '',
    goodsPicsUrl: goods.goodsPicsUrl,
    isColl: isFavourite(state, viewer, goods.id) ? 1 : 0,
  }
  // For a guest the left side is undefined, which equals no seller id, so guests leave here as
  // well.
  if (viewer?.userId !== goods.sellerId) return shown
  // `extra` comes first because it holds whatever keys the seller sent. If he sent his own
  // `isColl` or `sellerId`, the values from `shown` overwrite it.
  return {
    ...goods.extra,
    ...shown,
    createUser: goods.sellerId,
    goodsOs: goods.goodsOs,
    goodsChannel: goods.goodsChannel,
    goodsDesc: goods.goodsDesc,
  }
}

/**
 * `filter` makes a new array, so callers may sort the result without reordering `state.goods`.
 */
function onSale(state: State): GoodsRow[] {
  return state.goods.filter((g) => g.status === 'onSale')
}

/** The goods list's filters; an empty text means no restriction. */
function filterGoods(state: State, fields: Fields): GoodsRow[] {
  const gid = num(fields.gid)
  const cid = text(fields.cid)
  const channel = text(fields.channel)
  const minPrice = num(fields.minPrice)
  const maxPrice = num(fields.maxPrice)
  const keywords = text(fields.keywords).trim().toLowerCase()
  const createUser = num(fields.createUser)
  const rows = onSale(state).filter((g) => {
    // Testing for above 0 treats 0, a negative number and NaN alike as no restriction.
    if (gid > 0 && g.gameId !== gid) return false
    if (cid && g.goodsCategory !== cid) return false
    // The query's `channel` is compared with `goodsOs`; `goodsChannel` plays no part in filtering.
    if (channel && g.goodsOs !== channel) return false
    // Both bounds are inclusive: 30 to 100 keeps goods at exactly 30 and at exactly 100. A bound
    // that isn't a finite number is ignored, while 0 counts as a real bound.
    if (Number.isFinite(minPrice) && g.price < minPrice) return false
    if (Number.isFinite(maxPrice) && g.price > maxPrice) return false
    if (createUser > 0 && g.sellerId !== createUser) return false
    if (keywords) {
      const game = state.gameById(g.gameId)
      // The keywords are looked for as one piece, not word by word. The space between title and
      // game name keeps the end of one and the start of the other from forming a match.
      const haystack = (g.goodsTitle + ' ' + (game?.gameName ?? '')).toLowerCase()
      if (!haystack.includes(keywords)) return false
    }
    return true
  })
  // The id settles equal prices and times, so the order is fully determined and paging neither
  // repeats nor skips goods between requests. An unknown order is treated like the default.
  switch (text(fields.order)) {
    case '1':
      return rows.sort((a, b) => a.price - b.price || a.id - b.id)
    case '2':
      return rows.sort((a, b) => b.price - a.price || a.id - b.id)
    case '3':
      return rows.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    default:
      return rows.sort((a, b) => a.id - b.id)
  }
}

/**
 * Sorting the games first is what orders the groups, since a `Map` keeps its keys in the order
 * they were added. Games Y2, H5 and Y1 (letter and id) are sorted to H5, Y1, Y2 and become H with
 * 5, then Y with 1 and 2. A blank key keeps all games.
 */
function gameGroups(state: State, key: string) {
  const wanted = key.trim().toLowerCase()
  const groups = new Map<string, Record<string, unknown>[]>()
  const games = state.games
    .filter((g) => !wanted || g.gameName.toLowerCase().includes(wanted))
    .sort((a, b) => a.letter.localeCompare(b.letter) || a.id - b.id)
  for (const game of games) {
    const list = groups.get(game.letter) ?? []
    list.push({
      id: game.id,
      name: game.gameName,
      avatar: game.gameLogoUrl,
      desc: game.gameDesc,
      tryUrl: game.tryUrl,
      subList: game.categories.map((value) => ({ name: CATEGORY_NAMES[value], value })),
    })
    groups.set(game.letter, list)
  }
  return [...groups].map(([charCode, data]) => ({ charCode, data }))
}

/**
 * `size` is applied within each category. A category that no game has still appears, with an empty
 * `subList`.
 */
function hotGames(state: State, size: number) {
  return CATEGORY_VALUES.map((value) => ({
    name: CATEGORY_NAMES[value],
    value,
    subList: state.games
      .filter((g) => g.categories.includes(value))
      .slice(0, size)
      .map((g) => ({ id: g.id, name: g.gameName, img: g.gameLogoUrl })),
  }))
}

/**
 * An unknown game, or none, offers all categories. The empty value of the "all" entries is what
 * `filterGoods` reads as no restriction.
 */
function filterData(state: State, gameId: number) {
  const game = state.gameById(gameId)
  const categories = game ? game.categories : CATEGORY_VALUES
  return [
    {
      name: '类型',
      submenu: [{ name: '全部', value: '' }, ...categories.map((value) => ({ name: CATEGORY_NAMES[value], value }))],
    },
    { name: '系统', submenu: [{ name: '全部', value: '' }, ...OS_OPTIONS] },
    { name: '排序', submenu: SORT_OPTIONS },
  ]
}

function fieldList(state: State, fields: Fields) {
  const goods = state.goodsById(fields.goodsId)
  if (!goods) return []
  // Two shapes: with 'Y' just the enabled names in the goods' own order, otherwise the whole of
  // `PLAYER_FIELDS` with a Y or N flag on each.
  if (text(fields.isEnable) === 'Y') return goods.fieldNames.map((fieldName) => ({ fieldName }))
  return PLAYER_FIELDS.map(([fieldName]) => ({ fieldName, isEnable: goods.fieldNames.includes(fieldName) ? 'Y' : 'N' }))
}

/**
 * Newest first. A favourite whose goods can't be found is dropped, and the page count uses this
 * same function, so it leaves out the same rows. The goods record is spread before `id`, so the
 * favourite's id replaces the goods' id, which moves to `goodsId`.
 */
function favouriteRows(state: State, user: UserRow) {
  return state.favourites
    .filter((f) => f.userId === user.userId)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .flatMap((f) => {
      const goods = state.goodsById(f.goodsId)
      // The row's own id is what the app sends back to remove it.
      return goods ? [{ ...goodsRecord(state, goods, user), id: f.id, goodsId: goods.id }] : []
    })
}

/**
 * These must not be blank. Whether their values make sense is checked afterwards in
 * `publishProblem`.
 */
const PUBLISH_KEYS = ['goodsTitle', 'gameId', 'goodsCategory', 'price'] as const

// Fields the publish record shares with the stored row; everything else is kept as sent.
const BASE_GOODS_KEYS = new Set([
  'id',
  'goodsTitle',
  'gameId',
  'goodsCategory',
  'price',
  'goodsOs',
  'goodsChannel',
  'goodsDesc',
])

/**
 * Checked in the order written here, so with several bad texts the user is told about the first.
 */
const PUBLISH_TEXTS: Record<string, TextRule> = {
  goodsTitle: { label: '商品标题', max: LIMITS.goodsTitle, name: true },
  goodsDesc: { label: '商品描述', max: LIMITS.goodsDesc },
  stockInfos: { label: '库存', max: LIMITS.goodsDesc },
  serverName: { label: '区服', max: LIMITS.publishText },
  googsInd: { label: '防沉迷', max: LIMITS.publishText },
  goodsValue: { label: '商品价值', max: LIMITS.publishText },
  linkPhone: { label: '联系电话', max: LIMITS.publishText },
  goodsOs: { label: '系统', max: LIMITS.publishText },
  goodsChannel: { label: '渠道', max: LIMITS.publishText },
  goodsTimg: { label: '图片地址', max: LIMITS.pictures },
  goodsPics: { label: '图片地址', max: LIMITS.pictures },
  safeCert: { label: '图片地址', max: LIMITS.pictures },
}

/** The refusal text for a publish record, or null when it can be stored. */
function publishProblem(state: State, record: unknown): string | null {
  // null and arrays also have the type 'object', so both need a test of their own.
  if (!record || typeof record !== 'object' || Array.isArray(record)) return '商品信息不完整'
  const r = record as Fields
  for (const [key, rule] of Object.entries(PUBLISH_TEXTS)) {
    // Only a problem is taken from the result; the row is built later from the record as it was
    // sent.
    const checked = checkText(r[key], rule)
    if (isProblem(checked)) return checked.message
  }
  // Comes before the lookups so that a blank game or category is reported as incomplete and not as
  // nonexistent or wrong.
  for (const key of PUBLISH_KEYS) if (text(r[key]).trim() === '') return '请填写完整的商品信息'
  if (!state.gameById(r.gameId)) return '游戏不存在'
  if (!CATEGORY_VALUES.includes(text(r.goodsCategory))) return '商品类型不正确'
  const price = checkAmount(r.price)
  if (isProblem(price)) return price.message
  if (price <= 0) return '价格不正确'
  return null
}

/**
 * 'a.png, b.png' gives 'a.png'. A text that starts with a comma gives an empty key, which the
 * caller treats as no picture.
 */
function firstKey(keys: unknown): string {
  return text(keys).split(',')[0]?.trim() ?? ''
}

/** A checked publish record as a goods row awaiting review; `base` is the row being edited. */
function publishedGoods(state: State, user: UserRow, r: Fields, base?: GoodsRow): GoodsRow {
  // A new id is taken only for new goods; an edit keeps its own.
  const id = base?.id ?? state.nextId('goods')
  // Works on a copy, so the stored row is untouched until the caller merges the result. Keys
  // missing from the new record keep their earlier value.
  const extra: Fields = { ...base?.extra }
  for (const [key, value] of Object.entries(r)) if (!BASE_GOODS_KEYS.has(key)) extra[key] = value
  const cover = firstKey(r.goodsTimg)
  const pics = firstKey(r.goodsPics)
  // A new picture wins, then the edited row's, then a generated one. Blank system, channel and
  // description fall back to the old values, so an edit can't clear them. Status, `recommended`
  // and `oneYuan` are reset even for an edit, which takes the goods off sale until it is approved
  // again. Id 42 becomes the code GD000042.
  return {
    id,
    goodsCode: base?.goodsCode ?? 'GD' + String(id).padStart(6, '0'),
    goodsTitle: text(r.goodsTitle).trim(),
    goodsTimgUrl: cover ? state.fileUrl(cover) : (base?.goodsTimgUrl ?? state.asset('goods', id)),
    img: cover ? state.fileUrl(cover) : (base?.img ?? state.asset('card', id)),
    goodsCategory: text(r.goodsCategory),
    price: cents(num(r.price)),
    gameId: num(r.gameId),
    goodsTryUrl: base?.goodsTryUrl ?? '',
    sellerId: user.userId,
    goodsNum: base?.goodsNum ?? 0,
    goodsZk: base?.goodsZk ?? '',
    goodsPicsUrl: pics ? state.fileUrl(pics) : (base?.goodsPicsUrl ?? state.asset('desc', id)),
    goodsOs: text(r.goodsOs) || base?.goodsOs || '0',
    goodsChannel: text(r.goodsChannel) || base?.goodsChannel || '',
    goodsDesc: text(r.goodsDesc) || base?.goodsDesc || '',
    status: 'review',
    recommended: false,
    oneYuan: false,
    fieldNames: base?.fieldNames ?? [],
    createdAt: base?.createdAt ?? state.now(),
    extra,
  }
}

function saveOrUpdateBatch(ctx: UserCtx): Envelope {
  const { state, body, user } = ctx
  if (!Array.isArray(body) || body.length === 0) return refuse('请选择商品类型')
  // The whole batch is checked before any row is built, so one bad record refuses all of them and
  // neither goods nor ids are used up.
  for (const record of body) {
    const problem = publishProblem(state, record)
    if (problem) return refuse(problem)
  }
  // No `base` is passed, so an `id` inside a record is ignored and each record becomes new goods.
  // The ids are answered in the order the records were sent.
  const rows = body.map((record) => publishedGoods(state, user, record as Fields))
  state.goods.push(...rows)
  return ok(
    rows.map((r) => r.id),
    '提交成功，等待审核',
  )
}

function saveOrUpdate(ctx: UserCtx): Envelope {
  const { state, fields, user } = ctx
  const id = num(fields.id)
  const base = id > 0 ? state.goodsById(id) : undefined
  // An id above 0 means an edit and must exist. Without one the request publishes new goods.
  if (id > 0 && !base) return refuse('商品不存在')
  if (base && base.sellerId !== user.userId) return refuse('无权修改该商品')
  // Lets an edit send just its changes: with an id and a price, the title, game and category come
  // from the stored row and pass the required check. For new goods this is undefined, and
  // spreading it adds nothing.
  const kept = base && {
    goodsTitle: base.goodsTitle,
    gameId: base.gameId,
    goodsCategory: base.goodsCategory,
    price: base.price,
    goodsOs: base.goodsOs,
    goodsChannel: base.goodsChannel,
    goodsDesc: base.goodsDesc,
  }
  // Sent fields win over kept ones even when blank, so an edit with an empty title is refused.
  const record = { ...kept, ...fields }
  const problem = publishProblem(state, record)
  if (problem) return refuse(problem)
  // Merging this row into `base` afterwards, instead of replacing it, keeps the same object at its
  // place in `state.goods`.
  const row = publishedGoods(state, user, record, base)
  // An edit goes back to review under the same id.
  if (base) Object.assign(base, row)
  else state.goods.push(row)
  return ok(row.id, base ? '修改成功，等待审核' : '提交成功，等待审核')
}

/**
 * Positive when `a` is newer, negative when older, 0 when equal. For '1.0.10' against '1.0.2' the
 * first two parts tie and 10 - 2 gives 8. Missing and non-numeric parts count as 0, so '1.0'
 * equals '1.0.0'.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number(x) || 0)
  const pb = b.split('.').map((x) => Number(x) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

function hotUpdate({ state, fields }: Ctx): Envelope {
  const installed = text(fields.version)
  // A request without a version is told there is no update. The answer is built by hand because
  // `update`, `version` and `url` stand beside `code`, not inside `data`.
  const update = !!installed && compareVersions(state.newestVersion, installed) > 0
  return update
    ? {
        code: 0,
        update: true,
        version: state.newestVersion,
        url: state.url('/static/apk/vokaApp.apk'),
        message: '发现新版本',
      }
    : { code: 0, update: false, version: state.newestVersion, message: '已是最新版本' }
}

/**
 * Stands in for a real package where the download route needs a body; latin1 writes each character
 * as one byte.
 */
export const PACKAGE_BYTES = Buffer.from('PK\x03\x04 placeholder package of the fake marketplace\n', 'latin1')

/**
 * `open` handlers may run without a user, which `goodsRecord` treats as a guest. `authed` handlers
 * read `user.userId` without checking, so a route that needs a login must be registered with
 * `authed`.
 */
export const catalogRoutes: Route[] = [
  open('GET', '/app/game/getGameList', ({ state }) =>
    ok(
      state.games.map((g) => ({
        id: g.id,
        gameName: g.gameName,
        gameLogoUrl: g.gameLogoUrl,
        gameDesc: g.gameDesc,
        ...(g.gamePicUrl ? { gamePicUrl: g.gamePicUrl } : {}),
      })),
    ),
  ),
  open('GET', '/app/game/getListByKey', ({ state, fields }) => ok(gameGroups(state, text(fields.key)))),
  open('GET', '/app/game/getCategoryHotList', ({ state, fields }) => ok(hotGames(state, paging(fields, 8).size))),
  open('GET', '/app/goods/getGoodsCategory', ({ state, fields }) => {
    const game = state.gameById(fields.gameId)
    // An unknown game gives an empty list here, unlike the filter menu, which falls back to all
    // categories.
    return ok(game ? game.categories.map((pdValue) => ({ pdName: CATEGORY_NAMES[pdValue], pdValue })) : [])
  }),
  open('GET', '/app/goods/getFilterData', ({ state, fields }) => ok(filterData(state, num(fields.gameId)))),
  open('GET', '/app/goods/getAppGoodsListCount', ({ state, fields }) =>
    ok(pageCount(filterGoods(state, fields).length, paging(fields).size)),
  ),
  open('GET', '/app/goods/getAppGoodsList', ({ state, fields, user }) =>
    ok(pageOf(filterGoods(state, fields), paging(fields)).map((g) => goodsRecord(state, g, user))),
  ),
  open('GET', '/app/goods/getRecommList', ({ state, fields, user }) =>
    ok(
      pageOf(
        onSale(state).filter((g) => g.recommended),
        paging(fields),
      ).map((g) => goodsRecord(state, g, user)),
    ),
  ),
  open('GET', '/app/goods/selectDiscountList', ({ state }) =>
    ok(
      onSale(state)
        .filter((g) => g.oneYuan)
        .map((g) => ({
          id: g.id,
          goodsTitle: g.goodsTitle,
          goodsTimgUrl: g.goodsTimgUrl,
          price: g.price,
          goodsCategory: g.goodsCategory,
          gameId: g.gameId,
          gameName: state.gameById(g.gameId)?.gameName ?? '',
        })),
    ),
  ),
  open('GET', '/app/goods/getGoodsInfo', ({ state, fields, user }) => {
    const goods = state.goodsById(fields.id)
    // Goods awaiting review are on no list and have no detail, for their publisher neither.
    if (!goods || goods.status !== 'onSale') return refuse('商品不存在或已下架')
    return ok(goodsRecord(state, goods, user))
  }),
  authed('GET', '/app/goods/collGoods', ({ state, fields, user }) => {
    const goods = state.goodsById(fields.id)
    if (!goods || goods.status !== 'onSale') return refuse('商品不存在或已下架')
    // Keeps at most one row per user and goods, so removing that row is enough to clear the mark.
    if (isFavourite(state, user, goods.id)) return refuse('已收藏过该商品')
    state.favourites.push({
      id: state.nextId('favourite'),
      userId: user.userId,
      goodsId: goods.id,
      createdAt: state.now(),
    })
    return ok(null, '收藏成功')
  }),
  authed('GET', '/app/goods/collGoodsDel', ({ state, fields, user }) => {
    // Both the row id and the user must match, so someone else's favourite is answered as if it
    // didn't exist.
    const index = state.favourites.findIndex((f) => f.id === num(fields.id) && f.userId === user.userId)
    // Must come before `splice`: an index of -1 would remove the last favourite in the list,
    // whoever owns it.
    if (index < 0) return refuse('收藏不存在')
    state.favourites.splice(index, 1)
    return ok(null, '已取消收藏')
  }),
  authed('GET', '/app/goods/getGoodsCollListCount', ({ state, fields, user }) =>
    ok(pageCount(favouriteRows(state, user).length, paging(fields).size)),
  ),
  authed('GET', '/app/goods/getGoodsCollList', ({ state, fields, user }) =>
    ok(pageOf(favouriteRows(state, user), paging(fields))),
  ),
  open('GET', '/app/goods/getFieldList', ({ state, fields }) => ok(fieldList(state, fields))),
  open('GET', '/app/goods/getPublishConfig', ({ state }) =>
    ok({
      gameList: state.games.map((g) => ({ name: g.gameName, value: String(g.id) })),
      goodsCategoryList: CATEGORY_VALUES.map((value) => ({ name: CATEGORY_NAMES[value], value })),
      goodsChannelList: CHANNEL_OPTIONS,
      goodsOsList: OS_OPTIONS,
      goodsVectorList: VECTOR_OPTIONS,
    }),
  ),
  authed('POST', '/app/goods/saveOrUpdateBatch', saveOrUpdateBatch),
  authed('POST', '/app/goods/saveOrUpdate', saveOrUpdate),
  open('GET', '/app/baner/getList', ({ state, fields }) => {
    const type = num(fields.banerType)
    return ok(
      state.banners
        .filter((b) => !(type > 0) || b.banerType === type)
        .map((b) => ({
          id: b.id,
          banerUrl: b.banerUrl,
          banerPicUrl: b.banerPicUrl,
          title: b.title,
          banerType: b.banerType,
        })),
    )
  }),
  open('GET', '/app/file/hotUpdateApk', hotUpdate),
  open(
    'GET',
    '/file/download/F://vokaApp_store_20221221174240.apk',
    () => new FileReply(200, 'application/vnd.android.package-archive', PACKAGE_BYTES),
  ),
]
