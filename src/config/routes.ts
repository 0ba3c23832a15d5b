/*
 * Builds the frozen table of screens once, when the module loads, and answers lookups from a map
 * keyed by path. Callers may pass a path with a query or without its leading slash; findRoute
 * brings it to the table's form before looking it up, and isAppRoute adds stricter conditions on
 * top. The tab bar is a separate list whose paths must agree with the table's tab entries.
 */
import { HOME_TAB, LIB_TAB, MESSAGES_TAB, MY_TAB } from './routePaths'

// The route table: every screen the shell can open, with its window options.
// A route's screen is the file at the same path under src/pages.

export type HeaderKind = 'own' | 'own-light' | 'bar'

/**
 * The optional flags and the heading are left out when they do not apply, so test them for truth
 * rather than comparing with false.
 */
export interface RouteEntry {
  /**
   * Written with its leading slash and without a query; this exact text is the key for both the
   * headings and the lookup map.
   */
  readonly path: string
  readonly header: HeaderKind
  /** Navigation-bar title for 'bar' routes; the document title for the others. */
  readonly title?: string
  readonly pullDown: boolean
  readonly isTabBar?: boolean
  readonly isQuit?: boolean
  /** The screen's name, read as its hidden first-level heading when it shows no bar title of its own. */
  readonly heading?: string
}

/**
 * Stands in only when a route gives no title at all; an empty title is kept as it is.
 */
const DEFAULT_TITLE = 'VOKA游戏'

// The names of the screens whose bar draws no title (or that have no bar): read, not drawn.
const HEADINGS: Record<string, string> = {
  '/pages/tab/index': '首页',
  '/pages/shop/goods/list': '商品列表',
  '/pages/message/list': '通知',
  '/pages/message/message-list': '消息',
  '/pages/tab/my': '我的',
  '/pages/message/im': '聊天',
  '/pages/protocal/sec': '隐私政策',
  '/pages/protocal/user': '服务协议',
  '/pages/privacy/user': '隐私政策',
  '/pages/activity/lottery': '抽奖活动',
  '/pages/message/components/gui-model-release': '选择商品或订单',
  '/pages/message/components/gui-release-list': '商品与订单',
  '/pages/promote/promote': '游戏推广',
  '/pages/portal/portal': 'voka游戏',
  '/pages/portal/sem_portal': 'voka游戏',
  '/pages/declar/declar': '声明',
}

/**
 * Leaving the title undefined gives the default, while '' survives the ?? and means a bar without
 * text: '/pages/message/im' keeps '' and gets its name from HEADINGS instead. A tab sets isTabBar
 * and isQuit together.
 */
function route(path: string, header: HeaderKind, pullDown: 'on' | 'off', title?: string, tab = false): RouteEntry {
  const entry: RouteEntry = {
    path,
    header,
    title: title ?? DEFAULT_TITLE,
    pullDown: pullDown === 'on',
    ...(HEADINGS[path] ? { heading: HEADINGS[path] } : {}),
    ...(tab ? { isTabBar: true, isQuit: true } : {}),
  }
  // The freeze is shallow, but every field is a string or a boolean, so the whole entry is fixed.
  return Object.freeze(entry)
}

/**
 * The tab flag is the last argument, so tabs with the default title pass undefined to reach it.
 * HEADINGS and DEFAULT_TITLE must stay above this list, because route() reads them while it is
 * being built.
 */
export const routes: readonly RouteEntry[] = Object.freeze([
  route('/pages/tab/index', 'own', 'on', undefined, true),
  route('/pages/shop/goods/list', 'own', 'on'),
  route('/pages/shop/goods/detail', 'own-light', 'on'),
  route('/pages/shop/order/order', 'own-light', 'on'),
  route('/pages/shop/order/enchargeSucc', 'own-light', 'on'),
  route('/pages/shop/order/sell/sellOrder', 'own-light', 'on'),
  route('/pages/shop/order/sell/sellOrderDetail', 'own-light', 'on'),
  route('/pages/shop/order/sell/sellOrderRefund', 'own-light', 'on'),
  route('/pages/shop/order/seller/sellerOrder', 'own-light', 'on'),
  route('/pages/shop/order/seller/sellerOrderDetail', 'own-light', 'on'),
  route('/pages/shop/goods/collect', 'own-light', 'on'),
  route('/pages/message/list', 'own-light', 'on'),
  route('/pages/message/message-list', 'own-light', 'on', undefined, true),
  route('/pages/goods/paySucc', 'own-light', 'on'),
  route('/pages/message/chat', 'own', 'on', '聊天室'),
  route('/pages/my/info', 'own-light', 'on'),
  route('/pages/my/setting', 'own-light', 'on'),
  route('/pages/my/person', 'own-light', 'on'),
  route('/pages/my/togroup', 'own-light', 'on'),
  route('/pages/my/bind', 'own-light', 'on'),
  route('/pages/my/withdraw', 'own-light', 'on'),
  route('/pages/my/encharge', 'own-light', 'on'),
  route('/pages/my/bill', 'own-light', 'on'),
  route('/pages/tab/lib', 'bar', 'on', '游戏库', true),
  route('/pages/tab/publish', 'bar', 'on', '发布'),
  route('/pages/tab/my', 'own', 'on', undefined, true),
  route('/pages/message/im', 'bar', 'off', ''),
  route('/pages/protocal/sec', 'own', 'off'),
  route('/pages/protocal/user', 'own', 'off'),
  route('/pages/protocal/sec_app', 'own', 'off'),
  route('/pages/protocal/user_app', 'own', 'off'),
  route('/pages/privacy/user', 'own', 'off'),
  route('/pages/activity/lottery', 'own', 'off'),
  route('/pages/activity/voucher-list', 'own', 'on'),
  route('/pages/activity/lottery-detail', 'own', 'on'),
  route('/pages/activity/lottery-detail-seller', 'own', 'on'),
  route('/pages/components/kq-perfectinfo/n-perfectinfo', 'own', 'off'),
  route('/pages/message/components/gui-model-release', 'bar', 'off', ''),
  route('/pages/message/components/gui-release-list', 'bar', 'off', ''),
  route('/pages/activity/lucky-wheel', 'bar', 'on', 'VOKA游戏'),
  route('/pages/promote/promote', 'own-light', 'on'),
  route('/pages/portal/portal', 'own-light', 'on'),
  route('/pages/portal/sem_portal', 'bar', 'off', ''),
  route('/pages/declar/declar', 'bar', 'off', ''),
])

/**
 * Must name a path of the table, or findRoute would answer undefined for it.
 */
export const ENTRY_ROUTE = HOME_TAB

/**
 * Should a path be listed twice, the later entry would win here while both stayed in routes.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** Accepts "pages/x", "/pages/x" or "/pages/x?query" and answers the route it names. */
export function findRoute(pathOrUrl: string): RouteEntry | undefined {
  // 'pages/tab/my?from=1' is cut to 'pages/tab/my' and then becomes '/pages/tab/my'. Empty input
  // becomes '/', which is no route, so the answer is undefined.
  const path = normalisePath(pathOrUrl.split('?')[0] ?? '')
  return byPath.get(path)
}

/**
 * Adds a missing leading slash and changes nothing else; a query has to be cut off beforehand.
 */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}

/** True only for an app route of the table ("/pages/…", optionally with a query). */
export function isAppRoute(url: unknown): url is string {
  // The type test comes first so that startsWith never meets a non-string. The prefix test is
  // needed because findRoute alone would also accept 'pages/tab/my', without the slash.
  return typeof url === 'string' && url.startsWith('/pages/') && findRoute(url) !== undefined
}

/**
 * The icon is a short name, not a file path.
 */
export interface TabItem {
  readonly text: string
  readonly path: string
  readonly icon: string
}

/**
 * These are the four paths whose route() calls pass true for the tab flag. A tab added here needs
 * the same flag there, or its entry carries no isTabBar. The order is that of the array.
 */
export const tabBar: readonly TabItem[] = Object.freeze([
  { text: '首页', path: HOME_TAB, icon: 'index' },
  { text: '游戏库', path: LIB_TAB, icon: 'lib' },
  { text: '消息', path: MESSAGES_TAB, icon: 'message' },
  { text: '我的', path: MY_TAB, icon: 'my' },
])
