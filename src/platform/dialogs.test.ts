/*
 * Checks when the promises of toast and modal settle. A toast's settles on its close or its
 * replacement, a modal's on a button or, if allowed, on a shade tap. The toast case runs on fake
 * timers, while the modal case works on the real page and polls for changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { until } from '../../test/app'
import { modal, toast } from './dialogs'

describe('toast', () => {
  it('resolves when it has finished showing, or when another toast replaces it', async () => {
    vi.useFakeTimers()
    try {
      const order: string[] = []
      const first = toast('一').then(() => order.push('first'))
      // 500 of the default 1500 ms have passed, so the first toast is still showing.
      await vi.advanceTimersByTimeAsync(500)
      expect(order).toEqual([])
      const second = toast('二', { duration: 1000 }).then(() => order.push('second'))
      // Advancing by zero only lets the pending promise callbacks run.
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

describe('modal', () => {
  const shade = () => document.querySelector<HTMLElement>('.van-overlay')
  const dialogShown = () => {
    const el = document.querySelector<HTMLElement>('.van-dialog')
    // A closed dialog can stay in the page with display none, so its presence alone proves
    // nothing.
    return Boolean(el) && el!.style.display !== 'none'
  }

  it('closes on a tap outside as a cancel when asked to, and stays open otherwise', async () => {
    const kept = modal({ content: '您确认要取消该订单？', showCancel: true })
    let answered = false
    void kept.then(() => (answered = true))
    await until(() => shade(), 'the shade')
    shade()!.click()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(answered).toBe(false)
    expect(dialogShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await kept).toEqual({ confirm: true, cancel: false })

    const closing = modal({ content: '您确认要取消退款？', showCancel: true, closeOnTapOutside: true })
    await until(() => dialogShown(), 'the second modal')
    shade()!.click()
    expect(await closing).toEqual({ confirm: false, cancel: true })
    await until(() => !dialogShown(), 'the modal to close')
  })
})
