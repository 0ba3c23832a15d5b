import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '../../../test/app'
import { navigateTo } from '~/platform/navigation'

// The pages draw through the real sanitiser, as in a browser.
vi.mock('dompurify', async () => (await import('../../../test/purify')).purifyOnJsdom())

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

function shownParagraphs(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('.legal__text p'))
    .map((p) => (p.textContent ?? '').replace(/\u00a0/g, ' ').trim())
    .filter(Boolean)
}

function barTitle(root: HTMLElement): string | null {
  const bar = root.querySelector('.van-nav-bar')
  return bar ? (bar.querySelector('.van-nav-bar__title')?.textContent ?? '').trim() : null
}

// A screen is a lazy chunk; the first one a test file opens is compiled on demand.
const SCREEN_LOAD = { timeout: 10000, interval: 20 }

/** Waits until the top page's text is drawn. */
async function drawn(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const page = app!.top()
    expect(page.querySelector('.legal__text p')).not.toBeNull()
    return page
  }, SCREEN_LOAD)
}

async function open(route: string): Promise<HTMLElement> {
  navigateTo(route)
  await app!.settle()
  expect(app!.route()).toBe(route)
  return drawn()
}

describe('agreement and policy pages', () => {
  it.each([
    ['/pages/protocal/user', null, 'voka游戏用户服务协议', '欢迎您使用voka游戏平台'],
    ['/pages/protocal/user_app', '用户协议', 'voka游戏用户服务协议', '欢迎您使用voka游戏平台'],
    ['/pages/protocal/sec', null, 'voka游戏隐私政策', '最新版本生效日期：2022年7月18日'],
    ['/pages/privacy/user', null, 'voka游戏隐私政策', '最新版本生效日期：2022年7月18日'],
    ['/pages/protocal/sec_app', '隐私政策', 'voka游戏隐私政策', '更新日期：2022年1月11日'],
  ])('%s opens for a guest with bar %s and its title and second line', async (route, bar, title, second) => {
    app = await mountApp(route)
    expect(app.store.isLogin).toBe(false)
    const page = await drawn()
    expect(barTitle(page)).toBe(bar)
    const [first, next] = shownParagraphs(page)
    expect(first).toBe(title)
    expect(next).toContain(second)
  })

  it.each([
    ['/pages/protocal/user', '/pages/protocal/user_app'],
    ['/pages/protocal/sec', '/pages/privacy/user'],
  ])('%s and %s show the same text paragraph for paragraph', async (a, b) => {
    app = await mountApp('/pages/tab/index')
    const first = shownParagraphs(await open(a))
    const second = shownParagraphs(await open(b))
    expect(first.length).toBeGreaterThan(80)
    expect(second).toEqual(first)
  })

  it('the agreement draws its eleven articles on the page, whole', async () => {
    app = await mountApp('/pages/protocal/user_app')
    const articles = shownParagraphs(await drawn()).filter((p) => /^第[一二三四五六七八九十]+条 /.test(p))
    expect(articles).toHaveLength(11)
    expect(articles.at(-1)).toBe('第十一条 争议解决及法律适用')
  })

  it('the word-processor pages draw the rich text and the plain pages bare paragraphs', async () => {
    app = await mountApp('/pages/protocal/user')
    expect((await drawn()).querySelectorAll('.legal--word p.MsoNormal').length).toBeGreaterThan(80)
    const plain = await open('/pages/protocal/user_app')
    expect(plain.querySelector('.legal--plain p')).not.toBeNull()
    expect(plain.querySelector('.MsoNormal')).toBeNull()
  })

  it.each(['/pages/protocal/user_app', '/pages/protocal/sec_app'])(
    'the back arrow of %s returns to the screen that opened it',
    async (route) => {
      app = await mountApp('/pages/tab/index')
      navigateTo('/pages/my/setting')
      await open(route)
      app.top().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
      await app.settle()
      expect(stackRoutes()).toEqual(['/pages/tab/index', '/pages/my/setting'])
    },
  )

  it('opened by its address alone, the back arrow leads to the home tab instead of nowhere', async () => {
    app = await mountApp('/pages/protocal/sec_app')
    const page = await drawn()
    expect(stackRoutes()).toEqual(['/pages/protocal/sec_app'])
    page.querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.settle()
    expect(stackRoutes()).toEqual(['/pages/tab/index'])
  })
})
