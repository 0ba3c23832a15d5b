/*
 * Opens the two download landing pages and the declaration page in the mounted app and checks
 * their texts, links and pictures. `openAt` mounts a route and waits for its screen, `tap` clicks
 * an element found by its text, and the results are read from the page stack or from the calls to
 * the mocked `runtime.goToAddress`. The helpers share the variable `app`, so a page has to be
 * mounted before `tap` is used. Each test starts with an empty call list and ends with the app
 * unmounted.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '../../../test/app'
import { appConfig } from '~/config/settings'
import { operator } from '~/content/legal/operator'
import { navigateTo } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'

// A screen is a lazy chunk; the first one a test file opens is compiled on demand.
const SCREEN_LOAD = { timeout: 10000, interval: 20 }

let app: MountedApp | undefined
// Forgets the calls of earlier tests, so `openedUrls` reports those of the current one.
beforeEach(() => vi.mocked(runtime.goToAddress).mockClear())
// Runs after a failed test as well. Clearing the variable keeps a later test that fails before
// mounting from unmounting the same app twice.
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Compares the whole trimmed text, so a longer sentence containing the words does not match. The
 * first match in document order wins, which puts an outer element before an inner one with the
 * same text. It throws when nothing fits, and `tap` relies on that to keep retrying.
 */
function byText(root: HTMLElement, text: string): HTMLElement {
  const el = Array.from(root.querySelectorAll<HTMLElement>('a, button, span, p')).find(
    (e) => e.textContent?.trim() === text,
  )
  if (!el) throw new Error('nothing reads ' + text)
  return el
}

/** Opens the app at a route and waits until its screen (a lazy chunk) is drawn. */
async function openAt(route: string): Promise<MountedApp> {
  // Assigned before the wait, so the app is still unmounted afterwards if the screen does not
  // appear in time.
  app = await mountApp(route)
  // `top()` is read again on each try. The declaration page is recognised by its picture, the
  // landing pages by their root class or a picture.
  await vi.waitFor(() => expect(app!.top().querySelector('img, .portal, .sem-portal')).not.toBeNull(), SCREEN_LOAD)
  return app
}

async function tap(text: string): Promise<void> {
  // Retries until the text is there, so a page reached by `navigateTo` can be tapped without a
  // separate wait for its screen.
  const target = await vi.waitFor(() => byText(app!.top(), text), SCREEN_LOAD)
  target.click()
  await app!.settle()
}

function openedUrls(): string[] {
  return vi.mocked(runtime.goToAddress).mock.calls.map(([url]) => url)
}

describe('general landing page', () => {
  it('both download links hand out the same package under the base address', async () => {
    await openAt('/pages/portal/portal')
    await tap('IOS下载')
    await tap('Android下载')
    const expected = appConfig.baseUrl + '/static/apk/vokaApp.apk'
    // The expected address is built from the same setting the page uses, so an empty base would
    // match on both sides. This line makes sure that the address is absolute.
    expect(expected).toMatch(/^https?:\/\//)
    expect(openedUrls()).toEqual([expected, expected])
    expect(app!.route()).toBe('/pages/portal/portal')
  })

  it('"打开网页版" relaunches the home tab with nothing left below it', async () => {
    await openAt('/pages/portal/portal')
    await tap('打开网页版')
    // A single entry proves that the landing page was replaced; a push would have left it below
    // the home tab.
    expect(stackRoutes()).toEqual(['/pages/tab/index'])
    expect(openedUrls()).toEqual([])
  })

  it('shows the logo, the offer and a footer with its own version text', async () => {
    await openAt('/pages/portal/portal')
    const page = app!.top()
    expect(page.querySelector('.portal__header')?.textContent).toBe(operator.companyName + 'voka游戏')
    expect(page.textContent).toContain('购买游戏道具、充值、皮肤、礼包')
    expect(page.querySelector('.portal__slogan')?.textContent).toBe('上voka游戏APP')
    expect(page.querySelector('.portal__desc')?.textContent).toContain(operator.companyName)
    const footer = page.querySelector('.portal__footer')?.textContent ?? ''
    // Each part is looked up separately, so the separators and the order in the footer are free to
    // change.
    for (const part of ['2020-2030', operator.companyShortName, operator.siteRecordNo, '版本号：v1.0.0']) {
      expect(footer).toContain(part)
    }
    expect(footer).toContain('联系我们：' + operator.contactEmail)
    // The version on this page is a fixed text of its own and must not follow the version of the
    // running app.
    expect(footer).not.toContain(runtime.version)
  })
})

describe('"sem" landing page', () => {
  it.each([
    ['《隐私政策》', '/pages/privacy/user'],
    ['《权限列表》', '/pages/protocal/user'],
  ])('%s pushes %s with no query', async (link, route) => {
    // Starts at the home tab and navigates on, so that the stack below has something to keep: the
    // link must add a third page and leave the first two in place.
    app = await mountApp('/pages/tab/index')
    navigateTo('/pages/portal/sem_portal')
    await app.settle()
    await tap(link)
    expect(stackRoutes()).toEqual(['/pages/tab/index', '/pages/portal/sem_portal', route])
    expect(app.query()).toEqual({})
  })

  it('the download button hands out the "sem" package', async () => {
    await openAt('/pages/portal/sem_portal')
    await tap('下载voka游戏app')
    expect(openedUrls()).toEqual([appConfig.baseUrl + '/static/apk/vokaApp_sem.apk'])
  })

  it('shows the tagline and a footer with developer, telephone, address and version 1.0.5', async () => {
    await openAt('/pages/portal/sem_portal')
    const page = app!.top()
    expect(page.textContent).toContain('您的专属交易服务平台')
    const footer = Array.from(page.querySelectorAll('.sem-portal__footer span')).map((s) => s.textContent)
    // Compares the complete list, so an additional, missing or reordered line fails too.
    expect(footer).toEqual([
      '开发者：' + operator.companyName,
      '联系电话：' + operator.contactPhone,
      '地址：' + operator.address,
      '版本号：1.0.5',
    ])
  })
})

describe('declaration page', () => {
  it('shows the declaration picture and nothing on it reacts to a tap', async () => {
    await openAt('/pages/declar/declar')
    const img = app!.top().querySelector('img')!
    expect(img.getAttribute('src')).toBe('/static/images/declar/declar.png')
    // The click bubbles, so a handler on an element around the picture would be noticed as well.
    img.click()
    await app!.settle()
    expect(stackRoutes()).toEqual(['/pages/declar/declar'])
    expect(openedUrls()).toEqual([])
  })
})

describe('pictures of the landing and declaration pages', () => {
  // Relies on the tests being started in the project root, since the path is taken from the
  // working directory.
  const publicDir = join(process.cwd(), 'public')

  it.each(['/pages/portal/portal', '/pages/portal/sem_portal', '/pages/declar/declar'])(
    '%s draws only pictures that ship with the app',
    async (route) => {
      await openAt(route)
      // Reads the attribute, because the `src` property would give the address resolved against
      // the document. A picture without one becomes '' and fails the pattern below.
      const sources = Array.from(app!.top().querySelectorAll('img')).map((img) => img.getAttribute('src') ?? '')
      // Without this, a page with no pictures would pass, as the loop would check nothing.
      expect(sources.length).toBeGreaterThan(0)
      for (const src of sources) {
        expect(src).toMatch(/^\/static\/images\/.+\.png$/)
        const file = publicDir + src
        // The source is passed as the message, so a failure names the picture that is absent.
        expect(existsSync(file), src).toBe(true)
        // Looks at the first eight bytes as well, so a file that merely carries the .png ending is
        // not enough.
        expect(readFileSync(file).subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
      }
    },
  )
})
