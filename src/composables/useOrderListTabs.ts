import { computed, ref } from 'vue'
import { getSellOrderList, getSellOrderListCount } from '~/api/order'
import type { Order } from '~/api/types'
import { queryValue } from '~/common/read'
import { orderStatusTabs } from '~/composables/orderStatus'
import { usePagedList } from '~/composables/usePagedList'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '~/platform/lifecycle'

// The buyer's and the seller's order lists: six status tabs over one endpoint, told apart by
// `self` (1 bought, 0 sold). One paged list per tab: each keeps its own rows and page, and
// answers go to the tab that asked.
export function useOrderListTabs(self: 0 | 1, startTab = 0) {
  const isActiv = ref('')
  const currentType = ref(startTab)
  const tabs = orderStatusTabs.map((tab) =>
    usePagedList<Order, { orderStatus: number; self: 0 | 1; isActiv: string }>({
      fields: () => ({ orderStatus: tab.value, self, isActiv: isActiv.value }),
      count: getSellOrderListCount,
      list: getSellOrderList,
      key: (order) => order.id,
    }),
  )
  const current = computed(() => tabs[currentType.value]!)

  function reloadCurrent(): Promise<void> {
    return current.value.reload()
  }

  function chooseTab(index: number): void {
    currentType.value = index
    void reloadCurrent()
  }

  onLoad((query) => {
    isActiv.value = queryValue(query, 'isActiv') ?? ''
    void reloadCurrent()
  })

  onPullDownRefresh(() => {
    void reloadCurrent()
    stopPullDownRefresh()
  })

  onReachBottom(() => {
    void current.value.loadMore()
  })

  return { currentType, current, reloadCurrent, chooseTab }
}
