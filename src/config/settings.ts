// The nine settings the app is built with; nothing else holds these values.
// Defaults point at the fake server serving the app on the same origin.

export interface AppConfig {
  readonly baseUrl: string
  readonly wssUrl: string
  /**
   * Read through siteVariant(), and also used as the folder name in the default promotion banner.
   */
  readonly baseSite: string
  readonly supportUserId: number
  readonly supportUserName: string
  readonly adminUserName: string
  readonly supportLinkUrl: string
  readonly wxGroupOwner: string
  readonly qqGroupOwner: string
}

const env = import.meta.env

/**
 * typeof avoids a ReferenceError where there is no location; a page not served over http or https
 * gives ''.
 */
function originOrEmpty(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

function socketOrigin(): string {
  const origin = originOrEmpty()
  return origin.replace(/^http/, 'ws')
}

/**
 * Paths appended to these addresses begin with a slash, so one left here would be doubled.
 */
function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

/**
 * With || a variable set to nothing also takes the default; Number('') would otherwise make the
 * support user id 0.
 */
export const appConfig: AppConfig = Object.freeze({
  baseUrl: trimSlash(env.VITE_BASE_URL || originOrEmpty()),
  wssUrl: trimSlash(env.VITE_WSS_URL || socketOrigin()),
  baseSite: env.VITE_BASE_SITE ?? '',
  supportUserId: Number(env.VITE_SUPPORT_USER_ID || 34),
  supportUserName: env.VITE_SUPPORT_USER_NAME || '13800000034',
  adminUserName: env.VITE_ADMIN_USER_NAME || '13800000001',
  supportLinkUrl: env.VITE_SUPPORT_LINK_URL || 'https://support.example.com/chat',
  wxGroupOwner: env.VITE_WX_GROUP_OWNER || 'voka_wx_owner',
  qqGroupOwner: env.VITE_QQ_GROUP_OWNER || '10000001',
})

export const appInfo = Object.freeze({
  name: 'voka游戏',
  versionName: '1.0.2',
  versionCode: 100,
  defaultTitle: 'VOKA游戏',
  timeout: 60000,
  reachBottomDistance: 100,
})
