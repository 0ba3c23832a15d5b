import { describe, expect, it } from 'vitest'
import { mountApp, until } from '../../test/app'
import { navigateTo } from '~/platform/navigation'

const pageOf = (route: string) => document.querySelector<HTMLElement>(`.page[data-route="${route}"]`)
const headingsOf = (route: string) =>
  Array.from(pageOf(route)?.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? []).map((el) => [
    el.tagName.toLowerCase(),
    el.classList.contains('sr-only'),
    el.textContent?.trim(),
  ])

describe('screen headings and the main region', () => {
  it("takes a screen's bar title as its heading, and names a screen without one by a hidden heading", async () => {
    const app = await mountApp('/pages/tab/index')
    // the home tab draws no bar: its name is read, not drawn
    await until(() => headingsOf('/pages/tab/index').length, 'the home heading')
    expect(headingsOf('/pages/tab/index')).toEqual([['h1', true, '首页']])
    expect(pageOf('/pages/tab/index')!.tagName).toBe('MAIN')

    // a screen's own bar, drawn once its chunk is in: its title becomes the heading, no second one
    navigateTo('/pages/shop/order/enchargeSucc?id=2&goodsId=1')
    await until(() => pageOf('/pages/shop/order/enchargeSucc')?.querySelector('.van-nav-bar__title'), 'the form bar')
    await until(() => !pageOf('/pages/shop/order/enchargeSucc')!.querySelector('h1'), 'the hidden heading gone')
    expect(headingsOf('/pages/shop/order/enchargeSucc')).toEqual([['div', false, '订单信息填写']])

    // the shell's bar with its title, and a shell bar without a title
    navigateTo('/pages/tab/publish')
    await until(() => headingsOf('/pages/tab/publish').length, 'the publish heading')
    expect(headingsOf('/pages/tab/publish')).toEqual([['div', false, '发布']])
    navigateTo('/pages/message/im')
    await until(() => headingsOf('/pages/message/im').length, 'the empty chat heading')
    expect(headingsOf('/pages/message/im')).toEqual([['h1', true, '聊天']])
    app.unmount()
  })
})
