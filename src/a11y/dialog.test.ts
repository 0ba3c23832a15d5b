import { describe, expect, it } from 'vitest'
import { mountApp, until } from '../../test/app'
import { switchTab } from '~/platform/navigation'

const popupOf = (route: string) => document.querySelector<HTMLElement>(`.page[data-route="${route}"] .n-login`)

describe('popups as dialogs', () => {
  it('the login popup is named, takes focus, hides the screen behind, and gives focus back; a copy on a screen below stays closed', async () => {
    const app = await mountApp('/pages/tab/lib')
    // two screens with a copy of the popup each: the library tab below, the home tab on top
    await until(() => app.top().querySelector('.van-nav-bar'), 'the library tab', 10000)
    switchTab('/pages/tab/index')
    await until(
      () => app.route() === '/pages/tab/index' && app.top().querySelector('.home__search'),
      'the home tab',
      10000,
    )
    await app.settle()
    const opener = document.createElement('button')
    app.top().appendChild(opener)
    opener.focus()
    // What the dialog hides is what stands beside the popup or one of its ancestors; what the
    // screens hide of their own (pictures beside their control, slides out of view, which may
    // still arrive meanwhile) is theirs and stays as it is.
    const hiddenBeside = (popup: Element) =>
      Array.from(document.querySelectorAll('[aria-hidden="true"][inert]')).filter(
        (el) => !el.contains(popup) && el.parentElement?.contains(popup),
      )

    app.store.setShowLogin(true)
    await until(() => popupOf('/pages/tab/index') && popupOf('/pages/tab/lib'), 'both copies drawn')
    const home = popupOf('/pages/tab/index')!
    await until(() => home.contains(document.activeElement), 'focus in the popup')
    expect([home.getAttribute('role'), home.getAttribute('aria-modal'), home.getAttribute('aria-label')]).toEqual([
      'dialog',
      'true',
      '登录',
    ])
    // everything else is hidden: the rest of the home tab, the screen below; the tab bar, drawn
    // above the popup's shade, stays in use
    const hidden = (el: Element) => Boolean(el.closest('[aria-hidden="true"][inert]'))
    expect(hidden(opener)).toBe(true)
    expect(hidden(document.querySelector('nav')!)).toBe(false)
    expect(hidden(home)).toBe(false)
    // the copy under the top screen is not taken as open: it hides nothing and holds no focus
    const below = popupOf('/pages/tab/lib')!
    expect(below.contains(document.activeElement)).toBe(false)
    expect(hidden(below)).toBe(true)
    const hiddenByDialog = hiddenBeside(home)
    expect(hiddenByDialog.length).toBeGreaterThan(0)

    app.store.setShowLogin(false)
    await until(() => document.activeElement === opener, 'focus back on the opener')
    expect(hiddenByDialog.filter((el) => el.hasAttribute('inert') || el.hasAttribute('aria-hidden'))).toEqual([])
    expect(hiddenBeside(home)).toEqual([])
    app.unmount()
  })
})
