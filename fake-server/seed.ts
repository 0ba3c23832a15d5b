/*
 * Fills a State with one fixed marketplace whose records refer to each other by id. `seed` reads
 * the clock once and passes that instant to the steps that need dates, so ages are relative to
 * start-up while ids and amounts stay the same from run to run. The steps share nothing but the
 * State: later ones look up users, games and goods that earlier ones pushed, or name them by
 * literal id. Those ids follow from the order of the rows here, so the State must be empty when
 * `seed` runs, and rows can't be reordered freely.
 */
import { assetSvg } from './files'
import { emptyPlayer, orderNumber } from './orders'
import { CATEGORY_NAMES, cents, type GameRow, type OrderRow, type State, type UserRow } from './state'
import { chatTimeText, dayNumber, DAY_MS, HOUR_MS, MINUTE_MS } from './time'

// The marketplace every fresh fake server starts with.
//
// Users (every password is "a123456"; the SMS code is the server's smsCode, "123456" by default):
//   id  1  13800000001  管理员      the administrator (looked up by name on the My tab)
//   id 10  13800000010  买家小王    buyer with a real-name record; balance 100; 25 bill rows; 45 favourites
//   id 11  13800000011  新用户小李  no real-name record (idcardNo null)
//   id 12  13800000012  卖家老张    seller with goods and orders in every status, as seller and as buyer
//   id 13  13800000013  支付宝小赵  Alipay account bound; sells to user 12; withdrawable 380
//   id 34  13800000034  平台客服    the support account

export const SEED_PASSWORD = 'a123456'

/**
 * Repeats ids and phones from USERS by hand. `addUsers` reads USERS alone, so a change there has
 * to be made here as well, or logins by these phones miss the seeded accounts.
 */
export const SEED_USERS = {
  admin: { userId: 1, phone: '13800000001' },
  buyer: { userId: 10, phone: '13800000010' },
  newcomer: { userId: 11, phone: '13800000011' },
  seller: { userId: 12, phone: '13800000012' },
  alipay: { userId: 13, phone: '13800000013' },
  support: { userId: 34, phone: '13800000034' },
} as const

/** Ids of the seed records that tests and the README point at. */
export const SEED_IDS = {
  oneYuanGoods: [1, 2, 3],
  goodsByCategory: { '1': 4, '2': 9, '4': 5, '8': 8, '16': 6 } as Record<string, number>,
  /** Game 1, category "2": 45 goods, three pages of 20. */
  pagedGame: { gameId: 1, cid: '2', goods: 45 },
  /** Orders bought by user 10 from seller 12, one per status. */
  sellerOrders: { 1: 1, 2: 2, 4: 3, 8: 4, 16: 5, 32: 6, 64: 7 } as Record<number, number>,
  /** A second paid order of seller 12 (Alipay, no balance part). */
  sellerPaidByAlipay: 8,
  /** Orders bought by user 12 from user 13, one per status. */
  buyerOrders: { 1: 9, 2: 10, 4: 11, 8: 12, 16: 13, 32: 14, 64: 15 } as Record<number, number>,
}

/**
 * One account as written by hand; `addUsers` derives the remaining columns, such as the login name
 * (the phone) and the user number.
 */
interface SeedUser {
  userId: number
  phone: string
  nickName: string
  realName: string
  /**
   * Null only for user 11, the account without a real-name record, whose `realName` is an empty
   * string rather than null.
   */
  idcardNo: string | null
  total: number
  /**
   * Set for user 13 alone; for the others `addUsers` stores empty strings, so the row's two zfb
   * columns are never undefined.
   */
  zfbName?: string
  zfbAcount?: string
}

const USERS: SeedUser[] = [
  { userId: 1, phone: '13800000001', nickName: '管理员', realName: '管理员', idcardNo: '110101198001010011', total: 0 },
  {
    userId: 10,
    phone: '13800000010',
    nickName: '买家小王',
    realName: '王小明',
    idcardNo: '110101199001011234',
    total: 100,
  },
  { userId: 11, phone: '13800000011', nickName: '新用户小李', realName: '', idcardNo: null, total: 0 },
  {
    userId: 12,
    phone: '13800000012',
    nickName: '卖家老张',
    realName: '张大山',
    idcardNo: '310101198505052345',
    total: 860,
  },
  {
    userId: 13,
    phone: '13800000013',
    nickName: '支付宝小赵',
    realName: '赵小红',
    idcardNo: '440101199203033456',
    total: 500,
    zfbName: '赵小红',
    zfbAcount: 'zhao.xiaohong@example.com',
  },
  {
    userId: 34,
    phone: '13800000034',
    nickName: '平台客服',
    realName: '客服',
    idcardNo: '110101198808084567',
    total: 0,
  },
]

/**
 * The three address columns are left out of the type because they can only be built with a State
 * at hand. The flags `pic` and `tryPlay` stand in for two of them, and `addGames` turns them into
 * addresses. The order of `categories` matters too: `addGoods` walks it to create goods, so moving
 * an entry changes goods ids.
 */
const GAMES: Array<Omit<GameRow, 'gameLogoUrl' | 'gamePicUrl' | 'tryUrl'> & { pic?: boolean; tryPlay?: boolean }> = [
  {
    id: 1,
    gameName: '原神',
    letter: 'Y',
    gameDesc: '开放世界冒险',
    categories: ['1', '2', '4', '8', '16'],
    pic: true,
    tryPlay: true,
  },
  { id: 2, gameName: '王者荣耀', letter: 'W', gameDesc: '5V5英雄公平对战', categories: ['1', '2', '8'], tryPlay: true },
  { id: 3, gameName: '和平精英', letter: 'H', gameDesc: '战术竞技手游', categories: ['1', '2', '4', '8'] },
  { id: 4, gameName: '明日方舟', letter: 'M', gameDesc: '策略塔防', categories: ['2', '4', '16'], pic: true },
  { id: 5, gameName: '阴阳师', letter: 'Y', gameDesc: '和风卡牌', categories: ['1', '4', '8', '16'] },
  { id: 6, gameName: 'Steam游戏', letter: 'S', gameDesc: 'PC游戏激活码与充值', categories: ['2', '4'] },
  {
    id: 7,
    gameName: '崩坏：星穹铁道',
    letter: 'B',
    gameDesc: '银河冒险',
    categories: ['1', '2', '4', '16'],
    pic: true,
    tryPlay: true,
  },
  { id: 8, gameName: '梦幻西游', letter: 'M', gameDesc: '经典回合制', categories: ['1', '2', '8'] },
  { id: 9, gameName: '英雄联盟', letter: 'Y', gameDesc: '团队竞技', categories: ['1', '2'] },
  { id: 10, gameName: '第五人格', letter: 'D', gameDesc: '非对称对抗', categories: ['1', '8'] },
]

/** In-game data each category asks of the buyer; goods vary it a little by id. */
const FIELDS_BY_CATEGORY: Record<string, string[][]> = {
  '1': [
    ['登录账号', '账号密码', '平台区服'],
    ['账号类型', '登录账号', '账号密码'],
  ],
  '2': [
    ['角色数字ID', '角色昵称', '平台区服'],
    ['角色数字ID', '平台区服'],
  ],
  '4': [
    ['游戏用户名', '登录账号', '账号密码', '平台区服'],
    ['角色数字ID', '游戏用户名'],
  ],
  '8': [['角色数字ID', '地址'], ['角色昵称']],
  '16': [
    ['账号类型', '引继码'],
    ['账号类型', '引继码', '平台区服'],
  ],
}

/**
 * Each category needs three titles here, because `addGoods` picks one with an index modulo 3; a
 * shorter list would put "undefined" into some titles.
 */
const TITLES: Record<string, string[]> = {
  '1': ['高练度成品号', '全皮肤毕业号', '开局号 自选角色'],
  '2': ['限定道具', '稀有材料包', '强化石x100'],
  '4': ['648代充 秒到', '月卡代充', '328代充'],
  '8': ['新手礼包', '节日礼包', '周年礼包'],
  '16': ['首充号 送双倍', '首充号 自选', '首充号 限时特惠'],
}

/**
 * A goods row before it has an id. The id comes from its position in the list that `addGoods`
 * builds, which is why there is no id field here.
 */
interface GoodsSeed {
  title: string
  gameId: number
  category: string
  price: number
  sellerId: number
  oneYuan?: boolean
}

/**
 * Users go in first because `addOrders` reads a buyer's `total` to split an unpaid order. The user
 * number is 100000 plus the id after a fixed prefix, so user 10 becomes VK100010.
 */
function addUsers(state: State): void {
  for (const u of USERS) {
    const user: UserRow = {
      userId: u.userId,
      userName: u.phone,
      nickName: u.nickName,
      userNo: 'VK' + String(100000 + u.userId),
      userHeadimg: state.asset('head', u.userId),
      phone: u.phone,
      realName: u.realName,
      idcardNo: u.idcardNo,
      pwd: SEED_PASSWORD,
      zfbName: u.zfbName ?? '',
      zfbAcount: u.zfbAcount ?? '',
      frozen: false,
      total: u.total,
    }
    // The id comes from USERS and not from the State's counter, which is why the counter has to be
    // moved past the seeded range after the loop.
    state.users.push(user)
  }
  // Users registered later start above the seeded ids.
  state.reserveId('user', 100)
}

/**
 * Must run before `addGoods`, which reads a game's `tryUrl`: with the game missing, its optional
 * chaining would quietly give the goods an empty address. A game without `pic` gets no
 * `gamePicUrl` key at all, while one without `tryPlay` keeps `tryUrl` as an empty string.
 */
function addGames(state: State): void {
  for (const g of GAMES) {
    state.games.push({
      id: g.id,
      gameName: g.gameName,
      letter: g.letter,
      gameDesc: g.gameDesc,
      categories: g.categories,
      gameLogoUrl: state.asset('game', g.id),
      ...(g.pic ? { gamePicUrl: state.asset('gamepic', g.id) } : {}),
      tryUrl: g.tryPlay ? state.url(`/fake-assets/try/${g.id}.html`) : '',
    })
  }
}

/**
 * Builds the whole list first and numbers it afterwards. The list is 8 handwritten rows (ids 1 to
 * 8), 45 rows for one game and category (9 to 53) and 62 generated rows (54 to 115). Orders,
 * favourites, banners and chats name goods by these ids, so new rows belong at the end; one
 * inserted earlier shifts each id after it.
 */
function addGoods(state: State, now: number): void {
  const seeds: GoodsSeed[] = [
    { title: '【一元购】原神 新手礼包', gameId: 1, category: '8', price: 30, sellerId: 12, oneYuan: true },
    { title: '【一元购】王者荣耀 皮肤碎片x10', gameId: 2, category: '2', price: 20, sellerId: 13, oneYuan: true },
    { title: '【一元购】和平精英 新春礼包', gameId: 3, category: '8', price: 25, sellerId: 12, oneYuan: true },
    { title: '原神 满命雷神 初始号', gameId: 1, category: '1', price: 888, sellerId: 12 },
    { title: '原神 创世结晶6480 代充', gameId: 1, category: '4', price: 598, sellerId: 12 },
    { title: '原神 首充号 送双月卡', gameId: 1, category: '16', price: 68, sellerId: 12 },
    { title: '王者荣耀 V8 全英雄账号', gameId: 2, category: '1', price: 1288, sellerId: 13 },
    { title: '王者荣耀 周年礼包', gameId: 2, category: '8', price: 6, sellerId: 13 },
  ]
  // Row i gets id 8 + i. The price steps through 5 to 200 without repeating, since 37 and 196
  // share no factor and 45 is below 196: i = 1 gives 42, i = 2 gives 79, i = 45 gives 102. That
  // leaves no ties when the goods are sorted by price. The kind uses the same i % 5 as the seller,
  // so the nine rows from user 13 all carry the first kind.
  for (let i = 1; i <= 45; i++) {
    const kind = ['摩拉x100万', '原石x6480', '经验书x200', '圣遗物狗粮', '武器突破材料'][i % 5]
    // Every fifth item comes from another seller, so the seller filter has something to drop.
    seeds.push({
      title: `原神 ${kind} 第${i}批`,
      gameId: 1,
      category: '2',
      price: 5 + ((i * 37) % 196),
      sellerId: i % 5 === 0 ? 13 : 12,
    })
  }
  // Gives each game two goods in each of its categories, so a filter by game and category finds
  // something wherever the game lists that category.
  for (const game of GAMES) {
    for (const category of game.categories) {
      // This pair already has its 45 rows from the loop above. Two more would make 47 and break
      // the count in SEED_IDS.pagedGame.
      if (game.id === 1 && category === '2') continue
      for (let k = 0; k < 2; k++) {
        // Read again for each row, so n and k both grow by one within a pair. The first pair has n
        // = 53 and 54: the titles take indexes 53 % 3 = 2 and 55 % 3 = 1, the prices 159 % 7 = 5
        // (328) and 163 % 7 = 2 (36), and the sellers are 13 and 12. Each pair therefore has two
        // different titles and one row from each seller.
        const n = seeds.length
        seeds.push({
          title: `${game.gameName} ${TITLES[category]![(n + k) % 3]}`,
          gameId: game.id,
          category,
          price: [9.9, 18, 36, 68, 128, 328, 648][(n * 3 + k) % 7]!,
          sellerId: n % 2 === 0 ? 12 : 13,
        })
      }
    }
  }
  // Columns not given in the seed are spread by remainders of the id, so lists and filters see
  // mixed values that are still the same on each run. The parity of the id decides several at
  // once: an even id gets `goodsOs` "2", the first field set of its category and, where the game
  // has one, the try address. Creation times climb with the id, from 115 hours ago for the first
  // row to one hour ago for the last.
  seeds.forEach((s, index) => {
    const id = state.nextId('goods')
    const game = state.gameById(s.gameId)
    const fieldSets = FIELDS_BY_CATEGORY[s.category]!
    state.goods.push({
      id,
      goodsCode: 'GD' + String(id).padStart(6, '0'),
      goodsTitle: s.title,
      goodsTimgUrl: state.asset('goods', id),
      img: state.asset('card', id),
      goodsCategory: s.category,
      price: cents(s.price),
      gameId: s.gameId,
      goodsTryUrl: game?.tryUrl && id % 2 === 0 ? game.tryUrl : '',
      sellerId: s.sellerId,
      goodsNum: (id * 7) % 50,
      goodsZk: id % 4 === 0 ? '9.5折' : '',
      goodsPicsUrl: state.asset('desc', id),
      goodsOs: id % 2 === 0 ? '2' : '1',
      goodsChannel: String((id % 3) + 1),
      goodsDesc: `${s.title}，${CATEGORY_NAMES[s.category]}类商品，下单后请及时填写资料。`,
      status: 'onSale',
      recommended: id % 3 === 0,
      oneYuan: s.oneYuan ?? false,
      fieldNames: fieldSets[id % fieldSets.length]!,
      createdAt: now - (seeds.length - index) * HOUR_MS,
      extra: {},
    })
  })
}

/**
 * Ids run from 1 to 6 across both kinds, so the strips are 4, 5 and 6 and never share an id with a
 * banner. The addresses name seeded ids (goods 4, games 1 and 2) and have to follow if those
 * change.
 */
function addBanners(state: State): void {
  const banners: Array<[number, string, string]> = [
    [1, '/pages/shop/goods/detail?id=4', '原神 满命账号限时特惠'],
    [1, '/pages/promote/promote?gid=2', '王者荣耀专区'],
    [1, '', '新人福利'],
    [2, '/pages/activity/lottery', '转盘抽奖 天天有礼'],
    [2, '/pages/shop/goods/list?gid=1&cid=2', '原神道具专场'],
    [2, '', '限时折扣'],
  ]
  banners.forEach(([banerType, banerUrl, title], i) => {
    const id = i + 1
    state.banners.push({
      id,
      banerType,
      banerUrl,
      banerPicUrl: state.asset(banerType === 1 ? 'banner' : 'strip', id),
      title,
    })
  })
}

/**
 * The range 9 to 53 is exactly the 45 paged goods, enough for user 10's list to need several
 * pages. A higher goods id is a later favourite: goods 9 was added 51 hours ago, goods 53 seven
 * hours ago.
 */
function addFavourites(state: State, now: number): void {
  for (let goodsId = 9; goodsId <= 53; goodsId++) {
    state.favourites.push({
      id: state.nextId('favourite'),
      userId: 10,
      goodsId,
      createdAt: now - (60 - goodsId) * HOUR_MS,
    })
  }
  // User 12 favours goods of user 13, not his own. The id doubles as the age in hours, so 7 is the
  // newer one.
  for (const goodsId of [7, 8]) {
    state.favourites.push({ id: state.nextId('favourite'), userId: 12, goodsId, createdAt: now - goodsId * HOUR_MS })
  }
}

/**
 * Puts a generated picture into the file store, as if it had been uploaded, and returns its key
 * for the order columns. The drawing's own name is the key without punctuation:
 * "seed/refund-1.svg" becomes "seedrefund1svg".
 */
function storeSeedPicture(state: State, key: string): string {
  state.files.set(key, {
    key,
    contentType: 'image/svg+xml',
    name: key,
    bytes: Buffer.from(assetSvg('photo', key.replace(/\W/g, '')), 'utf8'),
  })
  return key
}

/**
 * The part of an order that differs between the seeds; `addOrders` takes titles, prices and the
 * seller from the goods row.
 */
interface OrderSeed {
  buyerId: number
  goodsId: number
  /**
   * In the seeds, 1 and 16 come without a `payType` and the other five values with one; 32 and 64
   * also carry `prior` and `refund`.
   */
  status: number
  ageHours: number
  /**
   * Leaving it out means the order was never paid: `paidAt` is then null and the payment name
   * empty.
   */
  payType?: 'balance' | 'alipay'
  /**
   * The status the order had before its refund was asked for, stored as `priorStatus`; 0 when left
   * out.
   */
  prior?: number
  filled?: boolean
  delivered?: boolean
  refund?: boolean
  closeNote?: string
}

/**
 * Needs users, games and goods in place, since the lookups are asserted non-null and would throw
 * on a missing row. Copies goods and game texts into each order, so an order keeps what was bought
 * even if the goods row changes later.
 */
function addOrders(state: State, now: number): void {
  // Two file keys joined by a comma, the form in which an order stores several pictures in its one
  // `sendGoodsPics` string.
  const delivery = [
    storeSeedPicture(state, 'seed/delivery-1.svg'),
    storeSeedPicture(state, 'seed/delivery-2.svg'),
  ].join(',')
  const refundPic = storeSeedPicture(state, 'seed/refund-1.svg')
  const profilePic = storeSeedPicture(state, 'seed/profile-1.svg')
  // Position decides the id: these rows become orders 1 to 15, the numbers SEED_IDS lists by
  // status, so new rows must not go in between. The goods have to belong to the seller named in
  // the comments, because the seller is read from the goods row. That is why goods 13 is passed
  // over in the first group: it is the fifth paged row and belongs to user 13.
  const seeds: OrderSeed[] = [
    // Bought by user 10 from seller 12.
    { buyerId: 10, goodsId: 5, status: 1, ageHours: 0.2 },
    { buyerId: 10, goodsId: 6, status: 2, ageHours: 5, payType: 'balance' },
    { buyerId: 10, goodsId: 9, status: 4, ageHours: 30, payType: 'balance', filled: true, delivered: true },
    { buyerId: 10, goodsId: 10, status: 8, ageHours: 100, payType: 'alipay', filled: true, delivered: true },
    { buyerId: 10, goodsId: 11, status: 16, ageHours: 120, closeNote: '买家已取消订单' },
    { buyerId: 10, goodsId: 12, status: 32, ageHours: 50, payType: 'balance', prior: 2, refund: true },
    {
      buyerId: 10,
      goodsId: 14,
      status: 64,
      ageHours: 200,
      payType: 'alipay',
      prior: 4,
      filled: true,
      delivered: true,
      refund: true,
    },
    { buyerId: 10, goodsId: 4, status: 2, ageHours: 3, payType: 'alipay' },
    // Bought by seller 12 from user 13.
    { buyerId: 12, goodsId: 7, status: 1, ageHours: 0.5 },
    { buyerId: 12, goodsId: 8, status: 2, ageHours: 6, payType: 'balance' },
    { buyerId: 12, goodsId: 2, status: 4, ageHours: 26, payType: 'alipay', filled: true, delivered: true },
    { buyerId: 12, goodsId: 7, status: 8, ageHours: 150, payType: 'alipay', filled: true, delivered: true },
    { buyerId: 12, goodsId: 8, status: 16, ageHours: 160, closeNote: '超时未支付，订单已关闭' },
    {
      buyerId: 12,
      goodsId: 8,
      status: 32,
      ageHours: 40,
      payType: 'balance',
      prior: 4,
      filled: true,
      delivered: true,
      refund: true,
    },
    { buyerId: 12, goodsId: 2, status: 64, ageHours: 300, payType: 'alipay', prior: 2, refund: true },
  ]
  for (const s of seeds) {
    const goods = state.goodsById(s.goodsId)!
    const game = state.gameById(goods.gameId)!
    const id = state.nextId('order')
    const createdAt = now - s.ageHours * HOUR_MS
    const paid = s.payType !== undefined
    const total = goods.price
    // The part paid from the balance. A balance payment covers the full price. An unpaid order
    // (status 1) reserves what the buyer has, up to the price: order 1 costs 598 and user 10 has
    // 100, so 100 comes from the balance and `goodsMoney` is 498. In the remaining cases it is 0
    // and the whole price is `goodsMoney`, so the two always add up to the total.
    const goodsYe =
      s.payType === 'balance' ? total : s.status === 1 ? Math.min(state.userById(s.buyerId)!.total, total) : 0
    const player = emptyPlayer()
    if (s.filled) {
      // Fills only what the goods asks for and leaves the rest as `emptyPlayer` made it. Order 3
      // is for goods 9, whose odd id selects the shorter field set, so just `dataId` and
      // `orderPlat` get a sample.
      for (const name of goods.fieldNames) {
        const key = FIELD_SAMPLES[name]
        if (key) player[key[0]] = key[1]
      }
    }
    const order: OrderRow = {
      id,
      outTradeNo: orderNumber(createdAt, id),
      orderStatus: s.status,
      priorStatus: s.prior ?? 0,
      createdAt,
      paidAt: paid ? createdAt + 3 * MINUTE_MS : null,
      refundAt: s.refund ? createdAt + 2 * HOUR_MS : null,
      closeNote: s.closeNote ?? '',
      payTypeName: s.payType === 'balance' ? '余额支付' : s.payType === 'alipay' ? '支付宝' : '',
      goodsId: goods.id,
      goodsTitle: goods.goodsTitle,
      gameName: game.gameName,
      goodsCategory: Number(goods.goodsCategory),
      goodsCategoryName: CATEGORY_NAMES[goods.goodsCategory]!,
      gameLogoUrl: game.gameLogoUrl,
      paySubject: goods.goodsTitle,
      goodsTotal: total,
      goodsYe: cents(goodsYe),
      goodsMoney: cents(total - goodsYe),
      discountMoney: 0,
      sellerId: goods.sellerId,
      buyerId: s.buyerId,
      serverUser: state.supportUserId,
      isActiv: 'N',
      busiType: 0,
      oneYuan: false,
      orderSource: '',
      voucherId: null,
      userPrizeId: null,
      player,
      orderImg: s.filled ? profilePic : '',
      confirmAcount: 0,
      sendGoodsText: s.delivered ? '账号已发到您的站内信，请查收并及时修改密码。' : '',
      sendGoodsPics: s.delivered ? delivery : '',
      refundReason: s.refund ? '长时间未收到商品' : '',
      refundPic: s.refund ? refundPic : '',
    }
    state.orders.push(order)
  }
  // Activity orders: a paid one-yuan purchase of user 13, a used wheel recharge and a top-up of user 10.
  const oneYuan = state.goodsById(1)!
  // Only the differences from the defaults in the loop below. `buyerId` is required by the type
  // because those defaults have none. These rows become orders 16, 17 and 18, after the fifteen
  // above.
  const activity: Array<Partial<OrderRow> & { buyerId: number; ageHours: number }> = [
    {
      buyerId: 13,
      ageHours: 80,
      goodsId: oneYuan.id,
      goodsTitle: oneYuan.goodsTitle,
      paySubject: oneYuan.goodsTitle,
      gameName: state.gameById(oneYuan.gameId)!.gameName,
      goodsCategory: Number(oneYuan.goodsCategory),
      goodsCategoryName: CATEGORY_NAMES[oneYuan.goodsCategory]!,
      gameLogoUrl: state.gameById(oneYuan.gameId)!.gameLogoUrl,
      sellerId: oneYuan.sellerId,
      isActiv: 'Y',
      oneYuan: true,
      orderStatus: 8,
      goodsYe: 1,
      goodsMoney: 0,
      payTypeName: '余额支付',
    },
    {
      buyerId: 10,
      ageHours: 48,
      paySubject: '转盘抽奖充值',
      goodsTitle: '转盘抽奖充值',
      busiType: 2,
      isActiv: 'Y',
      orderStatus: 8,
      goodsYe: 1,
      goodsMoney: 0,
      payTypeName: '余额支付',
      gameLogoUrl: state.asset('icon', 'wheel'),
    },
    {
      buyerId: 10,
      ageHours: 24 * 20,
      goodsTotal: 100,
      paySubject: '充值',
      goodsTitle: '充值',
      busiType: 1,
      orderStatus: 8,
      goodsYe: 0,
      goodsMoney: 100,
      payTypeName: '支付宝',
      gameLogoUrl: state.asset('icon', 'topup'),
    },
  ]
  for (const a of activity) {
    const id = state.nextId('order')
    const createdAt = now - a.ageHours * HOUR_MS
    // `ageHours` has done its work in `createdAt` and is taken out here, so the spread doesn't
    // carry it into the stored order.
    const { ageHours: _age, ...fields } = a
    // The spread comes last so that an entry's own values win over the defaults. The one-yuan
    // purchase relies on the default `goodsTotal` of 1, while the top-up overrides it with 100,
    // matching its `goodsMoney`.
    state.orders.push({
      id,
      outTradeNo: orderNumber(createdAt, id),
      orderStatus: 8,
      priorStatus: 0,
      createdAt,
      paidAt: createdAt + MINUTE_MS,
      refundAt: null,
      closeNote: '',
      payTypeName: '',
      goodsId: 0,
      goodsTitle: '',
      gameName: '',
      goodsCategory: 0,
      goodsCategoryName: '',
      gameLogoUrl: '',
      paySubject: '',
      goodsTotal: 1,
      goodsYe: 0,
      goodsMoney: 0,
      discountMoney: 0,
      sellerId: 0,
      serverUser: state.supportUserId,
      isActiv: 'N',
      busiType: 0,
      oneYuan: false,
      orderSource: '',
      voucherId: null,
      userPrizeId: null,
      player: emptyPlayer(),
      orderImg: '',
      confirmAcount: 0,
      sendGoodsText: '',
      sendGoodsPics: '',
      refundReason: '',
      refundPic: '',
      ...fields,
    })
  }
}

/**
 * Maps a field label shown to the buyer to the player column and a sample value. It covers each
 * label in FIELDS_BY_CATEGORY; a new label without an entry would be skipped silently by
 * `addOrders`. Standing below that function is fine, since it is read only when `seed` is called,
 * after the module has loaded.
 */
const FIELD_SAMPLES: Record<string, [keyof ReturnType<typeof emptyPlayer>, string]> = {
  角色数字ID: ['dataId', '100234567'],
  账号类型: ['acountType', '官服'],
  登录账号: ['orderAcount', 'player_wang@example.com'],
  游戏用户名: ['gameUserName', '旅行者小王'],
  引继码: ['leadCode', 'AB12-CD34'],
  账号密码: ['orderPwd', 'game-pass-001'],
  角色昵称: ['orderNick', '小王不吃辣'],
  地址: ['address', '北京市朝阳区示例路1号'],
  平台区服: ['orderPlat', '天空岛'],
}

/**
 * User 10 gets enough rows to page through, by cycling five templates five times. The rows are
 * added newest first, from one day to 25 days ago, so insertion order runs against `at` and a
 * reader that wants dates in order can't rely on it.
 */
function addAccountLog(state: State, now: number): void {
  const rows: Array<[string, number, 'topup' | 'spend' | 'refund' | 'income']> = [
    ['余额充值', 100, 'topup'],
    ['订单支付-原神 首充号 送双月卡', -68, 'spend'],
    ['订单退款-原神 道具', 35, 'refund'],
    ['订单支付-原神 摩拉x100万', -12, 'spend'],
    ['余额充值', 50, 'topup'],
  ]
  for (let i = 0; i < 25; i++) {
    const [acDesc, acMoney, kind] = rows[i % rows.length]!
    state.addAcLog({
      userId: 10,
      kind,
      acDesc,
      acMoney,
      acStatus: 0,
      acStatusName: '已完成',
      at: now - (i + 1) * DAY_MS,
    })
  }
  // The two incomes of user 12 add up to the 860 set as his `total` in USERS: 660 from ten days
  // ago and 200 from ten hours ago. Change the amounts together with that total.
  state.addAcLog({
    userId: 12,
    kind: 'income',
    acDesc: '订单收入-原神 道具',
    acMoney: 660,
    acStatus: 0,
    acStatusName: '已完成',
    at: now - 10 * DAY_MS,
  })
  state.addAcLog({
    userId: 12,
    kind: 'income',
    acDesc: '订单收入-原神 道具',
    acMoney: 200,
    acStatus: 0,
    acStatusName: '已完成',
    at: now - 10 * HOUR_MS,
  })
  // The incomes of user 13, 380 and 120, make up his `total` of 500. The withdrawable 380 named at
  // the top equals the eight-day-old income alone, so the ages of these two rows matter as much as
  // the amounts.
  state.addAcLog({
    userId: 13,
    kind: 'income',
    acDesc: '订单收入-王者荣耀 V8 全英雄账号',
    acMoney: 380,
    acStatus: 0,
    acStatusName: '已完成',
    at: now - 8 * DAY_MS,
  })
  state.addAcLog({
    userId: 13,
    kind: 'income',
    acDesc: '订单收入-王者荣耀 周年礼包',
    acMoney: 120,
    acStatus: 0,
    acStatusName: '已完成',
    at: now - 24 * HOUR_MS,
  })
  // Negative like the spending rows, and the only seeded row with `acStatus` 1, which gives the
  // log one entry that isn't finished.
  state.addAcLog({
    userId: 13,
    kind: 'withdraw',
    acDesc: '提现',
    acMoney: -50,
    acStatus: 1,
    acStatusName: '审核中',
    at: now - 2 * DAY_MS,
  })
}

function addMessages(state: State, now: number): void {
  // Stores one conversation and its messages, five minutes apart. The first line decides who
  // counts as the opener, so `lines` can't be empty. `startMinutes` has to exceed five times the
  // number of lines after the first, or the last messages would lie in the future: 25 lines from
  // 600 minutes ago end 480 minutes ago.
  const chat = (
    goodsId: number,
    lines: Array<[number, number, string, string?]>,
    unreadLast: number,
    startMinutes: number,
  ) => {
    const [first] = lines
    state.conversations.push({ id: state.nextId('conversation'), sendId: first![0], toId: first![1], goodsId })
    lines.forEach(([fromId, toId, msg, type], i) => {
      const at = now - (startMinutes - i * 5) * MINUTE_MS
      state.messages.push({
        msgId: state.nextId('message'),
        fromId,
        toId,
        type: type ?? 'txt',
        msg,
        time: chatTimeText(at),
        at,
        read: i < lines.length - unreadLast,
      })
    })
  }
  // Odd numbers are questions from user 10 and even ones answers from user 12. Three more lines
  // from user 12 follow, one of them a picture, so the three unread messages are all addressed to
  // user 10.
  const buyerSeller: Array<[number, number, string, string?]> = []
  for (let i = 1; i <= 22; i++) {
    buyerSeller.push(
      i % 2 === 1 ? [10, 12, `你好，第${i}个问题：这个商品还有吗？`] : [12, 10, `有的，第${i}条回复，随时可以下单。`],
    )
  }
  buyerSeller.push([12, 10, state.asset('photo', 'goods4'), 'img'])
  buyerSeller.push([12, 10, '图片是账号截图，请查看'])
  buyerSeller.push([12, 10, '已经给您发货了，请确认收货'])
  chat(4, buyerSeller, 3, 600)
  chat(
    0,
    [
      [10, 34, '客服你好，订单一直没发货怎么办？'],
      [34, 10, '您好，已为您联系卖家，请稍候。'],
      [34, 10, '卖家已回复，今天内发货。'],
    ],
    1,
    300,
  )
  chat(
    7,
    [
      [12, 13, '这个王者号还在吗？'],
      [13, 12, '在的，V8全英雄。'],
      [12, 13, '好的，我下单了'],
      [13, 12, '收到，马上发货'],
    ],
    0,
    2000,
  )
}

function addPhrases(state: State): void {
  const phrases: Array<[number, string]> = [
    [10, '你好，还在吗？'],
    [10, '请问什么时候发货？'],
    [10, '已付款，请尽快处理'],
    [12, '亲，已发货请查收'],
    [12, '欢迎光临，有什么可以帮您？'],
  ]
  for (const [userId, content] of phrases) state.phrases.push({ id: state.nextId('phrase'), userId, content })
}

/**
 * Prize ids must be unique across the wheels, because a prize is looked up by id alone. The
 * chances on each wheel add up to 100. Prizes of kind "order" carry an amount, those of kind
 * "delivery" have 0.
 */
function addActivities(state: State, now: number): void {
  state.wheelGames.push(
    {
      gameId: 1,
      gameName: '原神',
      prizes: [
        { id: 1, prizeName: '5元优惠券', probability: 20, kind: 'order', amount: 5 },
        { id: 2, prizeName: '10元优惠券', probability: 10, kind: 'order', amount: 10 },
        { id: 3, prizeName: '原神周边抱枕', probability: 2, kind: 'delivery', amount: 0 },
        { id: 4, prizeName: '空月祝福月卡', probability: 8, kind: 'delivery', amount: 0 },
        { id: 5, prizeName: '2元优惠券', probability: 40, kind: 'order', amount: 2 },
        { id: 6, prizeName: '创世结晶x60', probability: 20, kind: 'delivery', amount: 0 },
      ],
    },
    {
      gameId: 2,
      gameName: '王者荣耀',
      prizes: [
        { id: 11, prizeName: '3元优惠券', probability: 30, kind: 'order', amount: 3 },
        { id: 12, prizeName: '8元优惠券', probability: 10, kind: 'order', amount: 8 },
        { id: 13, prizeName: '史诗皮肤', probability: 3, kind: 'delivery', amount: 0 },
        { id: 14, prizeName: '点券x60', probability: 15, kind: 'delivery', amount: 0 },
        { id: 15, prizeName: '1元优惠券', probability: 25, kind: 'order', amount: 1 },
        { id: 16, prizeName: '英雄体验卡', probability: 10, kind: 'delivery', amount: 0 },
        { id: 17, prizeName: '铭文碎片x100', probability: 5, kind: 'delivery', amount: 0 },
        { id: 18, prizeName: '20元优惠券', probability: 2, kind: 'order', amount: 20 },
      ],
    },
    {
      gameId: 7,
      gameName: '崩坏：星穹铁道',
      prizes: [
        { id: 21, prizeName: '4元优惠券', probability: 40, kind: 'order', amount: 4 },
        { id: 22, prizeName: '星琼x60', probability: 30, kind: 'delivery', amount: 0 },
        { id: 23, prizeName: '列车周边徽章', probability: 5, kind: 'delivery', amount: 0 },
        { id: 24, prizeName: '6元优惠券', probability: 25, kind: 'order', amount: 6 },
      ],
    },
  )
  const prizes: Array<[number, number, number, number]> = [
    // [userId, prizeId, prizeStatus, age in hours]
    [10, 1, 1, 2],
    [10, 2, 2, 30],
    [10, 3, 3, 20],
    [10, 4, 4, 70],
    [13, 13, 3, 10],
    [13, 21, 1, 5],
  ]
  // The name is copied from the wheel, so the wheels must be pushed first; an id found on none of
  // them would throw here.
  for (const [userId, prizeId, prizeStatus, age] of prizes) {
    state.userPrizes.push({
      id: state.nextId('userPrize'),
      userId,
      prizeId,
      prizeName: state.wheelPrize(prizeId)!.prizeName,
      prizeStatus,
      createdAt: now - age * HOUR_MS,
    })
  }
  const vouchers: Array<[number, number, number, number]> = [
    // [userId, voAmount, voStatus, age in days]
    [10, 1, 1, 1],
    [10, 2, 1, 2],
    [10, 1, 1, 3],
    [10, 3, 2, 4],
    [10, 1, 3, 30],
    [13, 1, 2, 5],
  ]
  for (const [userId, voAmount, voStatus, age] of vouchers) {
    state.vouchers.push({ id: state.nextId('voucher'), userId, voAmount, voStatus, getAt: now - age * DAY_MS })
  }
  // User 10 signed in on the first two days of the week; the third is due today.
  state.signIns.set(10, { taken: [0, 1], lastDay: dayNumber(now) - 1 })
  // The same two users who bought the activity orders in `addOrders`.
  state.activUsers.add(10)
  state.activUsers.add(13)
}

/**
 * Run it once on a fresh State. A second run would push the users again under the same ids and
 * number goods and orders past the ids used here. Games come before goods, and users, games and
 * goods before orders; `now` is read once so that all ages count from the same instant.
 */
export function seed(state: State): void {
  const now = state.now()
  addUsers(state)
  addGames(state)
  addGoods(state, now)
  addBanners(state)
  addFavourites(state, now)
  addOrders(state, now)
  addAccountLog(state, now)
  addMessages(state, now)
  addPhrases(state)
  addActivities(state, now)
}
