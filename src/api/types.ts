// Records as the server sends them. Fields the screens do not read may be absent.

/** The envelope every endpoint answers. A body-less answer reaches the caller as {}. */
export interface ApiResponse<T = unknown> {
  /**
   * Test it through isOk and isLoginNeeded, which accept both the number and its text. A plain
   * truthiness test goes wrong here: 0 is falsy but '0' is truthy, though both mean success.
   */
  code?: number | string
  /**
   * Can be absent, as in a refusal of the form { code: -1, message }. T is a compile-time promise
   * only; the client does not check the shape.
   */
  data?: T
  message?: string
}

/** Per-request client options; no caller passes any. */
export type RequestOptions = Record<string, unknown>

export interface User {
  userId: number
  userName: string
  nickName: string
  userNo: string
  userHeadimg?: string
  phone?: string
  realName?: string
  /**
   * Can be null as well as absent, so a test against undefined alone is not enough.
   */
  idcardNo?: string | null
  token?: string
  zfbName?: string
  zfbAcount?: string
  userHeadimgArray?: Array<{ url: string }>
}

/** A user found by name or id. */
export interface LookedUpUser {
  /**
   * The key is id here but userId in User, so one record cannot stand in for the other.
   */
  id: number
  userName: string
  nickName: string
  userNo: string
}

export interface WithDrawInfo {
  /**
   * The amounts may arrive as text. Convert them before calculating, since '10' + 5 gives '105'.
   */
  total: number | string
  aw: number | string
  uaw: number | string
  zfbName: string
}

export interface AcLog {
  imageUrl?: string
  acDesc: string
  acMoney: number | string
  comisDateStr: string
  acStatus: number
  acStatusName: string
}

export interface Game {
  id: number
  gameName: string
  gameLogoUrl?: string
  gameDesc?: string
  gamePicUrl?: string
}

export interface NameValue {
  name: string
  value: string
}

export interface GameGroupItem {
  id: number
  name: string
  desc?: string
  avatar?: string
  tryUrl?: string
  subList: NameValue[]
}

export interface GameGroup {
  charCode: string
  data: GameGroupItem[]
}

export interface HotGameCategory {
  name: string
  value: string
  subList: Array<{ id: number; name: string; img?: string }>
}

export interface GoodsCategoryItem {
  pdName: string
  pdValue: string
}

export interface FilterOption {
  name: string
  value?: string | number
  /**
   * Other keys are let through as unknown and need narrowing before use.
   */
  [key: string]: unknown
}

export interface FilterGroup {
  name?: string
  submenu: FilterOption[]
}

export interface Baner {
  id: number
  /**
   * Only id is required, so a screen has to cope with an entry that has no picture or title.
   */
  banerUrl?: string
  banerPicUrl?: string
  title?: string
}

export interface PublishConfig {
  gameList: NameValue[]
  goodsCategoryList: NameValue[]
  goodsChannelList: NameValue[]
  goodsOsList: NameValue[]
  goodsVectorList: NameValue[]
}

export interface GoodsField {
  fieldName: string
}

export interface Goods {
  id: number
  goodsCode?: string
  goodsTitle: string
  goodsTimgUrl?: string
  img?: string
  goodsCategory: string
  goodsCategoryName?: string
  /**
   * Number or text, so convert it before comparing or sorting: as text, '9' ranks above '10'.
   */
  price: number | string
  gameId: number
  gameName?: string
  gameLogoUrl?: string
  goodsTryUrl?: string
  sellerId?: number
  goodsNum?: number
  goodsZk?: number | string
  gameTryUrl?: string
  goodsPicsUrl?: string
  isColl?: number
  /**
   * Any further key type-checks as unknown, which also means that a misspelt field name compiles
   * without an error.
   */
  [key: string]: unknown
}

/** In-game data the buyer types for the seller. */
export interface PlayerInfo {
  dataId?: string
  acountType?: string
  orderAcount?: string
  gameUserName?: string
  leadCode?: string
  orderPwd?: string
  orderNick?: string
  address?: string
  orderPlat?: string
}

/**
 * The player fields sit directly on the order, not in a nested record, and all of them are
 * optional.
 */
export interface Order extends PlayerInfo {
  id: number
  /**
   * The value getOrderItemByCode takes as its code; getOrderItem takes the id instead.
   */
  outTradeNo: string
  orderStatus: number
  orderStatusName: string
  createTimeStr?: string
  payTypeName?: string
  payDate?: string
  dateDelay?: string
  dateRefund?: string
  goodsId?: number
  goodsTitle?: string
  gameName?: string
  goodsCategory?: string
  goodsCategoryName?: string
  gameLogoUrl?: string
  paySubject?: string
  goodsTotal?: number | string
  goodsYe?: number | string
  goodsMoney?: number | string
  sellerId?: number
  buyerId?: number
  serverUser?: number
  isActiv?: string
  busiType?: number
  orderImg?: string
  orderImgUrl?: string
  confirmAcount?: number
  sendGoodsText?: string
  /**
   * One text field, the same form sendGoodsInfo sends. sendGoodsPicArray is a separate list of url
   * records, so changing one does not update the other.
   */
  sendGoodsPics?: string
  sendGoodsPicArray?: Array<{ url: string }>
  refundReason?: string
  refundPic?: string
  refundPicArray?: Array<{ url: string }>
  [key: string]: unknown
}

export interface LatestOrder {
  userName: string
  goodsTitle: string
  goodsId: number
}

export interface OrderDetail {
  goodsId: number
  skuId: number
  skuName: string
  goodsMoney: number | string
  price: number | string
  amount: number
}

/** The benefit context carried from the activity screens into the next order. */
export interface DiscountParams {
  /**
   * The positive value is the text 'true', not the boolean, so a comparison with true never
   * matches. The text 'false', which would be truthy, is outside the type.
   */
  isDiscount: false | 'true'
  voucherId: string | null
  userPrizeId: string | null
}

/**
 * Partial makes the three benefit fields optional, so an order without a benefit can leave them
 * out; the two ids may also be null.
 */
export interface CreateOrderParams extends Partial<DiscountParams> {
  goodsMoney: number | string
  goodsTotal?: number | string
  payDesc: string
  orderType: number
  paySubject: string
  orderDetailList: OrderDetail[]
  gameId: number
  busiType: 0 | 1 | 2
  goodsCategory?: number
  orderSource: string
  goodsId?: number
}

export interface PayRequest {
  outTradeNo: string
  subject: string
  totalAmount: number | string
  paymentType: 0 | 1
  /**
   * A literal type: no value but 1 compiles.
   */
  app: 1
  baseSite: string
}

export interface Conversation {
  id: number
  sendId: number
  toId: number
  uname?: string
  username?: string
  touname?: string
  toname?: string
  goodsId?: number
  face?: string
  msgTime?: string
  content?: string
  unreadMessageCount?: number
}

export interface ChatParties {
  /**
   * All four fields can be absent, so a display needs its own fallback for names and pictures.
   */
  sendUserName?: string
  sendUserHeadimg?: string
  toUserName?: string
  toUserHeadimg?: string
}

export interface HistoryMessage {
  id: number
  /**
   * Convert both sides before comparing with a user id, because 7 === '7' is false.
   */
  uid: number | string
  msg: string
  type: string
  time: string
}

export interface HistoryPage {
  list: HistoryMessage[]
  /**
   * This flag ends the paging, not the length of list: ask for the next page while it is false.
   */
  isCompleted: boolean
}

export interface CommonUsedMessage {
  /**
   * Goes back as the id when saveOrUpdateCommonUsedMessage edits this phrase.
   */
  value: number | string
  name: string
}

export interface WheelGame {
  gameId: number
  gameName: string
}

export interface ActivityPrize {
  id: number
  prizeName: string
  probability: number
}

export interface UserPrize {
  id: number
  userId: number
  userName?: string
  linkPhone?: string
  prizeName: string
  prizeStatus: number
  createTimeStr?: string
}

export interface UserVoucher {
  id: number
  voAmount: number
  voStatus: number
  getTimeStr?: string
}
