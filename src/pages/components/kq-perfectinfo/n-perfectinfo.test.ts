import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROFILE_COMPLETION_ROUTE } from '~/config/routePaths'
import { runtime } from '~/platform/runtime'
import { topPage } from '~/platform/navigation'
import {
  fakeServer,
  mountApp,
  resetToasts,
  settle,
  storedLogin,
  toastTexts,
  type MountedApp,
} from '../../../../test/app'
import { recordRequests, type SentRequest } from '../../../../test/requests'
import { isIdCardNo, maskPhone } from './n-perfectinfo.vue'

const site = vi.hoisted(() => ({ sp: false }))
vi.mock('~/config/siteVariant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('~/config/siteVariant')>()),
  isSp: () => site.sp,
}))

const NEWCOMER = { phone: '13800000011', pwd: 'a123456', userId: 11 }
const TOAST_MS = 1500

describe('ID-card format', () => {
  it.each([
    ['110101199001011234', true],
    ['11010119900101123x', true],
    ['11010119900101123X', true],
    ['110101190002291234', true], // 29 February of a year that is no leap year
    ['110101200012311234', true],
    ['110101199004311234', false], // 31 April
    ['110101199002301234', false],
    ['110101199013011234', false],
    ['110101199001001234', false],
    ['110101189001011234', false], // year 18xx
    ['010101199001011234', false],
    ['1101011990010112a4', false],
    ['11010119900101123', false],
    ['11010119900101123456', false], // 20 characters
  ])('%s → %s', (value, ok) => {
    expect(isIdCardNo(value)).toBe(ok)
  })
})

describe('masked login name', () => {
  it.each([
    ['13800000011', '138****0011'],
    ['u13800000011', 'u138****0011'],
    ['123456', '123456'],
    ['', ''],
  ])('%s → %s', (name, masked) => {
    expect(maskPhone(name)).toBe(masked)
  })
})

describe('profile completion', () => {
  let app: MountedApp | undefined
  let sent: SentRequest[]

  beforeEach(() => {
    vi.clearAllMocks()
    fakeServer().reset()
    resetToasts()
    site.sp = false
  })
  afterEach(() => {
    app?.unmount()
    app = undefined
  })

  async function open(query: string, as: { phone: string; pwd: string } | null = NEWCOMER): Promise<MountedApp> {
    if (as) await storedLogin(as.phone, as.pwd)
    sent = recordRequests().sent
    resetToasts()
    app = await mountApp(PROFILE_COMPLETION_ROUTE + '?' + query)
    return app
  }

  function field(name: string): HTMLInputElement {
    const input = app!.top().querySelector<HTMLInputElement>(`input[name="${name}"]`)
    if (!input) throw new Error('no field ' + name)
    return input
  }

  async function type(values: Record<string, string>): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      const input = field(name)
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    await settle(2)
  }

  async function submit(): Promise<void> {
    app!
      .top()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
  }

  const changes = () => sent.filter((r) => r.url === '/app/user/userChange')
  const errors = () => Array.from(app!.top().querySelectorAll('.van-field__error-message')).map((el) => el.textContent)
  const VALID = { realName: '李小新', idcardNo: '11010119900307123x', nickName: '小李' }

  it('shows the login name masked, sends it in full and stores the completed record', async () => {
    const { store } = await open('id=11&redirectPage=%2Fpages%2Ftab%2Findex')
    expect(sent.filter((r) => r.url === '/app/user/getMyUser').map((r) => r.fields)).toEqual([{ id: 11 }])
    expect(field('userTel').value).toBe('138****0011')
    const token = store.getToken
    await type(VALID)
    await submit()
    expect(changes().map((r) => r.fields)).toEqual([
      {
        id: 11,
        userPwd: '',
        nickName: '小李',
        realName: '李小新',
        idcardNo: '11010119900307123x',
        userTel: '13800000011',
        baseSite: '',
      },
    ])
    expect(store.getUser.idcardNo).toBe('11010119900307123X')
    expect(store.getToken).toBe(token)
    expect(store.isLogin).toBe(true)
    expect(toastTexts()).toContain('成功\n信息修改成功!')
    // the return waits for the toast
    expect(app!.route()).toBe(PROFILE_COMPLETION_ROUTE)
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    await settle()
    expect(app!.route()).toBe('/pages/tab/index')
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'the goods list, sent as JSON text',
      JSON.stringify('/pages/shop/goods/list?gid=1&cid=2'),
      '/pages/shop/goods/list',
      { gid: '1', cid: '2', refresh: 'Y' },
    ],
    ['the goods detail', '/pages/shop/goods/detail?id=3', '/pages/shop/goods/detail', { id: '3', refresh: 'Y' }],
    ['the My tab', '/pages/tab/my', '/pages/tab/my', {}],
    ['an outside address', 'https://example.com/pages/tab/my', '/pages/tab/index', {}],
    ['an unknown screen', '/pages/nowhere', '/pages/tab/index', {}],
  ])('returns to %s after saving', async (_label, redirectPage, route, query) => {
    await open('id=11&redirectPage=' + encodeURIComponent(redirectPage))
    await type(VALID)
    await submit()
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    await settle()
    expect(topPage()?.path).toBe(route)
    expect(topPage()?.query).toEqual(query)
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['names the two required fields', {}, [], ['请填写真实姓名', '请填写身份证号']],
    ['refuses a five-character password', { ...VALID, userPwd: '12345' }, ['提交失败\n密码小于6位'], []],
    [
      'checks the password before the ID number',
      { ...VALID, userPwd: '12345', idcardNo: '1' },
      ['提交失败\n密码小于6位'],
      [],
    ],
    ['refuses 31 April', { ...VALID, idcardNo: '110101199004311234' }, ['提交失败\n身份证号码格式不正确'], []],
    ['refuses 20 characters', { ...VALID, idcardNo: '11010119900101123456' }, ['提交失败\n身份证号码格式不正确'], []],
  ])('%s and sends nothing', async (_label, values, toasts, fieldErrors) => {
    await open('id=11&redirectPage=%2Fpages%2Ftab%2Findex')
    await type(values)
    await submit()
    expect(changes()).toEqual([])
    for (const text of toasts) expect(toastTexts()).toContain(text)
    expect(errors()).toEqual(fieldErrors)
  })

  it('checks the real name when its input loses focus', async () => {
    await open('id=11&redirectPage=%2Fpages%2Ftab%2Findex')
    field('realName').dispatchEvent(new Event('blur'))
    await settle(2)
    expect(errors()).toEqual(['请填写真实姓名'])
  })

  it('saves a six-character password without a nickname, once for a double tap', async () => {
    const { store } = await open('id=11&redirectPage=%2Fpages%2Ftab%2Findex')
    await type({ realName: VALID.realName, idcardNo: VALID.idcardNo, userPwd: '123456' })
    await submit()
    await submit()
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    expect(changes().map((r) => [r.fields.userPwd, r.fields.nickName])).toEqual([['123456', '']])
    expect(store.getUser).toMatchObject({ nickName: '新用户小李', idcardNo: '11010119900307123X' })
    expect(runtime.reloadDocument).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal and stays', async () => {
    const { store } = await open('id=11&redirectPage=%2Fpages%2Ftab%2Findex')
    fakeServer().state.tokens.clear()
    await type(VALID)
    await submit()
    expect(toastTexts()).toContain('请先登录')
    // the server ended the session: nothing of its user record stays, the refused one included
    expect(store.getUser).toEqual({})
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    expect(app!.route()).toBe(PROFILE_COMPLETION_ROUTE)
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
  })

  it.each([
    ['another user', 'id=10&redirectPage=%2Fpages%2Ftab%2Findex', NEWCOMER],
    ['nobody logged in', 'id=11&redirectPage=%2Fpages%2Ftab%2Findex', null],
    ['no id', 'redirectPage=%2Fpages%2Ftab%2Findex', NEWCOMER],
  ])('does nothing for %s', async (_label, query, as) => {
    await open(query, as)
    expect(toastTexts()).toContain('只能完善本人的信息')
    await type(VALID)
    await submit()
    expect(sent.map((r) => r.url)).toEqual([])
    expect(toastTexts()).toContain('只能完善本人的信息')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the prompt picture on site "sp" only (sp: %s)', async (sp, count) => {
    site.sp = sp
    const { wrapper } = await open('id=11&redirectPage=%2Fpages%2Ftab%2Findex')
    const pictures = wrapper.findAll('img.perfectinfo__prompt')
    expect(pictures).toHaveLength(count)
    if (sp) {
      expect(pictures[0]!.attributes('src')).toBe('/static/images/perfect/prompt.png')
      // between the title and the form
      const page = app!.top().querySelector('.perfectinfo')!
      expect(Array.from(page.children).map((el) => el.className.split(' ')[0])).toEqual([
        'van-nav-bar',
        'perfectinfo__prompt',
        'van-form',
      ])
    }
  })
})
