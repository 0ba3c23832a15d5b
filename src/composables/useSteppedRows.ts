import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'

// A long first page drawn at once is the screen's longest task, while the user may already be
// scrolling or tapping. Its rows are drawn `step` at a time, a task each, the first screen's first.
export function useSteppedRows<T>(rows: () => readonly T[] | undefined, step: number): ComputedRef<readonly T[]> {
  const shown = shallowRef(step)
  let timer: ReturnType<typeof setTimeout> | undefined
  function more(): void {
    timer = undefined
    shown.value += step
    if (shown.value < (rows()?.length ?? 0)) timer = setTimeout(more)
  }
  watch(
    rows,
    (now) => {
      clearTimeout(timer)
      timer = undefined
      shown.value = step
      if ((now?.length ?? 0) > step) timer = setTimeout(more)
    },
    { immediate: true },
  )
  onScopeDispose(() => clearTimeout(timer))
  return computed(() => {
    const all = rows() ?? []
    // once whole, the list itself: a memoised block sees no change
    return all.length > shown.value ? all.slice(0, shown.value) : all
  })
}
