import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { listOf } from '~/api/answer'
import { isOk } from '~/api/http'
import type { ApiResponse } from '~/api/types'
import { log } from '~/platform/log'
import { isBlankRow } from './listEmpty'
import { useLatest, type LatestCheck } from './useLatest'

// The paged list: a count request and a list request with the same fields, size 20 and
// page from 1. Every reload starts a new turn; answers of an older one are dropped, no page
// is asked before the count has answered, a page in flight is never asked twice, and the
// page number moves only when a page answers a list. A reload keeps the rows on screen until
// its page 1 answers, then replaces them.

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T, F extends object> {
  /** The current choice's fields (tab, filter, search), without size and page. */
  fields: () => F
  list: (fields: F & { size: number; page: number }) => Promise<ApiResponse<T[]>>
  /** Without a count the list pages on until the caller stops asking. */
  count?: (fields: F & { size: number; page: number }) => Promise<ApiResponse<number>>
  size?: number
  /** Rows already shown (same key) are not drawn twice. */
  key?: (item: T) => unknown
  /** Whether a row can be drawn; others are left out, as blank rows always are. */
  usable?: (item: T) => boolean
  onError?: (answer: ApiResponse<unknown>) => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  /**
   * The rows in runs of one page size. A run stays the same array while its rows are the same,
   * so a screen that draws one block per run (and memoises it) draws only what an answer
   * changed: an append adds a block and leaves the drawn ones alone.
   */
  blocks: ComputedRef<readonly T[][]>
  /** The next page to ask for. */
  page: Ref<number>
  /** Number of pages from the count; null until known or without a count. */
  pages: Ref<number | null>
  status: Ref<PagedStatus>
  loading: Ref<boolean>
  finished: Ref<boolean>
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** Drops whatever is in flight and pages nothing until the next reload (the choice changed). */
  invalidate(): void
}

export function usePagedList<T, F extends object>(options: PagedListOptions<T, F>): PagedList<T> {
  const size = options.size ?? 20
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const pages = ref<number | null>(null)
  const status = ref<PagedStatus>('idle')
  const turn = useLatest()
  let current: LatestCheck = turn()
  let inFlight: { turn: LatestCheck; page: number } | null = null
  let countFailed = false
  // Until its page 1 answers, a reload leaves the rows of the last choice on screen.
  let replacing = false

  const finished = computed(() => countFailed || (pages.value !== null && page.value > pages.value))

  // The keys of the rows on screen, kept along with them: an append looks up its own rows only,
  // never walks the whole list again (unless the screen has set the rows itself meanwhile).
  let seen = new Set<unknown>()
  let seenFor: T[] | null = null

  const usable = options.usable ?? (() => true)

  function fresh(answered: T[], replace: boolean): T[] {
    // A page of rows none of which can be drawn counts as an empty page: the list shows its empty state.
    const rows = answered.filter((row) => !isBlankRow(row) && usable(row))
    if (!options.key) return rows
    if (replace) seen = new Set()
    else if (seenFor !== items.value) seen = new Set(items.value.map(options.key))
    return rows.filter((row) => {
      const k = options.key!(row)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  async function loadPage(mine: LatestCheck): Promise<void> {
    if (!mine()) return
    if (inFlight && inFlight.turn === mine) return
    // Without the count there is no page to ask for yet.
    if (options.count && pages.value === null) return
    if (finished.value) {
      status.value = 'done'
      return
    }
    const asked = page.value
    inFlight = { turn: mine, page: asked }
    status.value = 'loading'
    let answer: ApiResponse<T[]> | undefined
    try {
      answer = await options.list({ ...options.fields(), size, page: asked })
    } catch (err) {
      log('list page failed', err)
    } finally {
      if (inFlight?.turn === mine && inFlight.page === asked) inFlight = null
    }
    if (!mine()) return
    const rows = isOk(answer) ? listOf<T>(answer) : null
    if (!rows) {
      status.value = 'error'
      if (!answer) return
      if (isOk(answer)) log('list page answered no list', asked)
      else options.onError?.(answer)
      return
    }
    if (replacing) {
      replacing = false
      items.value = fresh(rows, true)
    } else {
      items.value = [...items.value, ...fresh(rows, false)]
    }
    seenFor = items.value
    page.value = asked + 1
    status.value = finished.value ? 'done' : 'idle'
  }

  async function reload(): Promise<void> {
    const mine = (current = turn())
    inFlight = null
    countFailed = false
    replacing = true
    page.value = 1
    pages.value = null
    status.value = 'loading'
    let zeroPages = false
    if (options.count) {
      let answer: ApiResponse<number> | undefined
      try {
        answer = await options.count({ ...options.fields(), size, page: 1 })
      } catch (err) {
        log('list count failed', err)
      }
      if (!mine()) return
      const n = Number(answer?.data)
      if (!isOk(answer) || !Number.isFinite(n) || n < 0) {
        // The reload stops here: the rows of the last choice stay, and no page is asked.
        countFailed = true
        status.value = 'error'
        if (answer) options.onError?.(answer)
        return
      }
      // A count of 0 pages still asks for page 1, which answers an empty list.
      zeroPages = Math.floor(n) === 0
      pages.value = zeroPages ? 1 : Math.floor(n)
    }
    status.value = 'idle'
    await loadPage(mine)
    if (zeroPages && mine()) pages.value = 0
  }

  function loadMore(): Promise<void> {
    if (status.value === 'loading' && inFlight) return Promise.resolve()
    return loadPage(current)
  }

  function invalidate(): void {
    current = turn()
    inFlight = null
    pages.value = null
  }

  let lastBlocks: T[][] = []
  const blocks = computed(() => {
    const rows = items.value
    const next: T[][] = []
    for (let start = 0; start < rows.length; start += size) {
      const end = Math.min(start + size, rows.length)
      const before = lastBlocks[next.length]
      const same = before?.length === end - start && before.every((row, i) => row === rows[start + i])
      next.push(same ? before : rows.slice(start, end))
    }
    lastBlocks = next
    return next
  })

  const loading = computed(() => status.value === 'loading')
  return { items, blocks, page, pages, status, loading, finished, reload, loadMore, invalidate }
}
