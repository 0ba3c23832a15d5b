import { getMessageList, getMessageListCount } from '~/api/message'
import type { Conversation } from '~/api/types'
import { CHAT_ROUTE } from '~/config/routePaths'
import { showsEmpty } from '~/composables/listEmpty'
import { usePagedList } from '~/composables/usePagedList'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '~/platform/lifecycle'
import { navigateTo } from '~/platform/navigation'
import { sessionUserId, useSessionStore } from '~/store'
import { clearUnread, conversationEntry } from './conversation'

/**
 * The user's conversations as both message screens page them: a pull-down reloads and the
 * bottom asks the next page, whatever else the screen shows; a row opens its chat with the
 * badge cleared first, so the list is right on the way back without a reload.
 */
export function useConversations() {
  const store = useSessionStore()
  const list = usePagedList<Conversation, object>({
    fields: () => ({}),
    count: getMessageListCount,
    list: getMessageList,
    key: (row) => row.id,
  })
  const rows = list.items
  const userId = () => sessionUserId(store)

  onPullDownRefresh(() => {
    void list.reload()
    stopPullDownRefresh()
  })

  onReachBottom(() => {
    void list.loadMore()
  })

  function open(row: Conversation): void {
    const entry = conversationEntry(row, userId())
    if (!entry) return
    rows.value = clearUnread(rows.value, row.id)
    navigateTo(CHAT_ROUTE, { ...entry })
  }

  return { reload: () => list.reload(), rows, userId, open, empty: () => showsEmpty(list) }
}
