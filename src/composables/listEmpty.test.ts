/*
 * Fixes when a paged list shows its empty state, by passing showsEmpty hand-made refs in place of
 * a live list.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { PagedStatus } from './usePagedList'
import { showsEmpty } from './listEmpty'

const list = (rows: number, status: PagedStatus, page: number) => ({
  items: ref(Array.from({ length: rows }, (_, i) => i)),
  status: ref(status),
  page: ref(page),
})

describe('empty state of a paged list', () => {
  // Idle with no rows is ambiguous, and the page decides: at 1 nothing has loaded yet, at 2 the
  // first page came back empty.
  it.each([
    ['before the first load', list(0, 'idle', 1), false],
    ['while page 1 is asked', list(0, 'loading', 1), false],
    ['page 1 answered no rows', list(0, 'done', 2), true],
    ['page 1 answered no rows, the count disagreeing', list(0, 'idle', 2), true],
    ['the load failed', list(0, 'error', 1), true],
    ['a reload runs over an empty list', list(0, 'loading', 2), false],
    ['rows are shown', list(3, 'done', 2), false],
    ['rows stay after a failed reload', list(3, 'error', 1), false],
  ])('%s: %s', (_label, state, shown) => {
    expect(showsEmpty(state)).toBe(shown)
  })
})
