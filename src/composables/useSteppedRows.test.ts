/*
 * Runs the composable under fake timers, so each pending setTimeout is one drawing step that a
 * test releases by hand. A helper starts it inside an effect scope and hands back the source ref,
 * the computed rows and the scope. The tests then read the drawn length, the restart on new rows
 * and the number of timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useSteppedRows } from './useSteppedRows'

describe('rows drawn a step at a time', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // onScopeDispose needs an active scope, and stopping this one plays the part of a component
  // unmounting.
  function stepped(first: number[] | undefined, step = 6) {
    const rows = shallowRef(first)
    const scope = effectScope()
    const shown = scope.run(() => useSteppedRows(() => rows.value, step))!
    return { rows, shown, scope }
  }

  it('draws one step in the first task and a step more in each next one, then the rows themselves', async () => {
    const all = Array.from({ length: 20 }, (_, i) => i)
    const { shown } = stepped(all)
    const lengths = [shown.value.length]
    for (let k = 0; k < 4; k++) {
      await vi.advanceTimersToNextTimerAsync()
      lengths.push(shown.value.length)
    }
    // The count goes 6, 12, 18, 24; 24 covers all 20 rows, so no timer is set and the fourth
    // advance changes nothing.
    expect(lengths).toEqual([6, 12, 18, 20, 20])
    expect(shown.value).toBe(all)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('new rows start again from the first step; rows that fit one step are drawn whole at once', async () => {
    const { rows, shown } = stepped(Array.from({ length: 20 }, (_, i) => i))
    await vi.advanceTimersToNextTimerAsync()
    expect(shown.value).toHaveLength(12)
    rows.value = Array.from({ length: 20 }, (_, i) => 100 + i)
    // The watcher that resets the count runs in the next flush, not on the assignment.
    await nextTick()
    expect(shown.value).toEqual([100, 101, 102, 103, 104, 105])
    const few = [1, 2, 3]
    rows.value = few
    await nextTick()
    expect(shown.value).toBe(few)
    expect(vi.getTimerCount()).toBe(0)
    rows.value = undefined
    await nextTick()
    expect(shown.value).toEqual([])
  })

  it('stops stepping when its screen goes', () => {
    const { scope } = stepped(Array.from({ length: 20 }, (_, i) => i))
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
