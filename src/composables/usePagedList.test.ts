/*
 * Pins down which requests a paged list sends, in what order, and what each answer does to its
 * rows, page number and status. The server is played by hand: a test starts a reload or a
 * loadMore, finds the request in the recorded calls, releases an answer, then awaits the promise
 * it kept. Counts and pages share one index in the order they were asked, so one request more or
 * less shifts the later indexes. Every test builds its own server and list, so nothing carries
 * over between them.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { ApiResponse } from '~/api/types'
import { showsEmpty } from './listEmpty'
import { usePagedList } from './usePagedList'

/** A server whose answers the test releases one by one. */
function deferredServer() {
  const calls: Array<{
    kind: 'count' | 'list'
    fields: Record<string, unknown>
    resolve(a: ApiResponse<unknown>): void
    reject(e: unknown): void
  }> = []
  // The promise body runs at once, so a request is recorded before the call returns. That is why a
  // test can read its entry straight after reload() or loadMore(), without awaiting.
  const make = (kind: 'count' | 'list') => (fields: Record<string, unknown>) =>
    new Promise<ApiResponse<never>>((resolve, reject) =>
      calls.push({ kind, fields, resolve: resolve as never, reject }),
    )
  return { calls, count: make('count'), list: make('list') }
}

/**
 * A timer fires only after the pending promise steps have run. Once a count is released, one tick
 * lets the reload go on and ask for page 1; without it that entry would not exist yet.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** A list whose count answered `pages` and whose page 1 answered `rows`. */
async function firstPageOf(pages: number, rows: number[]) {
  // Uses up calls 0 (count) and 1 (page 1), so a test's own first request is call 2, and the list
  // stands at page 2.
  const server = deferredServer()
  const paged = usePagedList<number, object>({ fields: () => ({}), count: server.count, list: server.list })
  const reload = paged.reload()
  server.calls[0]!.resolve({ code: 0, data: pages })
  await tick()
  server.calls[1]!.resolve({ code: 0, data: rows })
  await reload
  return { server, paged }
}

describe('paged list', () => {
  it('asks the count, then page 1, then the next page on each loadMore until the last', async () => {
    const server = deferredServer()
    const filter = ref('a')
    const paged = usePagedList<number, { cid: string }>({
      fields: () => ({ cid: filter.value }),
      count: server.count,
      list: server.list,
    })
    const reload = paged.reload()
    expect(server.calls[0]).toMatchObject({ kind: 'count', fields: { cid: 'a', size: 20, page: 1 } })
    server.calls[0]!.resolve({ code: 0, data: 2 })
    await tick()
    expect(server.calls[1]).toMatchObject({ kind: 'list', fields: { cid: 'a', size: 20, page: 1 } })
    server.calls[1]!.resolve({ code: 0, data: [1, 2] })
    await reload
    // Not awaited yet: page 2 has to stay open while the second loadMore is tried.
    const more = paged.loadMore()
    // a page in flight is not asked for again
    void paged.loadMore()
    // Two list requests are page 1 and page 2; the repeated loadMore added none.
    expect(server.calls.filter((c) => c.kind === 'list')).toHaveLength(2)
    server.calls[2]!.resolve({ code: 0, data: [3] })
    await more
    expect(paged.items.value).toEqual([1, 2, 3])
    // With 2 pages, the answer to page 2 moves the number to 3, and 3 > 2 is what ends the list.
    // The loadMore after it returns before asking, so the calls stay at one count and two pages.
    expect(paged.finished.value).toBe(true)
    await paged.loadMore()
    expect(server.calls).toHaveLength(3)
  })

  it('keeps the page number after a failed page, so the next loadMore asks it again', async () => {
    const { server, paged } = await firstPageOf(3, [1])
    // Covers both ways to fail: a rejected request here, then an answer with a refusing code.
    // Neither gets as far as the step that raises the page number, and both clear the request in
    // flight, so page 2 can be asked again.
    const failed = paged.loadMore()
    server.calls[2]!.reject(new Error('offline'))
    await failed
    expect(paged.page.value).toBe(2)
    const refused = paged.loadMore()
    expect(server.calls[3]!.fields.page).toBe(2)
    server.calls[3]!.resolve({ code: 5, message: 'busy' })
    await refused
    const retry = paged.loadMore()
    expect(server.calls[4]!.fields.page).toBe(2)
    server.calls[4]!.resolve({ code: 0, data: [2] })
    await retry
    expect(paged.items.value).toEqual([1, 2])
  })

  it('drops answers of a choice that is no longer current', async () => {
    const server = deferredServer()
    const filter = ref('old')
    const paged = usePagedList<string, { cid: string }>({
      fields: () => ({ cid: filter.value }),
      count: server.count,
      list: server.list,
    })
    const first = paged.reload()
    filter.value = 'new'
    const second = paged.reload()
    // The answers are released in reverse: the newer count first, then the older one. The late 9
    // must not overwrite the 1 already set.
    server.calls[1]!.resolve({ code: 0, data: 1 })
    await tick()
    server.calls[0]!.resolve({ code: 0, data: 9 })
    await first
    expect(paged.pages.value).toBe(1)
    const newList = server.calls.find((c) => c.kind === 'list')!
    expect(newList.fields.cid).toBe('new')
    newList.resolve({ code: 0, data: ['n1'] })
    await second
    expect(paged.items.value).toEqual(['n1'])
    // The older reload stops at its dropped count, so it never asks for a page of its own.
    expect(server.calls.filter((c) => c.kind === 'list')).toHaveLength(1)
  })

  // All of these carry a success code, as number or as text, but no array. They must count as a
  // failed page: taken as empty ones, they would move the number to 3 and page 2 would be lost.
  it.each([
    ['no data', { code: 0 }],
    ['null data', { code: 0, data: null }],
    ['a record', { code: 0, data: { id: 3 } }],
    ['a text', { code: '0', data: '3' }],
  ])('a code-0 page with %s appends nothing and keeps the page number', async (_name, answer) => {
    const { server, paged } = await firstPageOf(3, [1])
    const odd = paged.loadMore()
    server.calls[2]!.resolve(answer as ApiResponse<unknown>)
    await odd
    expect(paged.items.value).toEqual([1])
    expect(paged.page.value).toBe(2)
    const retry = paged.loadMore()
    expect(server.calls[3]!.fields.page).toBe(2)
    server.calls[3]!.resolve({ code: 0, data: [2] })
    await retry
    expect(paged.items.value).toEqual([1, 2])
  })

  it('a reload keeps the rows until its page 1 answers, then replaces them; an empty page 1 empties the list', async () => {
    const server = deferredServer()
    const filter = ref('a')
    const paged = usePagedList<{ id: number }, { cid: string }>({
      fields: () => ({ cid: filter.value }),
      count: server.count,
      list: server.list,
      // The key makes the reload below meaningful: id 2 is in both choices, and keys remembered
      // from the old rows would drop it from the new ones.
      key: (row) => row.id,
    })
    const first = paged.reload()
    server.calls[0]!.resolve({ code: 0, data: 1 })
    await tick()
    server.calls[1]!.resolve({ code: 0, data: [{ id: 1 }, { id: 2 }] })
    await first
    filter.value = 'b'
    const second = paged.reload()
    expect(paged.items.value.map((r) => r.id)).toEqual([1, 2])
    server.calls[2]!.resolve({ code: 0, data: 1 })
    await tick()
    // Only the count has answered so far. The swap waits for page 1, so the screen doesn't go
    // blank in between.
    expect(paged.items.value.map((r) => r.id)).toEqual([1, 2])
    // a row of the old choice that the new one lists again is drawn as the new one's
    server.calls[3]!.resolve({ code: 0, data: [{ id: 2 }, { id: 5 }] })
    await second
    expect(paged.items.value.map((r) => r.id)).toEqual([2, 5])
    filter.value = 'none'
    const third = paged.reload()
    // A count of 0 is held as 1 page until page 1 has answered, then set to 0. So the old rows are
    // still there after the tick, and the empty answer clears them.
    server.calls[4]!.resolve({ code: 0, data: 0 })
    await tick()
    expect(paged.items.value.map((r) => r.id)).toEqual([2, 5])
    server.calls[5]!.resolve({ code: 0, data: [] })
    await third
    expect(paged.items.value).toEqual([])
    expect(paged.finished.value).toBe(true)
  })

  it('asks no page before the count has answered, nor after the choice was dropped', async () => {
    const server = deferredServer()
    const paged = usePagedList<number, object>({ fields: () => ({}), count: server.count, list: server.list })
    const reload = paged.reload()
    // Awaiting is fine here: with the count still open, loadMore returns without a request.
    await paged.loadMore()
    await paged.loadMore()
    expect(server.calls.map((c) => c.kind)).toEqual(['count'])
    server.calls[0]!.resolve({ code: 0, data: 2 })
    await tick()
    expect(server.calls.map((c) => [c.kind, c.fields.page])).toEqual([
      ['count', 1],
      ['list', 1],
    ])
    server.calls[1]!.resolve({ code: 0, data: [1] })
    await reload
    // Forgets the page count, so loadMore is back to the state before a count and asks nothing
    // until the next reload.
    paged.invalidate()
    await paged.loadMore()
    expect(server.calls).toHaveLength(2)
  })

  it('a failed count keeps the rows and sets no pages; a count of 0 still asks page 1', async () => {
    const server = deferredServer()
    const paged = usePagedList<number, object>({ fields: () => ({}), count: server.count, list: server.list })
    const one = paged.reload()
    server.calls[0]!.resolve({ code: 0, data: 0 })
    await tick()
    expect(server.calls[1]).toMatchObject({ kind: 'list', fields: { page: 1 } })
    server.calls[1]!.resolve({ code: 0, data: [] })
    await one
    expect(paged.finished.value).toBe(true)
    const two = paged.reload()
    server.calls[2]!.resolve({ code: 1, message: 'no' })
    await two
    expect(paged.items.value).toEqual([])
    // A reload clears the number of pages first and only a good count sets it again. While it is
    // null, loadMore stops early, which also leaves the error status in place.
    expect(paged.pages.value).toBeNull()
    expect(paged.status.value).toBe('error')
    expect(server.calls).toHaveLength(3)
    await paged.loadMore()
    expect(server.calls).toHaveLength(3)
  })

  it('without a count an empty page still advances, and rows already shown are not drawn twice', async () => {
    const server = deferredServer()
    const paged = usePagedList<{ id: number }, object>({ fields: () => ({}), list: server.list, key: (g) => g.id })
    // Without a count, page 1 is asked within the reload call itself, so no tick is needed before
    // call 0.
    const first = paged.reload()
    server.calls[0]!.resolve({ code: 0, data: [{ id: 1 }, { id: 2 }] })
    await first
    const second = paged.loadMore()
    server.calls[1]!.resolve({ code: 0, data: [] })
    await second
    // An empty array is still a list, so the number moves from 2 to 3; with no page count, nothing
    // marks the list as finished.
    expect(paged.page.value).toBe(3)
    const third = paged.loadMore()
    server.calls[2]!.resolve({ code: 0, data: [{ id: 2 }, { id: 3 }] })
    await third
    // Page 3 repeats id 2, already on screen from page 1, and only id 3 is added.
    expect(paged.items.value.map((g) => g.id)).toEqual([1, 2, 3])
  })

  it('keeps the blocks of rows already shown as they were, so an append draws only its own block', async () => {
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
    const { server, paged } = await firstPageOf(4, rows(1, 20))
    const [page1] = paged.blocks.value
    expect(page1).toEqual(rows(1, 20))

    const answer = async (data: number[]) => {
      const more = paged.loadMore()
      server.calls.at(-1)!.resolve({ code: 0, data })
      await more
      return paged.blocks.value
    }
    // a short page fills a block in part; the next page completes it, which is a new block
    const afterShort = await answer(rows(21, 15))
    expect(afterShort.map((b) => b.length)).toEqual([20, 15])
    // toBe compares the array itself, not its contents: a block drawn once must come back as the
    // same object.
    expect(afterShort[0]).toBe(page1)
    const afterFull = await answer(rows(36, 20))
    // 20 + 15 + 20 = 55 rows, cut into 20, 20 and 15. The second block grew from 15 to 20 rows, so
    // it has to be a new array.
    expect(afterFull.map((b) => b.length)).toEqual([20, 20, 15])
    expect(afterFull[0]).toBe(page1)
    expect(afterFull[1]).not.toBe(afterShort[1])
    expect(afterFull.flat()).toEqual(paged.items.value)

    // rows the screen sets itself are cut into blocks again, keeping the unchanged ones
    paged.items.value = [...paged.items.value.slice(0, 20), ...paged.items.value.slice(21)]
    expect(paged.blocks.value[0]).toBe(page1)
    // Row 21 was taken out, so the second block now runs from 22 to 41.
    expect(paged.blocks.value[1]).toEqual(rows(22, 20))

    // a reload's page 1 is a block of its own
    const reload = paged.reload()
    server.calls.at(-1)!.resolve({ code: 0, data: 1 })
    await tick()
    server.calls.at(-1)!.resolve({ code: 0, data: rows(101, 20) })
    await reload
    expect(paged.blocks.value).toEqual([rows(101, 20)])
  })

  it('leaves out rows it cannot draw: a page of them is an empty page, and the next page still follows', async () => {
    type Row = { id: number | null; text: string | null } | null
    const server = deferredServer()
    const paged = usePagedList<Row, object>({
      fields: () => ({}),
      count: server.count,
      list: server.list,
      // Blank rows are sorted out before this runs, so null never reaches row!.text. The row with
      // only null fields would pass this check, as null is not '', and is left out for being
      // blank; the row with id 3 is left out here.
      usable: (row) => row!.text !== '',
    })
    const reload = paged.reload()
    server.calls[0]!.resolve({ code: 0, data: 2 })
    await tick()
    server.calls[1]!.resolve({ code: 0, data: [null, { id: null, text: null }, { id: 3, text: '' }] })
    await reload
    expect(paged.items.value).toEqual([])
    expect(showsEmpty(paged)).toBe(true)
    const more = paged.loadMore()
    // One filled field is enough to keep a row, even with a null id; the empty record beside it is
    // blank.
    server.calls[2]!.resolve({ code: 0, data: [{ id: null, text: 'kept' }, {}] })
    await more
    expect(paged.items.value).toEqual([{ id: null, text: 'kept' }])
    expect(showsEmpty(paged)).toBe(false)
  })
})
