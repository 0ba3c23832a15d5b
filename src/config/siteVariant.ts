import { appConfig } from './settings'
import type { FilterOption, GameGroup, GoodsCategoryItem, HotGameCategory } from '~/api/types'

// The site variant's rules, in one place: "sem" hides the account trade, swaps the message
// icon for an earphone and shows the download strip; "sp" adds the minors' notice and the
// profile-completion prompt. Any other value is the standard app.

export type SiteScreen = 'home' | 'lib' | 'goodsList' | 'goodsDetail' | 'promote' | 'publish' | 'my' | 'messages'

const ACCOUNT = '账号'

export function siteVariant(): string {
  return appConfig.baseSite
}

export function isSem(site = siteVariant()): boolean {
  return site === 'sem'
}

export function isSp(site = siteVariant()): boolean {
  return site === 'sp'
}

const STRIP_SCREENS: readonly SiteScreen[] = ['home', 'lib', 'promote', 'publish', 'my', 'messages']

/** The picture of a screen's message icon. */
export function messageIcon(screen: SiteScreen, site = siteVariant()): string {
  if (!isSem(site)) return '/static/images/index/message.png'
  return screen === 'promote' ? '/static/images/index/earphoneShade.png' : '/static/images/index/earphone.png'
}

export function showsDownloadStrip(screen: SiteScreen, site = siteVariant()): boolean {
  return isSem(site) && STRIP_SCREENS.includes(screen)
}

/** Home tab: a hot-game category named "账号" is skipped with its games. */
export function filterHotCategories(list: HotGameCategory[], site = siteVariant()): HotGameCategory[] {
  return isSem(site) ? list.filter((c) => c.name !== ACCOUNT) : list
}

/** Library: drop "Steam游戏" and games naming "账号"; the rest lose their first "账号" sub-category. Groups stay. */
export function filterGameGroups(groups: GameGroup[], site = siteVariant()): GameGroup[] {
  if (!isSem(site)) return groups
  return groups.map((group) => ({
    ...group,
    data: (group.data ?? [])
      .filter((game) => game.name !== 'Steam游戏' && !String(game.name ?? '').includes(ACCOUNT))
      .map((game) => {
        const subList = [...(game.subList ?? [])]
        const at = subList.findIndex((s) => s.name === ACCOUNT)
        if (at >= 0) subList.splice(at, 1)
        return { ...game, subList }
      }),
  }))
}

/** Goods list: the category menu loses every option named "账号". */
export function filterCategoryOptions<T extends FilterOption>(options: T[], site = siteVariant()): T[] {
  return isSem(site) ? options.filter((o) => o.name !== ACCOUNT) : options
}

/** Promotion: only the first category named "账号" is removed. */
export function filterPromoteCategories(list: GoodsCategoryItem[], site = siteVariant()): GoodsCategoryItem[] {
  if (!isSem(site)) return list
  const at = list.findIndex((c) => c.pdName === ACCOUNT)
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)]
}

export const SP_MINORS_NOTICE =
  '根据国家新闻出版署《关于防止未成年人沉迷网络游戏的通知》，所有网络游戏用户均须使用有效身份证信息进行登记。注：未成年人游戏时长及付费受限'

/** The promotion banner when the game has none; without a site folder it is the app's own (never "//…", another host). */
export function promoteBannerDefault(site = siteVariant()): string {
  return (site ? '/' + site : '') + '/static/images/promote/banner.png'
}
