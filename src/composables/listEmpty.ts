import type { PagedList } from './usePagedList'

/**
 * Whether a paged list shows its empty state: nothing to show once page 1 has answered, or
 * once its load failed. Before the first answer and while a reload runs it shows none, so a
 * slow answer never flashes "nothing here".
 */
export function showsEmpty(list: Pick<PagedList<unknown>, 'items' | 'status' | 'page'>): boolean {
  if (list.items.value.length > 0) return false
  const status = list.status.value
  return status === 'error' || (status !== 'loading' && list.page.value > 1)
}
