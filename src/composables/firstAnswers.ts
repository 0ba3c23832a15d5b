import { readonly, ref, type Ref } from 'vue'

/**
 * Whether a screen's first answers are in, each one answered or failed. What a screen draws
 * below them waits for it: a section that only an answer brings, or a value at a row's end,
 * would otherwise move what is already on screen as the answers arrive. A failed load draws the
 * screen too, and later reloads leave it drawn.
 */
export function useFirstAnswers(): {
  answered: Readonly<Ref<boolean>>
  settle: (...loads: Promise<unknown>[]) => void
} {
  const answered = ref(false)
  function settle(...loads: Promise<unknown>[]): void {
    void Promise.allSettled(loads).then(() => (answered.value = true))
  }
  return { answered: readonly(answered), settle }
}
