import { computed, ref, shallowRef, type Ref } from 'vue'
import { isOk } from '~/api/http'
import type { ApiResponse } from '~/api/types'
import { log } from '~/platform/log'

// The paged list: a count request and a list request with the same fields, size 20 and
// page from 1. Every reload starts a new generation; answers of an older one are dropped,
// a page in flight is never asked twice, and the page number moves only on success.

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
  onError?: (answer: ApiResponse<unknown>) => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  /** Number of pages from the count; null until known or without a count. */
  pages: Ref<number | null>
  status: Ref<PagedStatus>
  loading: Ref<boolean>
  finished: Ref<boolean>
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** Drops whatever is in flight without loading (the choice changed and will reload). */
  invalidate(): void
}

export function usePagedList<T, F extends object>(options: PagedListOptions<T, F>): PagedList<T> {
  const size = options.size ?? 20
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const pages = ref<number | null>(null)
  const status = ref<PagedStatus>('idle')
  let generation = 0
  let inFlight: { generation: number; page: number } | null = null
  let countFailed = false

  const finished = computed(() => countFailed || (pages.value !== null && page.value > pages.value))

  function append(rows: T[]): void {
    if (!options.key) {
      items.value = [...items.value, ...rows]
      return
    }
    const seen = new Set(items.value.map(options.key))
    const fresh = rows.filter((row) => {
      const k = options.key!(row)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
    items.value = [...items.value, ...fresh]
  }

  async function loadPage(gen: number): Promise<void> {
    if (gen !== generation) return
    if (inFlight && inFlight.generation === gen) return
    if (finished.value) {
      status.value = 'done'
      return
    }
    const asked = page.value
    inFlight = { generation: gen, page: asked }
    status.value = 'loading'
    let answer: ApiResponse<T[]> | undefined
    try {
      answer = await options.list({ ...options.fields(), size, page: asked })
    } catch (err) {
      log('list page failed', err)
    } finally {
      if (inFlight?.generation === gen && inFlight.page === asked) inFlight = null
    }
    if (gen !== generation) return
    if (!isOk(answer) || (answer?.data !== undefined && answer?.data !== null && !Array.isArray(answer.data))) {
      status.value = 'error'
      if (answer) options.onError?.(answer)
      return
    }
    append(Array.isArray(answer?.data) ? answer!.data : [])
    page.value = asked + 1
    status.value = finished.value ? 'done' : 'idle'
  }

  async function reload(): Promise<void> {
    const gen = ++generation
    inFlight = null
    countFailed = false
    items.value = []
    page.value = 1
    pages.value = null
    status.value = 'loading'
    if (options.count) {
      let answer: ApiResponse<number> | undefined
      try {
        answer = await options.count({ ...options.fields(), size, page: 1 })
      } catch (err) {
        log('list count failed', err)
      }
      if (gen !== generation) return
      const n = Number(answer?.data)
      if (!isOk(answer) || !Number.isFinite(n) || n < 0) {
        countFailed = true
        items.value = []
        status.value = 'error'
        if (answer) options.onError?.(answer)
        return
      }
      pages.value = Math.floor(n)
    }
    status.value = 'idle'
    // A count of 0 pages still asks for page 1, which answers an empty list.
    const zeroPages = pages.value === 0
    if (zeroPages) pages.value = 1
    await loadPage(gen)
    if (zeroPages && gen === generation) pages.value = 0
  }

  function loadMore(): Promise<void> {
    if (status.value === 'loading' && inFlight) return Promise.resolve()
    return loadPage(generation)
  }

  function invalidate(): void {
    generation++
    inFlight = null
  }

  const loading = computed(() => status.value === 'loading')
  return { items, page, pages, status, loading, finished, reload, loadMore, invalidate }
}
