import { describe, expect, it } from 'vitest'
import { mountApp, until } from '../../test/app'
import { navigateBack, navigateTo } from '~/platform/navigation'

describe('navigation bar back arrows', () => {
  it("are named on a screen's own bar and on the shell's bar, when the screen is drawn later too", async () => {
    const app = await mountApp('/pages/shop/order/enchargeSucc')
    const arrowOf = (route: string) =>
      document.querySelector<HTMLElement>(`.page[data-route="${route}"] .van-nav-bar__left`)
    await until(() => arrowOf('/pages/shop/order/enchargeSucc'), 'the form bar')
    await until(() => arrowOf('/pages/shop/order/enchargeSucc')!.getAttribute('aria-label'), 'the name')
    const own = arrowOf('/pages/shop/order/enchargeSucc')!
    expect([own.getAttribute('role'), own.getAttribute('aria-label'), own.tabIndex]).toEqual(['button', '返回', 0])

    // a screen whose bar the shell draws, pushed on top so it has a way back
    navigateTo('/pages/message/im')
    await until(() => arrowOf('/pages/message/im')?.getAttribute('aria-label'), 'the shell bar name')
    expect(arrowOf('/pages/message/im')!.getAttribute('aria-label')).toBe('返回')

    // a page under another loses its arrow; back on top, the arrow drawn again is named again
    navigateTo('/pages/protocal/user')
    await until(() => !arrowOf('/pages/message/im'), 'the lower bar without its arrow')
    navigateBack()
    await until(() => arrowOf('/pages/message/im')?.getAttribute('aria-label'), 'the returned arrow name')
    expect(arrowOf('/pages/message/im')!.getAttribute('role')).toBe('button')
    app.unmount()
  })
})
