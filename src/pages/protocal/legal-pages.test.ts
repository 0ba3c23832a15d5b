/*
 * Mounts the app on the agreement and privacy routes and checks what reaches the DOM: titles,
 * amount of text, bold clauses, heading roles and the back arrow. A test either mounts directly on
 * a route and waits with `drawn`, or mounts on the home tab and moves on with `open`, which itself
 * ends in `drawn`. The page element they return is then read by `shownParagraphs`,
 * `boldParagraphs` or `measure`. The helpers work on the shared `app`, so a test has to assign it
 * before calling them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '../../../test/app'
import { navigateTo } from '~/platform/navigation'

// The pages draw through the real sanitiser, as in a browser.
vi.mock('dompurify', async () => (await import('../../../test/purify')).purifyOnJsdom())

let app: MountedApp | undefined
// Tests assign `app` and leave the unmounting to this hook. The optional call covers a test that
// failed before its mount finished.
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * No-break spaces become plain ones, so patterns with an ordinary space, such as the article
 * headings, match. Blank spacers are dropped, which makes index 0 the title and index 1 the second
 * line.
 */
function shownParagraphs(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('.legal__text p'))
    .map((p) => (p.textContent ?? '').replace(/\u00a0/g, ' ').trim())
    .filter(Boolean)
}

/** Body paragraphs (not the title or a heading) whose whole text is set in bold. */
function boldParagraphs(root: HTMLElement): string[] {
  const body = root.querySelectorAll('.legal__text p:not(.MsoTitle, .MsoHeading1, .MsoHeading2, .title, .heading)')
  return Array.from(body)
    .filter((p) => {
      const text = (p.textContent ?? '').trim()
      // Only the outermost bold elements count. With a `strong` reading `y` inside a `b` reading
      // `xy`, joining both would give `xyy` and the paragraph would no longer equal its bold text.
      const bold = Array.from(p.querySelectorAll('b, strong'))
        .filter((el) => !el.parentElement?.closest('b, strong'))
        .map((el) => el.textContent ?? '')
        .join('')
      // Without the empty check a blank paragraph would equal its empty bold text and count as
      // bold.
      return text !== '' && bold.trim() === text
    })
    .map((p) => (p.textContent ?? '').trim())
}

/** Every paragraph drawn (spacing marks too) and the characters of their text. */
function measure(root: HTMLElement): { paragraphs: number; characters: number } {
  const all = Array.from(root.querySelectorAll('.legal__text p'))
  // Lengths are taken after trimming, so a blank spacer raises the paragraph count but adds 0
  // characters.
  const characters = all.reduce((n, p) => n + (p.textContent ?? '').replace(/\u00a0/g, ' ').trim().length, 0)
  return { paragraphs: all.length, characters }
}

/**
 * Null means there is no bar at all, while a bar without a title gives an empty string. The rows
 * that expect null therefore assert that the bar is absent.
 */
function barTitle(root: HTMLElement): string | null {
  const bar = root.querySelector('.van-nav-bar')
  return bar ? (bar.querySelector('.van-nav-bar__title')?.textContent ?? '').trim() : null
}

// A screen is a lazy chunk; the first one a test file opens is compiled on demand.
const SCREEN_LOAD = { timeout: 10000, interval: 20 }

/** Waits until the top page's text is drawn. */
async function drawn(): Promise<HTMLElement> {
  // `waitFor` retries for as long as the callback throws, so the `expect` is the waiting
  // condition. The top page is fetched anew on each try because it may change while the chunk
  // loads.
  return vi.waitFor(() => {
    const page = app!.top()
    expect(page.querySelector('.legal__text p')).not.toBeNull()
    return page
  }, SCREEN_LOAD)
}

async function open(route: string): Promise<HTMLElement> {
  navigateTo(route)
  await app!.settle()
  // Checked before waiting for text, so a navigation that ended elsewhere fails on the route and
  // not on some other page's paragraphs.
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
    // The title must match whole, but the row gives only a part of the second line, hence
    // `toContain`.
    expect(next).toContain(second)
  })

  it.each([
    ['/pages/protocal/user', '/pages/protocal/user_app'],
    ['/pages/protocal/sec', '/pages/privacy/user'],
  ])('%s and %s show the same text paragraph for paragraph', async (a, b) => {
    app = await mountApp('/pages/tab/index')
    const first = shownParagraphs(await open(a))
    const second = shownParagraphs(await open(b))
    // Two empty or cut-off lists would also be equal, so a minimum length is required first.
    expect(first.length).toBeGreaterThan(80)
    expect(second).toEqual(first)
  })

  it.each([
    ['/pages/protocal/user', 11000, 128],
    ['/pages/protocal/user_app', 11000, 128],
    ['/pages/protocal/sec_app', 12400, 201],
  ])('%s draws its text at its full size: about %i characters in %i paragraphs', async (route, chars, paras) => {
    app = await mountApp(route)
    const { paragraphs, characters } = measure(await drawn())
    // The band is ten per cent either way: 11000 characters allow 9900 to 12100.
    expect(characters).toBeGreaterThanOrEqual(chars * 0.9)
    expect(characters).toBeLessThanOrEqual(chars * 1.1)
    // Rounding outwards keeps the band in whole paragraphs: 128 allows 115 to 141, and 201 allows
    // 180 to 222.
    expect(paragraphs).toBeGreaterThanOrEqual(Math.floor(paras * 0.9))
    expect(paragraphs).toBeLessThanOrEqual(Math.ceil(paras * 1.1))
  })

  it('every clause the agreement calls bold is bold, and in both forms the same', async () => {
    app = await mountApp('/pages/tab/index')
    const word = await open('/pages/protocal/user')
    const wordBold = boldParagraphs(word)
    const plainBold = boldParagraphs(await open('/pages/protocal/user_app'))
    // Since both lists are equal here, the later checks against `wordBold` hold for the plain form
    // as well.
    expect(plainBold).toEqual(wordBold)

    // What the opening promises: the exemptions and liability limits, and the dispute and law clauses.
    const shown = shownParagraphs(word)
    const opening = shown.find((p) => p.includes('以加粗方式提示'))!
    expect(opening).toMatch(/免除或者限制平台责任的条款.*争议解决/)
    // Returns the paragraphs between an article's heading and the next one. The last article has
    // no following heading, so `to` is -1 and the slice runs to the end of the text.
    const article = (n: string) => {
      const from = shown.findIndex((p) => p.startsWith(`第${n}条 `))
      const to = shown.findIndex((p, i) => i > from && /^第[一二三四五六七八九十]+条 /.test(p))
      return shown.slice(from + 1, to === -1 ? undefined : to)
    }
    // A clause may appear twice, through its article and through the filter. That does no harm, as
    // the list is only used for membership checks.
    const promised = [
      opening,
      ...article('六'),
      ...article('十一'),
      // and every clause that leaves a loss with the user or lets the platform restrict or hold back
      ...shown.filter((p) =>
        /不承担|自行承担|有权限制|有权暂停|不作事先审查|不作出任何保证|不予发布或随时下架/.test(p),
      ),
    ]
    // Makes sure the two articles were found with their clauses; empty ones would simply drop out
    // of `promised` and the loop would check less.
    expect(article('六').length).toBeGreaterThanOrEqual(4)
    expect(article('十一')).toHaveLength(4)
    for (const clause of promised) expect(wordBold).toContain(clause)
    // A bold list heading carries its items in bold too.
    shown.forEach((p, i) => {
      if (!wordBold.includes(p) || !p.endsWith('：')) return
      for (const next of shown.slice(i + 1)) {
        // Items begin like `（1）` or `a.`; the first paragraph of another shape ends the list and
        // need not be bold.
        if (!/^(（\d+）|[a-z]\.)/.test(next)) break
        expect(wordBold).toContain(next)
      }
    })
  })

  it.each(['/pages/protocal/sec', '/pages/privacy/user', '/pages/protocal/sec_app'])(
    '%s sets in bold what it says it does: its notice, the real-name consent and what it never collects',
    async (route) => {
      app = await mountApp(route)
      const page = await drawn()
      const bold = boldParagraphs(page)
      const shown = shownParagraphs(page)
      const promised = shown.filter((p) => /以加粗方式提示|单独同意我们|我们不使用您的麦克风/.test(p))
      // Keeps the loop below from passing on an empty or short selection.
      expect(promised.length).toBeGreaterThanOrEqual(3)
      for (const p of promised) expect(bold).toContain(p)
    },
  )

  it('the agreement draws its eleven articles on the page, whole', async () => {
    app = await mountApp('/pages/protocal/user_app')
    // The heading must open the paragraph and be followed by a space, so a clause that mentions an
    // article in mid-sentence is not counted.
    const articles = shownParagraphs(await drawn()).filter((p) => /^第[一二三四五六七八九十]+条 /.test(p))
    expect(articles).toHaveLength(11)
    expect(articles.at(-1)).toBe('第十一条 争议解决及法律适用')
  })

  // The word form has no bar, so its title is the screen's first-level heading; the plain
  // form's bar title is, and its own headings start below it.
  it.each([
    ['/pages/protocal/user', 1, '第一条 定义'],
    ['/pages/protocal/user_app', 2, '第一条 定义'],
    ['/pages/protocal/sec', 1, '一、个人信息处理的基本原则'],
    ['/pages/protocal/sec_app', 2, '第一部分 定义'],
  ])('%s gives its title and section headings the heading role, the title at level %i', async (route, top, first) => {
    app = await mountApp(route)
    const headings = Array.from((await drawn()).querySelectorAll('.legal__text [role="heading"]')).map((h) => [
      Number(h.getAttribute('aria-level')),
      (h.textContent ?? '').trim(),
    ])
    const [title, ...sections] = headings
    // The first element with the heading role must also be the first text shown, so nothing may
    // stand above the title.
    expect(title).toEqual([top, shownParagraphs(app.top())[0]])
    expect(sections.find(([, text]) => text === first)?.[0]).toBe(top + 1)
    expect(sections.length).toBeGreaterThanOrEqual(10)
    // Sections may sit one or two levels under the title: 2 or 3 when it is at level 1, 3 or 4
    // when it is at level 2.
    expect(sections.every(([level]) => level === top + 1 || level === top + 2)).toBe(true)
  })

  it('the word-processor pages draw the rich text and the plain pages bare paragraphs', async () => {
    app = await mountApp('/pages/protocal/user')
    expect((await drawn()).querySelectorAll('.legal--word p.MsoNormal').length).toBeGreaterThan(80)
    const plain = await open('/pages/protocal/user_app')
    expect(plain.querySelector('.legal--plain p')).not.toBeNull()
    // The query is scoped to the plain page's own element, so the word page opened before it
    // cannot affect the result.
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
      // The whole stack is compared, so going back two screens, or pushing the settings screen a
      // second time, would fail.
      expect(stackRoutes()).toEqual(['/pages/tab/index', '/pages/my/setting'])
    },
  )

  it('opened by its address alone, the back arrow leads to the home tab instead of nowhere', async () => {
    app = await mountApp('/pages/protocal/sec_app')
    const page = await drawn()
    // With a single entry there is no screen to return to. The later check expects the home tab
    // alone, so the policy page must be replaced and not left beneath it.
    expect(stackRoutes()).toEqual(['/pages/protocal/sec_app'])
    page.querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.settle()
    expect(stackRoutes()).toEqual(['/pages/tab/index'])
  })
})
