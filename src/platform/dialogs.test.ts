import { describe, expect, it, vi } from 'vitest'
import { toast } from './dialogs'

describe('toast', () => {
  it('resolves when it has finished showing, or when another toast replaces it', async () => {
    vi.useFakeTimers()
    try {
      const order: string[] = []
      const first = toast('一').then(() => order.push('first'))
      await vi.advanceTimersByTimeAsync(500)
      expect(order).toEqual([])
      const second = toast('二', { duration: 1000 }).then(() => order.push('second'))
      await vi.advanceTimersByTimeAsync(0)
      expect(order).toEqual(['first'])
      await vi.advanceTimersByTimeAsync(1000)
      await Promise.all([first, second])
      expect(order).toEqual(['first', 'second'])
    } finally {
      vi.useRealTimers()
    }
  })
})
