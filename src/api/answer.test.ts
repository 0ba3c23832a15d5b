/*
 * Checks how an answer is judged a success, how its payload is read, and what the user gets when
 * it is a refusal. The refusal tests look at the outcome in three places: the toasts drawn, the
 * live region's text and the captured log lines. Toasts and lines are reset before each of them,
 * as both outlast a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '~/platform/log'
import { resetToasts, toastTexts } from '../../test/app'
import { listOf, recordOf, recordsOf, showRefusal } from './answer'
import { isOk } from './http'
import type { ApiResponse } from './types'

describe('reading answers', () => {
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: 0, data: null }, true],
    [{ code: 1 }, false],
    [{ code: -1 }, false],
    [{ code: '' }, false],
    [{ code: ' 0' }, false],
    [{ code: false }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('the answer %j is a success: %s', (answer, ok) => {
    // The refused codes '', ' 0' and false all equal 0 under JavaScript's loose ==, so these rows
    // fail if the check is ever loosened.
    expect(isOk(answer as ApiResponse<unknown>)).toBe(ok)
  })

  it('reads one record, a list, and the records of a list', () => {
    const answer = (data: unknown) => ({ code: 0, data })
    expect([
      recordOf(answer({ id: 1 })),
      recordOf(answer([{ id: 1 }])),
      recordOf(answer(null)),
      recordOf(answer('x')),
    ]).toEqual([{ id: 1 }, null, null, null])
    expect([listOf(answer([1, 2])), listOf(answer({ id: 1 })), listOf(answer(undefined)), listOf(undefined)]).toEqual([
      [1, 2],
      null,
      null,
      null,
    ])
    // Entries that are not records are dropped one by one, here null, 'x' and [2], while data that
    // is no list gives null rather than an empty list.
    expect(recordsOf(answer([{ id: 1 }, null, 'x', [2], { id: 3 }]))).toEqual([{ id: 1 }, { id: 3 }])
    expect(recordsOf(answer('x'))).toBeNull()
  })
})

describe('the refusal rule', () => {
  const lines: string[] = []
  beforeEach(() => {
    resetToasts()
    lines.length = 0
    setLogSink((...parts) => void lines.push(parts.map(String).join(' ')))
  })

  it.each([
    ['a refusal with a message', { code: 5, message: '商品已售罄' }, '', ['商品已售罄']],
    ['a login refusal, as any other', { code: -1, message: '请先登录' }, '', ['请先登录']],
    ['the text code of a login refusal', { code: '-1', message: '请先登录' }, '', ['请先登录']],
    ['a refusal with a message and a fallback', { code: 5, message: '商品已售罄' }, '下单失败', ['商品已售罄']],
    ['a refusal without a message, with a fallback', { code: 5 }, '下单失败', ['下单失败']],
    ['a blank message, with a fallback', { code: 5, message: '  ' }, '下单失败', ['下单失败']],
    ['an answer without a body', {}, '提交失败', ['提交失败']],
    ['a refusal without a message or fallback', { code: 5 }, '', []],
    ['a message that is no text', { code: 5, message: { a: 1 } }, '', []],
    ['a success', { code: 0, message: 'success' }, '下单失败', []],
  ])('%s toasts %j', async (_name, answer, fallback, toasts) => {
    showRefusal(answer as ApiResponse<unknown>, fallback)
    // showRefusal does not hand back the toast's promise, so the texts are polled until they
    // match.
    await vi.waitFor(() => expect(toastTexts()).toEqual(toasts))
  })

  it('speaks a refusal as a failure, at once', async () => {
    const spoken = (urgency: string) => document.querySelector(`.a11y-live[aria-live="${urgency}"]`)?.textContent ?? ''
    showRefusal({ code: 5, message: '商品已售罄' })
    // announce empties the region and fills it 60 ms later, hence the wait; the ?? '' above covers
    // a region not created yet.
    await vi.waitFor(() => expect(spoken('assertive')).toBe('商品已售罄'))
    expect(spoken('polite')).toBe('')
  })

  it('logs a refusal it cannot show', () => {
    // With no message and the fallback left at its default '', only the log branch remains.
    showRefusal({ code: 7 })
    expect(lines.join('\n')).toContain('request refused')
  })
})
