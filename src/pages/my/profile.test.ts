/*
 * Checks the user information, personal information, settings and group contact screens by
 * comparing drawn text, sent requests and the session kept in localStorage. Except for the group
 * contacts, a test stores a buyer's session with startAsBuyer, changes the stored record if it
 * needs to, and then opens the screen, which reads that record. Logout and account closing end in
 * a restart or a document reload; both are mocked, so the page lives on and the state they leave
 * can be examined.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountApp, settle, stackRoutes, toastTexts, until, type MountedApp } from '../../../test/app'
import { dialog, useOpenScreen, startAsBuyer, type Party } from '../../../test/orders'
import { idle } from '../../../test/requests'
import { topPage } from '~/platform/navigation'
import { runtime } from '~/platform/runtime'

const MY = '/pages/tab/my'

beforeAll(async () => {
  await Promise.all([import('./info.vue'), import('./person.vue'), import('./setting.vue'), import('./togroup.vue')])
})

const open = useOpenScreen()

/**
 * A missing key gives undefined, so expecting '' or {} demands that the key was written with that
 * value and not merely removed.
 */
function stored(key: string): unknown {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** The route shown when the document reload was asked for. */
function reloadRoutes(): Array<string | undefined> {
  const routes: Array<string | undefined> = []
  // topPage is read at the moment of the call, so the list tells which screen was on top when the
  // reload was asked for, not where the app ended up. Call this before the action under test.
  vi.mocked(runtime.reloadDocument).mockImplementation(() => void routes.push(topPage()?.path))
  return routes
}

/**
 * Also used to read plain elements. It throws with the selector in the message, which tells more
 * than a failed access on null.
 */
function button(a: MountedApp, selector: string): HTMLElement {
  const el = a.top().querySelector<HTMLElement>(selector)
  if (!el) throw new Error('no ' + selector)
  return el
}

/**
 * Works on a copy, so buyer.record keeps its full values for later comparisons. It must run before
 * the screen is opened.
 */
function withoutProfile(buyer: Party, drop: string[]): void {
  const record: Record<string, unknown> = { ...buyer.record }
  for (const key of drop) delete record[key]
  localStorage.setItem('user', JSON.stringify(record))
}

describe('user information', () => {
  it('shows the copy of the session user with the default picture when it has none', async () => {
    const buyer = await startAsBuyer(fakeServer())
    withoutProfile(buyer, ['userHeadimg'])
    const { app, log } = await open('/pages/my/info', '.my-info')
    // Nothing is requested: the screen is drawn from the stored session alone.
    expect(log.sent).toEqual([])
    expect(button(app, '.my-info__head').getAttribute('src')).toBe('/static/images/index/userHeadimgActive.png')
    expect(button(app, '.my-info__nick').textContent).toBe(buyer.record.nickName)
    expect(button(app, '.my-info__phone').textContent).toBe(buyer.record.phone)
    button(app, '.my-info__pwd').click()
    await settle(2)
    expect(app.top().querySelector('.n-resetpwd')).not.toBeNull()
  })

  it('logs out once: stored user {}, no token, no target, the restart, and no login popup after it', async () => {
    const server = fakeServer()
    const buyer = await startAsBuyer(server)
    const { app, log } = await open('/pages/my/info', '.my-info')
    const logout = button(app, '.my-info__logout')
    // Both taps come without a wait between them, so the second falls while the first logout is
    // still under way; only one request may result.
    logout.click()
    logout.click()
    await idle()
    expect(log.urls()).toEqual(['/app/user/logout'])
    expect(stored('user')).toEqual({})
    expect(stored('token')).toBe('')
    expect(stored('login')).toBe(false)
    expect(stored('afterLogin')).toEqual({})
    // The restart is a mock that only counts calls, which is why the test plays it out below by
    // unmounting and mounting again.
    expect(runtime.restartApp).toHaveBeenCalledTimes(1)
    // The session must end on the server as well: the old token no longer finds a user.
    expect(server.state.userByToken(buyer.token)).toBeUndefined()

    // the restart: a new app on the stored session shows the guest My tab and no popup
    app.unmount()
    // Mounts on exactly what the logout left in localStorage; a login target or popup state
    // surviving there would show in the checks that follow.
    const restarted = await mountApp(MY)
    await until(() => restarted.top().querySelector('.my-tab'))
    await idle()
    expect(restarted.store.getShowLogin).toBe(false)
    expect(restarted.store.getUser).toEqual({})
    expect(restarted.top().querySelector('.my-tab__nick')).toBeNull()
    // This app was mounted directly and not through open, so the test unmounts it itself.
    restarted.unmount()
  })

  it('a refused or failed logout changes nothing and shows nothing', async () => {
    const buyer = await startAsBuyer(fakeServer())
    const { app, log } = await open('/pages/my/info', '.my-info')
    // Two ways to fail are tried in turn: an answer that arrives with code 1, and then an Error in
    // place of any answer. Both must leave the token and the login mark alone, without a toast.
    log.answer((r) => (r.url === '/app/user/logout' ? { code: 1, message: '稍后再试' } : undefined))
    button(app, '.my-info__logout').click()
    await idle()
    log.answer((r) => (r.url === '/app/user/logout' ? new Error('Network Error') : undefined))
    button(app, '.my-info__logout').click()
    await idle()
    expect(stored('token')).toBe(buyer.token)
    expect(stored('login')).toBe(true)
    expect(runtime.restartApp).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
  })
})

describe('personal information', () => {
  it('masks the ID number and the name and shows the phone in full', async () => {
    const buyer = await startAsBuyer(fakeServer())
    const { app } = await open('/pages/my/person', '.my-person')
    expect(button(app, '.my-person__phone').textContent).toBe(buyer.record.phone)
    expect(button(app, '.my-person__nick').textContent).toBe(buyer.record.nickName)
    // The ID number keeps its first three and last four characters, and the name keeps its first
    // character.
    expect(button(app, '.my-person__idcard').textContent).toBe('110***********1234')
    expect(button(app, '.my-person__realname').textContent).toBe('王**')
    // Searches the text of the whole screen, so the full values may not appear in some other
    // element either.
    expect(app.top().textContent).not.toContain(String(buyer.record.idcardNo))
    expect(app.top().textContent).not.toContain(String(buyer.record.realName))
  })

  it('leaves out the lines of a missing nickname, ID number and real name; the popup gets the default picture', async () => {
    const buyer = await startAsBuyer(fakeServer())
    withoutProfile(buyer, ['nickName', 'realName', 'userHeadimg'])
    // Covers the second form of a missing value: the keys above are deleted, while this one is
    // present but null. It starts from the stored record, so the deletions are kept.
    localStorage.setItem('user', JSON.stringify({ ...(stored('user') as object), idcardNo: null }))
    const { app } = await open('/pages/my/person', '.my-person')
    const labels = Array.from(app.top().querySelectorAll('.my-person__label')).map((el) => el.textContent)
    expect(labels).toEqual(['登录手机号:'])
    expect(button(app, '.my-person__head').getAttribute('src')).toBe('/static/images/index/userHeadimgActive.png')
    button(app, '.my-person__edit').click()
    await until(
      () => app.top().querySelector('.n-modifyinfo .van-uploader__preview-image img'),
      'the picture in the popup',
    )
    expect(app.top().querySelector('.n-modifyinfo .van-uploader__preview-image img')!.getAttribute('src')).toBe(
      '/static/images/index/userHeadimgActive.png',
    )
  })

  // Opens the popup and types, but leaves the submit to the caller. Setting value alone does not
  // tell Vue of the change; the input event does.
  async function typeNickname(app: MountedApp, value: string): Promise<void> {
    button(app, '.my-person__edit').click()
    await until(() => app.top().querySelector('.n-modifyinfo__nick input'), 'the profile-edit popup')
    const nick = app.top().querySelector<HTMLInputElement>('.n-modifyinfo__nick input')!
    nick.value = value
    nick.dispatchEvent(new Event('input'))
    await settle(1)
  }

  it('a refused profile edit leaves the screen and the session as they were', async () => {
    const buyer = await startAsBuyer(fakeServer())
    const { app, log } = await open('/pages/my/person', '.my-person')
    log.answer((r) => (r.url === '/app/user/userChange' ? { code: 1, message: '昵称已被使用' } : undefined))
    await typeNickname(app, '新昵称')
    button(app, '.n-modifyinfo__submit').click()
    await idle()
    expect(toastTexts()).toEqual(['昵称已被使用'])
    // The popup is still open after the refusal and is closed by its own mark. The typed name must
    // not have leaked into the screen or the stored user.
    button(app, '.n-modifyinfo .n-close-mark').click()
    await settle(2)
    expect(button(app, '.my-person__nick').textContent).toBe(buyer.record.nickName)
    expect((stored('user') as { nickName: string }).nickName).toBe(buyer.record.nickName)
  })

  it('a saved profile edit shows on the screen and stays in the session', async () => {
    const server = fakeServer()
    const buyer = await startAsBuyer(server)
    const { app, log } = await open('/pages/my/person', '.my-person')
    await typeNickname(app, '新昵称')
    button(app, '.n-modifyinfo__submit').click()
    // the popup closes once its success toast has finished
    await until(
      () => app.top().querySelector<HTMLElement>('.n-modifyinfo')!.style.display === 'none',
      'the popup closed',
      8000,
    )
    // The new name has to arrive in three places: on the screen, on the server and in the stored
    // session, which would otherwise bring back the old name at the next start.
    expect(button(app, '.my-person__nick').textContent).toBe('新昵称')
    expect(log.to('/app/user/userChange')).toHaveLength(1)
    expect(server.state.userById(buyer.userId)!.nickName).toBe('新昵称')
    expect((stored('user') as { nickName: string }).nickName).toBe('新昵称')
  })

  it('closes the account only after a confirmation, once, and reloads on the logged-out My tab', async () => {
    const server = fakeServer()
    const buyer = await startAsBuyer(server)
    // Installed before the closing starts, so that no reload is missed.
    const reloads = reloadRoutes()
    const { app, log } = await open('/pages/my/person', '.my-person')
    const close = button(app, '.my-person__close')
    close.click()
    await settle(2)
    // Checked twice, with the dialog open and again after the cancel, since neither may send
    // anything.
    expect(log.sent).toEqual([])
    dialog()!.cancel()
    await settle(2)
    expect(log.sent).toEqual([])

    // Two quick taps followed by one confirmation must lead to a single request.
    close.click()
    close.click()
    await settle(2)
    dialog()!.confirm()
    await idle()
    expect(log.to('/app/user/frozenAccount')).toHaveLength(1)
    expect(stored('user')).toEqual({})
    expect(stored('token')).toBe('')
    expect(stored('login')).toBe(false)
    expect(stored('afterLogin')).toEqual({})
    expect(app.store.getShowLogin).toBe(false)
    // Exactly one reload, asked for when the My tab was already on top. A reload before the switch
    // would have recorded the personal information screen.
    expect(reloads).toEqual([MY])
    expect(server.state.userById(buyer.userId)!.frozen).toBe(true)
  })

  it('a refused closing shows the server message and keeps the session', async () => {
    const buyer = await startAsBuyer(fakeServer())
    const reloads = reloadRoutes()
    const { app, log } = await open('/pages/my/person', '.my-person')
    log.answer((r) => (r.url === '/app/user/frozenAccount' ? { code: 1, message: '存在未完成的订单' } : undefined))
    button(app, '.my-person__close').click()
    await settle(2)
    dialog()!.confirm()
    await idle()
    expect(toastTexts()).toEqual(['存在未完成的订单'])
    expect(stored('token')).toBe(buyer.token)
    // With no reload and the route unchanged, the user stays where the message can be read.
    expect(reloads).toEqual([])
    expect(app.route()).toBe('/pages/my/person')
  })
})

describe('settings and group contacts', () => {
  it.each([
    ['个人信息', '/pages/my/person'],
    ['隐私政策', '/pages/protocal/sec'],
    ['用户协议', '/pages/protocal/user'],
    ['申请入群', '/pages/my/togroup'],
  ])('"%s" opens %s', async (name, route) => {
    await startAsBuyer(fakeServer())
    const { app, log } = await open('/pages/my/setting', '.my-setting')
    expect(log.sent).toEqual([])
    Array.from(app.top().querySelectorAll<HTMLElement>('.my-setting__cell'))
      .find((c) => c.textContent?.trim() === name)!
      .click()
    await settle(2)
    // The screen opens on top of settings, which stays below it for the way back.
    expect(stackRoutes()).toEqual(['/pages/my/setting', route])
  })

  it('the back arrow of settings switches to the My tab and reloads there', async () => {
    await startAsBuyer(fakeServer())
    const reloads = reloadRoutes()
    const { app } = await open('/pages/my/setting', '.my-setting')
    button(app, '.van-nav-bar__left').click()
    await settle(2)
    expect(reloads).toEqual([MY])
    // Only the My tab is left on the stack, so the arrow replaces settings and does not put the
    // tab on top of it.
    expect(stackRoutes()).toEqual([MY])
  })

  it('group contacts: the WeChat owner after "群主微信: ", the QQ owner after "群主QQ: "', async () => {
    // Opened without startAsBuyer: the contacts need no login.
    const { app } = await open('/pages/my/togroup', '.my-togroup')
    const texts = Array.from(app.top().querySelectorAll('.my-togroup__group')).map((g) =>
      Array.from(g.children).map((c) => c.textContent),
    )
    // The second child of each group carries no text, hence the empty entry.
    expect(texts).toEqual([
      ['微信群', '', '群名:游戏商城官方微信群', '群主微信: voka_wx_owner'],
      ['QQ群', '', '群名:游戏商城官方QQ群', '群主QQ: 10000001'],
    ])
  })
})
