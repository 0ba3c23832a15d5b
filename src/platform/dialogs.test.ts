/*
 * Drives the toast, loading and modal calls against the boxes the control library draws into the
 * document, then reads back promise results, element styles and ARIA attributes. Drawing and
 * announcing finish some time after a call returns, so most steps poll with until before they
 * click or read. The library's dialog box is shared between modals, so a case has to answer the
 * modal it opened before another one is shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { until } from '../../test/app'
import { modal, showLoading, hideLoading, toast } from './dialogs'

describe('toast', () => {
  it('resolves when it has finished showing, or when another toast replaces it', async () => {
    vi.useFakeTimers()
    try {
      const order: string[] = []
      const first = toast('一').then(() => order.push('first'))
      // Only 500 of the default 1500 ms have passed, so the first promise is still pending.
      await vi.advanceTimersByTimeAsync(500)
      expect(order).toEqual([])
      const second = toast('二', { duration: 1000 }).then(() => order.push('second'))
      // The second call resolves the first promise synchronously, but the then callback is a
      // microtask; advancing by 0 ms lets it run without using up any of the second toast's 1000
      // ms.
      await vi.advanceTimersByTimeAsync(0)
      expect(order).toEqual(['first'])
      await vi.advanceTimersByTimeAsync(1000)
      await Promise.all([first, second])
      expect(order).toEqual(['first', 'second'])
    } finally {
      // The cases below wait on real timers, so the fake ones must go even when an expectation
      // throws.
      vi.useRealTimers()
    }
  })
})

describe('modal', () => {
  const shade = () => document.querySelector<HTMLElement>('.van-overlay')
  // A closed dialog can remain in the document with display none, so finding the element does not
  // prove it is shown.
  const dialogShown = () => {
    const el = document.querySelector<HTMLElement>('.van-dialog')
    return Boolean(el) && el!.style.display !== 'none'
  }

  it('closes on a tap outside as a cancel when asked to, and stays open otherwise', async () => {
    const kept = modal({ content: '您确认要取消该订单？', showCancel: true })
    let answered = false
    void kept.then(() => (answered = true))
    await until(() => shade(), 'the shade')
    shade()!.click()
    // Nothing signals that a tap was ignored, so a short real pause gives a mistaken answer time
    // to reach the flag.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(answered).toBe(false)
    expect(dialogShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await kept).toEqual({ confirm: true, cancel: false })

    const closing = modal({ content: '您确认要取消退款？', showCancel: true, closeOnTapOutside: true })
    await until(() => dialogShown(), 'the second modal')
    // The overlay handler settles the promise itself with confirm false, which makes cancel true.
    shade()!.click()
    expect(await closing).toEqual({ confirm: false, cancel: true })
    await until(() => !dialogShown(), 'the modal to close')
  })
})

describe('what assistive technology is told', () => {
  const region = (role: 'status' | 'alert') => document.querySelector<HTMLElement>(`.a11y-live[role="${role}"]`)

  it('speaks each toast from the live region, failures at once, and keeps the drawn box out of the reading', async () => {
    void toast('复制成功')
    await until(() => region('status')?.textContent === '复制成功', 'the polite text')
    expect(region('status')!.getAttribute('aria-live')).toBe('polite')
    await until(() => document.querySelector('.van-toast')?.getAttribute('aria-hidden') === 'true', 'the box hidden')

    void toast('上传失败', { failure: true })
    await until(() => region('alert')?.textContent === '上传失败', 'the assertive text')
    expect(region('alert')!.getAttribute('aria-live')).toBe('assertive')
    void toast('网络异常', { icon: 'fail' })
    await until(() => region('alert')?.textContent === '网络异常', 'a fail icon as a failure')

    // the same text again is emptied first, so it is spoken again
    void toast('复制成功')
    // Read with no await in between: the emptied state lasts only until the text is written again.
    expect(region('status')!.textContent).toBe('')
    await until(() => region('status')?.textContent === '复制成功', 'the repeated text')
    showLoading('正在获取验证码')
    await until(() => region('status')?.textContent === '正在获取验证码', 'the loading text')
    hideLoading()
    expect(document.querySelectorAll('.a11y-live')).toHaveLength(2)
  })

  it('names a modal by its title, moves focus into it, hides the rest and gives focus back', async () => {
    const screen = document.createElement('div')
    const opener = document.createElement('button')
    screen.appendChild(opener)
    document.body.appendChild(screen)
    // modal() remembers the focused element at the moment it is called, so the opener needs focus
    // first.
    opener.focus()
    const answered = modal({ title: '提示', content: '您确认要取消该订单？' })
    const box = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((el) => el.style.display !== 'none')
    await until(() => box()?.getAttribute('aria-label') === '提示', 'the named modal')
    expect(box()!.getAttribute('aria-modal')).toBe('true')
    expect(box()!.hasAttribute('aria-labelledby')).toBe(false)
    expect(box()!.contains(document.activeElement)).toBe(true)
    expect([screen.getAttribute('aria-hidden'), screen.hasAttribute('inert')]).toEqual(['true', true])
    // the live region stays readable behind it
    expect(document.querySelector('.a11y-live')?.hasAttribute('inert')).toBe(false)

    box()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answered).toEqual({ confirm: true, cancel: false })
    // Settling undoes the hiding and returns focus before it resolves the promise, so no polling
    // is needed here.
    expect([screen.hasAttribute('aria-hidden'), screen.hasAttribute('inert')]).toEqual([false, false])
    expect(document.activeElement).toBe(opener)

    // a modal without a title is named by its text
    const untitled = modal({ content: '确认收货？' })
    await until(() => box()?.getAttribute('aria-label') === '确认收货？', 'named by its text')
    // The cancel button is drawn although showCancel was not given; only an explicit false leaves
    // it out.
    box()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await untitled).toEqual({ confirm: false, cancel: true })
    screen.remove()
  })
})
