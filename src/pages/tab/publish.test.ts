/*
 * Drives the publish screen through its rendered DOM and checks both what the user sees and what
 * goes out in the publish request. A test opens the screen with openPublish, as a guest or with a
 * stored session, fills it with fillForm, ticks the agreement separately and taps submit. Requests
 * are recorded from the moment recordRequests is called, and batches turns the recorded publishes
 * into lists of goods records. The fake server, the chosen site and the stubbed uploader are
 * shared by the tests, so they are set again before each one. Helpers that change the page wait
 * for it to settle, except submit and pick, whose callers decide what to wait for.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, settle, toastTexts, until, type MountedApp } from '../../../test/app'
import { dialog, login, openScreen, storeSession } from '../../../test/orders'
import { idle, recordRequests, type SentRequest } from '../../../test/requests'
import { triggerPullDown } from '~/platform/lifecycle'
import { uploader, type UploadAnswer } from '~/platform/upload'
import { site } from '../../../test/site'
import { navigateTo, pages, switchTab } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'

// Vitest hoists this call above the imports, so the factory loads the site helper with its own
// dynamic import instead of using the `site` binding imported above.
vi.mock('~/config/settings', async (importOriginal) =>
  (await import('../../../test/site')).settingsWithSite(importOriginal),
)

const PUBLISH = '/pages/tab/publish'
const PASSWORD = 'a123456'
// Seed users: 10 has a real-name record, 11 has none, 12 sells.
const BUYER = { id: 10, phone: '13800000010' }
const NEWCOMER = { id: 11, phone: '13800000011' }
const SELLER = { id: 12 }

// Loading the screens here fills the module cache, so later imports of the same modules inside a
// test resolve without loading and transforming them again.
beforeAll(async () => {
  await Promise.all([
    import('./publish.vue'),
    import('~/components/n-login/NLogin.vue'),
    import('../message/chat.vue'),
    import('../message/message-list.vue'),
    import('../components/kq-perfectinfo/n-perfectinfo.vue'),
    import('./my.vue'),
  ])
})

// A test may switch the site, store goods or replace the upload, so all three go back to their
// starting state here. Setting the mock implementation again also drops one left over from the
// previous test.
beforeEach(() => {
  site.value = ''
  fakeServer().reset()
  vi.spyOn(uploader, 'upload').mockImplementation(async (o) => {
    // The key follows from the file name alone, which lets a test predict it: picking "t.png" must
    // show up in the published record as "pub/t.png".
    const key = 'pub/' + (o.file as File).name
    return {
      statusCode: 200,
      data: JSON.stringify({ data: { fileKey: key, fileFullUrl: fakeServer().state.fileUrl(key) } }),
    } as UploadAnswer
  })
})

async function openPublish(userId?: number): Promise<MountedApp> {
  // The session has to be stored before the screen opens, so that the screen starts out logged in.
  // Without a userId nothing is stored and the form is opened as a guest.
  if (userId !== undefined) storeSession(await login(fakeServer(), userId))
  const app = await openScreen(PUBLISH, '.publish')
  // The route being open is not enough: the categories come with the configuration request, and a
  // tick made before the five boxes exist would find nothing to tap.
  await until(() => app.top().querySelectorAll('.publish__categories .van-checkbox').length === 5, 'the categories')
  return app
}

/**
 * Taps the first element under root whose whole trimmed text equals the given one; a partial match
 * does not count. It throws when there is none, so a missing option fails here by name and not
 * later as a puzzling form state.
 */
function tapText(root: HTMLElement, selector: string, text: string): void {
  const el = Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} reading ${text}`)
  el.click()
}

function input(app: MountedApp, field: string): HTMLInputElement | HTMLTextAreaElement {
  const el = app.top().querySelector<HTMLInputElement>(`.publish__${field} input, .publish__${field} textarea`)
  if (!el) throw new Error('no input ' + field)
  return el
}

// What a field shows as its value: the picked name of the game and channel pickers, the text of the others.
function shownValue(app: MountedApp, field: string): string {
  const pick = app.top().querySelector(`.publish__${field} .publish__pick`)
  if (!pick) return input(app, field).value
  // An unpicked picker still shows a text of its own, so the "empty" class decides, and the result
  // is '' just as for an untouched text field.
  return pick.classList.contains('publish__pick--empty') ? '' : (pick.textContent?.trim() ?? '')
}

/**
 * Assigning value from a script fires no event, so the input event is sent by hand for the form to
 * take the text over. The blur stands for the user leaving the field.
 */
async function type(app: MountedApp, field: string, value: string): Promise<void> {
  const el = input(app, field)
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle(1)
}

/**
 * The sheet's items exist only once the sheet has opened, hence the wait between the two taps. The
 * second wait lets the sheet close and the picked name reach the field.
 */
async function choose(app: MountedApp, field: 'game' | 'channel', name: string): Promise<void> {
  app.top().querySelector<HTMLElement>(`.publish__${field}`)!.click()
  await settle(1)
  tapText(app.top(), '.van-action-sheet__item', name)
  await settle(2)
}

/**
 * This toggles: calling it again with the same name takes the tick away, so a form filled twice
 * without clearing would lose its categories.
 */
async function tick(app: MountedApp, group: string, name: string): Promise<void> {
  tapText(app.top(), `.publish__${group} .van-checkbox`, name)
  await settle(1)
}

/**
 * Names come back in page order, not in the order of ticking: after ticking 代充 and then 道具 the
 * result is ['道具', '代充'].
 */
function ticked(app: MountedApp, group: string): string[] {
  return Array.from(app.top().querySelectorAll(`.publish__${group} .van-checkbox[aria-checked="true"]`)).map((el) =>
    el.textContent!.trim(),
  )
}

function pick(app: MountedApp, field: string, name: string): void {
  const el = app.top().querySelector<HTMLInputElement>(`.publish__${field} input[type="file"]`)!
  // A script cannot put a plain array into `files`, so an own property is laid over the built-in
  // accessor. It is configurable because a second pick on the same element would otherwise throw
  // when redefining it.
  Object.defineProperty(el, 'files', { value: [new File(['png'], name, { type: 'image/png' })], configurable: true })
  el.dispatchEvent(new Event('change'))
}

/**
 * The count covers the whole page, so no preview may be left from before. A tile is already there
 * while its file uploads, which is why three tiles alone are not enough and the uploading text
 * must be gone too.
 */
async function pickAll(app: MountedApp): Promise<void> {
  pick(app, 'timg', 't.png')
  pick(app, 'pics', 'p.png')
  pick(app, 'cert', 's.png')
  await until(
    () =>
      app.top().querySelectorAll('.van-uploader__preview').length === 3 && !app.top().textContent!.includes('上传中'),
    'the three uploads',
    8000,
  )
}

/**
 * A toggle as well: a second call withdraws the consent. fillForm leaves the agreement alone, so a
 * test that means to publish calls this once itself.
 */
async function agree(app: MountedApp): Promise<void> {
  app.top().querySelector<HTMLElement>('.publish__agree-box')!.click()
  await settle(1)
}

/** Every field filled, two categories ticked in the reverse of their list order, pictures uploaded. */
async function fillForm(
  app: MountedApp,
  options: { categories?: string[]; system?: string; pictures?: boolean } = {},
): Promise<void> {
  await choose(app, 'game', '和平精英')
  // The order is reversed on purpose of the expectations: a publish must list the records as the
  // page lists the categories, not as they were ticked.
  for (const c of options.categories ?? ['代充', '道具']) await tick(app, 'categories', c)
  await choose(app, 'channel', '官服')
  // Without options.system no radio is touched, and the record is then expected to carry goodsOs
  // '0'.
  if (options.system) tapText(app.top(), '.publish__os .van-radio', options.system)
  await tick(app, 'vectors', '人工发货')
  await type(app, 'title', '满英雄满皮肤')
  await type(app, 'server', '123区')
  await type(app, 'ind', '已通过')
  await type(app, 'value', '100')
  await type(app, 'price', '66.5')
  await type(app, 'phone', 'qq 10001')
  // With pictures set to false the three upload fields stay empty, for a test that brings its own
  // upload answer.
  if (options.pictures !== false) await pickAll(app)
}

/** What the user sees of the form: the typed fields, the ticks, the picture tiles and the agreement. */
function formValues(app: MountedApp) {
  // The stock lines and the chosen system are not part of this snapshot; a test that depends on
  // them looks at them itself.
  const fields = ['game', 'channel', 'title', 'server', 'ind', 'value', 'price', 'phone']
  return {
    fields: Object.fromEntries(fields.map((f) => [f, shownValue(app, f)])),
    categories: ticked(app, 'categories'),
    vectors: ticked(app, 'vectors'),
    tiles: ['timg', 'pics', 'cert'].map((f) =>
      Array.from(app.top().querySelectorAll(`.publish__${f} .van-uploader__preview`)).map(
        (tile) => tile.textContent?.trim() ?? '',
      ),
    ),
    agreed: app.top().querySelector('.publish__agree-box')?.getAttribute('aria-checked') === 'true',
  }
}

/**
 * Returns without waiting, so two calls in a row are two taps within the same turn, before the
 * form has had time to render anything.
 */
function submit(app: MountedApp): void {
  app.top().querySelector<HTMLElement>('.publish__submit')!.click()
}

/**
 * Gives '' when the field has no error, so a cleared mark and one that was not set look alike.
 */
function mark(app: MountedApp, field: string): string {
  return app.top().querySelector(`.publish__${field} .van-field__error-message`)?.textContent?.trim() ?? ''
}

/**
 * One inner list per publish request, holding its goods records. Object.values visits integer keys
 * in ascending order, so batches(requests)[0][1] is the second record of the first request.
 */
function batches(requests: { to(url: string): SentRequest[] }): unknown[][] {
  return requests.to('/app/goods/saveOrUpdateBatch').map((r) => Object.values(r.fields))
}

/**
 * The popup must be open already. Its password input is looked up only after switching to the
 * password login and waiting for the render, and its checkbox is ticked before the login button is
 * tapped.
 */
async function loginInPopup(app: MountedApp, phone: string): Promise<void> {
  const popup = app.top().querySelector<HTMLElement>('.n-login')!
  const set = (placeholder: string, value: string) => {
    const el = popup.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
  set('请输入手机号码', phone)
  tapText(popup, 'span', '密码登录')
  await settle(1)
  set('请输入密码', PASSWORD)
  popup.querySelector<HTMLElement>('.van-checkbox')!.click()
  await settle(1)
  tapText(popup, 'button', '立即登录')
  await settle()
}

describe('publish form', () => {
  it('keeps "1" and "16" alone, "1" winning, and shows the stock field only with them', async () => {
    const app = await openPublish()
    await tick(app, 'categories', '道具')
    await tick(app, 'categories', '代充')
    // Two ordinary categories may stand together, and neither of them brings up the stock field.
    expect(app.top().querySelector('.publish__stock')).toBeNull()
    // 首充号 travels as category "16" and 账号 as "1". Ticking "16" drops the two ordinary ones;
    // ticking "1" next replaces "16".
    await tick(app, 'categories', '首充号')
    expect(ticked(app, 'categories')).toEqual(['首充号'])
    expect(app.top().querySelector('.publish__stock textarea')?.getAttribute('placeholder')).toBe(
      '每换一行为添加一件库存',
    )
    await tick(app, 'categories', '账号')
    expect(ticked(app, 'categories')).toEqual(['账号'])
    // While "1" is ticked another category is turned down and does not take its place; "1" has to
    // be unticked first.
    await tick(app, 'categories', '礼包')
    expect(ticked(app, 'categories')).toEqual(['账号'])
    await tick(app, 'categories', '账号')
    expect(ticked(app, 'categories')).toEqual([])
    expect(app.top().querySelector('.publish__stock')).toBeNull()
    app.unmount()
  })

  it('checks in order: the fields, then the agreement, then each picture', async () => {
    const app = await openPublish(SELLER.id)
    const requests = recordRequests()
    // The form is untouched here, so the field check must stop the submit before the agreement or
    // the pictures are mentioned.
    submit(app)
    await settle(1)
    expect(toastTexts()).toContain('校验失败')
    expect(mark(app, 'categories')).toBe('请选择类型')
    expect(mark(app, 'game')).toBe('请选择游戏')
    await type(app, 'price', 'abc')
    expect(mark(app, 'price')).toBe('价格只能是数字,例如:1.00')

    await choose(app, 'game', '和平精英')
    // Picking a value removes the mark at once, without another submit.
    expect(mark(app, 'game')).toBe('')
    await tick(app, 'categories', '道具')
    await choose(app, 'channel', '官服')
    await type(app, 'title', '满英雄')
    await type(app, 'price', '10')
    await type(app, 'phone', 'qq')
    // Server, ind, value, system and vector are still empty, yet the submit gets as far as the
    // agreement, so none of them is required.
    submit(app)
    await settle(1)
    expect(toastTexts()).toContain('请先同意协议!')
    await agree(app)
    submit(app)
    await settle(1)
    expect(toastTexts()).toContain('请上传标题图片!')
    // The certificate is supplied and the goods pictures are left out, so the next refusal has to
    // name the goods pictures.
    pick(app, 'timg', 't.png')
    pick(app, 'cert', 's.png')
    await until(
      () =>
        app.top().querySelectorAll('.van-uploader__preview').length === 2 && !app.top().textContent!.includes('上传中'),
      'uploads',
      8000,
    )
    submit(app)
    await settle(1)
    expect(toastTexts()).toContain('请上传商品图片!')
    // Recording began before the first tap, so this covers all the refused submits of the test.
    expect(requests.to('/app/goods/saveOrUpdateBatch')).toHaveLength(0)
    app.unmount()
  })

  it('"提交" while a picture uploads says so and sends nothing; once it is in, the publish goes', async () => {
    const app = await openPublish(SELLER.id)
    await fillForm(app)
    await agree(app)
    const requests = recordRequests()
    let release: (() => void) | null = null
    // The default upload has to be taken before the mock is replaced: looked up inside the new
    // one, it would find the new one and call itself without end.
    const upload = vi.mocked(uploader.upload).getMockImplementation()!
    // The upload hangs until release is called, and only then does the default one run, so the
    // test decides how long the picture stays in the uploading state.
    vi.mocked(uploader.upload).mockImplementation((o) => new Promise((resolve) => (release = () => resolve(upload(o)))))
    app.top().querySelector<HTMLElement>('.publish__timg .van-uploader__preview-delete')!.click()
    pick(app, 'timg', 't2.png')
    await until(() => release, 'the upload to start')
    submit(app)
    await settle(1)
    expect(toastTexts()).toContain('图片上传中,请稍后提交')
    // A picture under way must not be reported as a missing one, although its field has no
    // finished file yet.
    expect(toastTexts()).not.toContain('请上传标题图片!')
    expect(batches(requests)).toHaveLength(0)
    release!()
    await until(() => !app.top().textContent!.includes('上传中'), 'the upload', 8000)
    submit(app)
    await until(() => batches(requests).length === 1, 'the publish')
    // The record must carry the replacement, not "pub/t.png" from the deleted tile.
    expect(batches(requests)[0]![0]).toMatchObject({ goodsTimg: 'pub/t2.png' })
    await until(() => dialog(), 'the success modal')
    dialog()!.cancel()
    await idle()
    app.unmount()
  })

  it('publishes once on a double tap, one record per category in list order, and "审核进度" opens the support chat', async () => {
    const app = await openPublish(SELLER.id)
    await fillForm(app)
    await agree(app)
    const requests = recordRequests()
    // There is no wait between the taps, so the second arrives while the first is still in
    // progress and must not send another batch.
    submit(app)
    submit(app)
    await until(() => dialog(), 'the success modal')
    expect(dialog()).toMatchObject({
      title: '提示',
      message: '您发布的商品已提交审核，请耐心等待审核结果',
      hasCancel: true,
    })
    const [batch] = batches(requests)
    expect(batches(requests)).toHaveLength(1)
    // 道具 is '2' and 代充 is '4'. They were ticked the other way round, so this order can only come
    // from the list.
    expect(batch!.map((r) => (r as { goodsCategory: string }).goodsCategory)).toEqual(['2', '4'])
    expect(batch![0]).toMatchObject({
      gameId: '3',
      gameName: '和平精英',
      goodsChannel: '1',
      goodsChannelName: '官服',
      goodsOs: '0',
      goodsVector: '2',
      goodsTitle: '满英雄满皮肤',
      serverName: '123区',
      googsInd: '已通过',
      goodsValue: '100',
      price: '66.5',
      linkPhone: 'qq 10001',
      goodsTimg: 'pub/t.png',
      goodsPics: 'pub/p.png',
      safeCert: 'pub/s.png',
      goodsTimgArray: [{ url: fakeServer().state.fileUrl('pub/t.png'), status: 'success', message: '' }],
    })
    // Stock belongs to categories "1" and "16"; for the others the property is absent, not zero.
    expect(batch![0]).not.toHaveProperty('stockNum')
    const stored = fakeServer().state.goods.filter((g) => g.goodsTitle === '满英雄满皮肤')
    expect(stored.map((g) => [g.goodsCategory, g.status, g.sellerId])).toEqual([
      ['2', 'review', 12],
      ['4', 'review', 12],
    ])
    // The form is still on screen under the modal: leaving it waits for the user's answer.
    expect(app.top().querySelector('.publish__submit')).not.toBeNull()
    // Cancel is the "审核进度" button of this modal, so it leads onwards to the chat and does not
    // merely close it.
    dialog()!.cancel()
    await idle()
    expect(app.route()).toBe('/pages/message/chat')
    expect(app.query()).toEqual({ sendUserId: '12', toUserId: '34' })
    app.unmount()
  })

  it('logged out, "提交" asks for a login; the login in the popup publishes without another tap, "确认" opens the messages tab', async () => {
    const app = await openPublish()
    await fillForm(app, { categories: ['账号'] })
    await type(app, 'stock', 'line 1\nline 2\nline 3\n')
    await agree(app)
    const requests = recordRequests()
    submit(app)
    await settle(1)
    expect(app.store.getShowLogin).toBe(true)
    // Empty parameters mean that the login has no destination of its own, which lets it stay on
    // this screen and carry on with the publish.
    expect(app.store.getLoginParams).toEqual({})
    expect(requests.to('/app/goods/saveOrUpdateBatch')).toHaveLength(0)
    await loginInPopup(app, BUYER.phone)
    await until(() => dialog(), 'the success modal')
    const [batch] = batches(requests)
    expect(batch).toHaveLength(1)
    // The typed text has three line breaks, and the expected count is the number of pieces between
    // them: 3 + 1 = 4, the empty piece after the last break included. The text itself travels
    // unchanged.
    expect(batch![0]).toMatchObject({ goodsCategory: '1', stockNum: 4, stockInfos: 'line 1\nline 2\nline 3\n' })
    // the modal waits for its answer: nothing restarts under it
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    dialog()!.confirm()
    await idle()
    expect(app.route()).toBe('/pages/message/message-list')
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    app.unmount()
  })

  it("a publish refused after the login keeps its toast and the whole form, and the tab left as a guest's shows the user", async () => {
    // The My tab is opened first as a guest, so that a page rendered without a session lies under
    // the publish screen when the login happens.
    const app = await openScreen('/pages/tab/my', '.my-tab')
    navigateTo(PUBLISH)
    await until(() => app.top().querySelectorAll('.publish__categories .van-checkbox').length === 5, 'the categories')
    await fillForm(app)
    // Replaces the 66.5 from fillForm. The form itself lets "0" through, since the login popup
    // still opens, and the refusal comes only once the user is logged in.
    await type(app, 'price', '0')
    await agree(app)
    submit(app)
    await settle(1)
    await loginInPopup(app, BUYER.phone)
    await idle()
    expect(toastTexts()).toContain('价格不正确')
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    expect(app.route()).toBe(PUBLISH)
    for (const [field, value] of [
      ['game', '和平精英'],
      ['channel', '官服'],
      ['title', '满英雄满皮肤'],
      ['price', '0'],
      ['phone', 'qq 10001'],
    ]) {
      expect([field, shownValue(app, field)]).toEqual([field, value])
    }
    expect(ticked(app, 'categories')).toEqual(['道具', '代充'])
    expect(ticked(app, 'vectors')).toEqual(['人工发货'])
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(3)
    expect(app.top().querySelector('.publish__agree-box')?.getAttribute('aria-checked')).toBe('true')
    // the guest's My tab is closed and opens anew with the session
    expect(pages.map((p) => p.path)).toEqual([PUBLISH])
    switchTab('/pages/tab/my')
    await until(() => app.top().querySelector('.my-tab__no'), 'the user card')
    expect(app.top().querySelector('.my-tab__no')!.textContent).toBe('ID:VK100010')
    app.unmount()
  })

  it('sends a user without a real-name record to the profile completion, and publishes nothing', async () => {
    const app = await openPublish(NEWCOMER.id)
    await fillForm(app)
    await agree(app)
    const requests = recordRequests()
    submit(app)
    await idle()
    expect(app.route()).toBe('/pages/components/kq-perfectinfo/n-perfectinfo')
    // The target gets both the user's id and the page to return to, so the completed profile can
    // lead back to the form.
    expect(app.query()).toEqual({ id: String(NEWCOMER.id), redirectPage: '/pages/tab/publish' })
    expect(requests.to('/app/goods/saveOrUpdateBatch')).toHaveLength(0)
    app.unmount()
  })

  it('a login for the message icon opens no publish: it goes to the messages tab as before', async () => {
    const app = await openPublish()
    await fillForm(app)
    await agree(app)
    submit(app)
    await settle(1)
    // the popup is closed, then the message icon asks for it again
    app.store.setShowLogin(false)
    await settle(1)
    app.top().querySelector<HTMLElement>('[aria-label="消息"]')!.click()
    await settle(1)
    expect(app.store.getLoginParams).toEqual({ url: '/pages/message/message-list', type: 'tab', params: {} })
    const requests = recordRequests()
    await loginInPopup(app, BUYER.phone)
    await idle()
    expect(requests.to('/app/goods/saveOrUpdateBatch')).toHaveLength(0)
    expect(app.route()).toBe('/pages/message/message-list')
    // A login with a destination restarts the document once, unlike a login that continues a
    // publish, where the other tests expect no restart.
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
    app.unmount()
  })

  it('a popup closed without a login ends the wait: the next login, asked for elsewhere, publishes nothing and keeps the form', async () => {
    const app = await openPublish()
    await fillForm(app)
    await agree(app)
    submit(app)
    await settle(1)
    // The form is complete and agreed, so only the closing of the popup keeps the later login from
    // publishing it.
    app.top().querySelector<HTMLElement>('.n-login [aria-label="关闭"]')!.click()
    await settle(1)
    expect(app.store.getShowLogin).toBe(false)
    const before = formValues(app)
    // as a refused request of this screen would ask for it
    app.store.setShowLogin(true)
    await settle(1)
    const requests = recordRequests()
    await loginInPopup(app, BUYER.phone)
    await idle()
    expect(requests.to('/app/goods/saveOrUpdateBatch')).toHaveLength(0)
    expect(app.store.isLogin).toBe(true)
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    expect(app.route()).toBe(PUBLISH)
    // The snapshot was taken before the login, so this also proves that the tiles and the
    // agreement outlive it.
    expect(formValues(app)).toEqual(before)
    app.unmount()
  })

  it("a guest's picture refused for want of a session asks for the login, and the login keeps the form as it was", async () => {
    const app = await openPublish()
    await fillForm(app, { pictures: false })
    await agree(app)
    // mockResolvedValue below replaces the whole implementation, so the working one is kept here
    // and put back before the login.
    const upload = vi.mocked(uploader.upload).getMockImplementation()!
    // The refusal arrives with HTTP status 200; the session error is in the code and message of
    // the body, so the status alone would pass for a success.
    vi.mocked(uploader.upload).mockResolvedValue({
      statusCode: 200,
      data: JSON.stringify({ code: -1, message: '请先登录' }),
    } as UploadAnswer)
    pick(app, 'timg', 't.png')
    await until(() => app.top().querySelector('.publish__timg')!.textContent!.includes('请先登录'), 'the refusal', 8000)
    expect(toastTexts()).toContain('请先登录')
    expect(app.store.getShowLogin).toBe(true)
    expect(app.store.getLoginParams.url ?? '').toBe('')
    const before = formValues(app)
    expect(before.tiles).toEqual([['请先登录'], [], []])
    vi.mocked(uploader.upload).mockImplementation(upload)
    const requests = recordRequests()
    await loginInPopup(app, BUYER.phone)
    await idle()
    expect(app.store.isLogin).toBe(true)
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    expect(app.route()).toBe(PUBLISH)
    // The refused tile counts as part of the form as well: the login neither removes it nor
    // uploads it again by itself.
    expect(formValues(app)).toEqual(before)
    expect(requests.to('/app/goods/saveOrUpdateBatch')).toHaveLength(0)
    // the refused tile goes, the pictures upload now and the publish goes on the next tap
    app.top().querySelector<HTMLElement>('.publish__timg .van-uploader__preview-delete')!.click()
    // pickAll counts three previews, so the refused tile has to be gone from the page before the
    // new pictures are picked.
    await settle(1)
    await pickAll(app)
    submit(app)
    await until(() => dialog(), 'the success modal')
    expect(batches(requests)).toHaveLength(1)
    dialog()!.confirm()
    await idle()
    app.unmount()
  })

  it('shows a refused publish and keeps the form for another try', async () => {
    const app = await openPublish(SELLER.id)
    await fillForm(app)
    await agree(app)
    const requests = recordRequests()
    // The refusal is limited to the publish URL; for other requests the callback returns undefined
    // and so supplies no answer of its own.
    requests.answer((r) =>
      r.url === '/app/goods/saveOrUpdateBatch' ? { code: 1, message: '商品标题含有敏感词' } : undefined,
    )
    submit(app)
    await idle()
    expect(toastTexts()).toContain('商品标题含有敏感词')
    expect(dialog()).toBeNull()
    expect((input(app, 'title') as HTMLInputElement).value).toBe('满英雄满皮肤')
    app.unmount()
  })

  it('"全部清空" empties every field, tick, picture, mark and the agreement; the system returns to "0"', async () => {
    const app = await openPublish(SELLER.id)
    // A stock category and a system are chosen so that clearing has these two to reset as well.
    await fillForm(app, { categories: ['首充号'], system: '苹果' })
    await type(app, 'stock', 'a\nb')
    // An invalid price puts a mark on the page first; otherwise the later check for no marks would
    // hold without any clearing.
    await type(app, 'price', 'x')
    expect(mark(app, 'price')).not.toBe('')
    app.top().querySelector<HTMLElement>('.publish__clear')!.click()
    await settle(2)
    for (const field of ['game', 'channel', 'title', 'server', 'ind', 'value', 'price', 'phone']) {
      expect([field, shownValue(app, field)]).toEqual([field, ''])
    }
    expect(ticked(app, 'categories')).toEqual([])
    expect(ticked(app, 'vectors')).toEqual([])
    expect(app.top().querySelectorAll('.publish__os .van-radio[aria-checked="true"]')).toHaveLength(0)
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(0)
    expect(app.top().querySelectorAll('.van-field__error-message')).toHaveLength(0)
    expect(app.top().querySelector('.publish__agree-box')?.getAttribute('aria-checked')).toBe('false')

    // filled again without a system or stock lines: none of the old values travels
    await fillForm(app, { categories: ['首充号'] })
    await agree(app)
    const requests = recordRequests()
    submit(app)
    await until(() => dialog(), 'the success modal')
    const [record] = batches(requests)[0]!
    // Untouched stock text is still one line, so stockNum is 1, not the 2 that the earlier "a\nb"
    // would give, and goodsOs is back to '0' after 苹果.
    expect(record).toMatchObject({ goodsOs: '0', goodsCategory: '16', stockNum: 1, goodsDesc: '' })
    expect(record).not.toHaveProperty('stockInfos')
    dialog()!.confirm()
    await idle()
    app.unmount()
  })

  it('asks only for the configuration as it opens, and again on a pull-down, keeping what was picked', async () => {
    // Recording starts before the screen opens, since the configuration request is sent during the
    // opening and would be missed afterwards.
    const requests = recordRequests()
    const app = await openPublish()
    expect(requests.urls()).toEqual(['/app/goods/getPublishConfig'])
    expect(app.top().querySelector<HTMLImageElement>('.publish__message-icon')!.getAttribute('src')).toBe(
      '/static/images/index/message.png',
    )
    expect(app.top().querySelector('.download-strip')).toBeNull()
    await choose(app, 'game', '和平精英')
    await tick(app, 'categories', '道具')
    triggerPullDown()
    await idle()
    // Exactly one more request is expected: the pull-down reloads the configuration while the
    // picks stay in the form.
    expect(requests.urls()).toEqual(['/app/goods/getPublishConfig', '/app/goods/getPublishConfig'])
    expect(shownValue(app, 'game')).toBe('和平精英')
    expect(ticked(app, 'categories')).toEqual(['道具'])
    app.unmount()
  })

  it('on the "sem" site shows the earphone and the download strip', async () => {
    // The site has to be set before the screen opens, as the icon and the strip are expected from
    // the first rendering on; beforeEach puts it back for the next test.
    site.value = 'sem'
    const app = await openPublish()
    await until(() => app.top().querySelector('.download-strip'), 'the strip')
    expect(app.top().querySelector<HTMLImageElement>('.publish__message-icon')!.getAttribute('src')).toBe(
      '/static/images/index/earphone.png',
    )
    expect(app.top().querySelector('.download-strip')?.textContent).toContain('去voka游戏app,服务更周到！')
    app.unmount()
  })

  it('the search box switches to the library tab', async () => {
    const app = await openPublish()
    app.top().querySelector<HTMLElement>('.publish__search')!.click()
    await idle()
    expect(app.route()).toBe('/pages/tab/lib')
    app.unmount()
  })
})

describe('publish form from the keyboard', () => {
  // Scripted key events have no default action, so the browser makes no click out of Enter or
  // Space and the outcome rests on the page's own key handlers. They bubble so that a handler on a
  // parent hears them too.
  const press = (el: Element, key: string) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }))
  }

  it('Enter opens the game sheet, which takes the focus and gives it back; Space ticks a category and the agreement; each picture picker is named', async () => {
    const app = await openPublish(SELLER.id)
    const game = app.top().querySelector<HTMLElement>('.publish__game')!
    expect([game.getAttribute('role'), game.getAttribute('tabindex')]).toEqual(['button', '0'])
    // A dispatched key does not move the focus, so the picker is focused explicitly; otherwise the
    // sheet would have no picker to return the focus to.
    game.focus()
    press(game, 'Enter')
    await settle(1)
    const sheet = app.top().querySelector('.van-action-sheet')!
    expect(sheet.getAttribute('aria-label')).toBe('请选择游戏')
    expect(sheet.contains(document.activeElement)).toBe(true)
    tapText(app.top(), '.van-action-sheet__item', '和平精英')
    await settle(2)
    expect(shownValue(app, 'game')).toBe('和平精英')
    // the sheet gives the focus back to the picker that opened it
    expect(document.activeElement).toBe(game)

    const category = Array.from(app.top().querySelectorAll('.publish__categories .van-checkbox')).find(
      (el) => el.textContent?.trim() === '道具',
    )!
    press(category, ' ')
    await settle(1)
    expect(ticked(app, 'categories')).toEqual(['道具'])
    const agreement = app.top().querySelector<HTMLElement>('.publish__agree-box')!
    press(agreement, ' ')
    await settle(1)
    expect(agreement.getAttribute('aria-checked')).toBe('true')

    // The file inputs are read by their accessible name, which is what tells the three pickers
    // apart without sight of the layout.
    const names = ['timg', 'pics', 'cert'].map((f) =>
      app.top().querySelector(`.publish__${f} input[type="file"]`)?.getAttribute('aria-label'),
    )
    expect(names).toEqual(['标题图片', '商品图片', '安全证件'])
    app.unmount()
  })
})
