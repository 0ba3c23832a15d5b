import { getUserPrizeList, getUserPrizeListCount } from '~/api/activity'
import type { UserPrize } from '~/api/types'
import { CHAT_ROUTE, HOME_TAB } from '~/config/routePaths'
import { idOf, textOf } from '~/common/read'
import { appConfig } from '~/config/settings'
import { stopPullDownRefresh } from '~/platform/lifecycle'
import { navigateTo, reLaunch } from '~/platform/navigation'
import { sessionUserId, useSessionStore } from '~/store'
import { usePagedList } from './usePagedList'

// What the voucher and prize lists share: the benefit context they carry into the next order,
// the chat with the support account, and the paged prize list.

/** The home tab afresh, carrying a voucher or a won prize into the order it creates next. */
export function carryBenefit(which: { voucherId: number | string } | { userPrizeId: number | string }): boolean {
  return reLaunch(HOME_TAB, { isDiscount: 'true', ...which })
}

/** The session user is the support account: ids compare as numbers. */
export function isSupportAccount(userId: unknown): boolean {
  const id = idOf(userId)
  return id > 0 && id === idOf(appConfig.supportUserId)
}

export function useChatOpener() {
  const store = useSessionStore()
  function openChat(toUserId: unknown, toUserName: unknown): boolean {
    const sendUserId = sessionUserId(store)
    if (sendUserId <= 0) return false
    return navigateTo(CHAT_ROUTE, {
      sendUserId,
      sentUserName: textOf(store.getUser.nickName),
      toUserId: textOf(toUserId),
      toUserName: textOf(toUserName),
    })
  }
  return {
    openChat,
    openSupportChat: () => openChat(appConfig.supportUserId, appConfig.supportUserName),
  }
}

/** The user's own prizes (with their userId) or every user's (support list, without one). */
export function usePrizeList(own: boolean) {
  const store = useSessionStore()
  const list = usePagedList<UserPrize, { userId?: number }>({
    fields: () => (own ? { userId: sessionUserId(store) } : {}),
    count: getUserPrizeListCount,
    list: getUserPrizeList,
    key: (row) => row.id,
  })
  /** Pull-down: page 1 again; the indicator stops at once, not after the answers. */
  function refresh(): Promise<void> {
    const loading = list.reload()
    stopPullDownRefresh()
    return loading
  }
  return { ...list, refresh }
}
