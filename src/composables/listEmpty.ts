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

/** Nothing, or a record none of whose fields is set: a row of nulls would draw an empty card. */
export function isBlankRow(row: unknown): boolean {
  if (row === null || row === undefined || row === '') return true
  if (typeof row !== 'object' || Array.isArray(row)) return false
  return Object.values(row).every((v) => v === null || v === undefined || v === '')
}
