/*
 * Checks the session store together with storage, and login targets together with the navigation
 * stack. The store tests write through the setters or straight into localStorage and read back
 * through the getters, which put a truthy stored value before memory. A new pinia acts as an app
 * restart, as it drops memory but leaves storage alone. The login target tests start from a
 * one-page stack and compare its paths and the top page's query.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore, GUEST_USER } from './index'
import { openLoginTarget } from './loginTarget'
import { getStorageSync } from '~/platform/storage'
import { memoryAddress, stack, startNavigation, topPage } from '~/platform/navigation'

describe('session store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('starts as a guest on empty storage', () => {
    const store = useSessionStore()
    expect(store.isLogin).toBe(false)
    expect(store.getToken).toBe('')
    expect(store.getUser).toEqual(GUEST_USER)
    expect(store.getLoginParams).toEqual({ url: '', type: 'to', params: {} })
    expect(store.getShowLogin).toBe(false)
    expect(store.getMessageCount).toBe(0)
  })

  it('reads the stored value when it is truthy, else memory', () => {
    localStorage.setItem('user', JSON.stringify({ userId: 5, nickName: 'stored' }))
    localStorage.setItem('token', JSON.stringify('t-stored'))
    localStorage.setItem('login', JSON.stringify(true))
    const store = useSessionStore()
    expect(store.getUser).toEqual({ userId: 5, nickName: 'stored' })
    expect(store.getToken).toBe('t-stored')
    expect(store.isLogin).toBe(true)
    // Memory already holds false, so this assignment changes no state; `isLogin` is recomputed
    // only because the write bumps `storageVersion`.
    store.setLogin(false)
    // false is not truthy: the memory value (false) answers
    expect(store.isLogin).toBe(false)
  })

  it('takes a stored {} as a value: after a logout the user is {} and the target opens nothing', () => {
    const store = useSessionStore()
    // An empty record is truthy, so it is returned as it stands instead of giving way to the guest
    // record.
    store.setUser({})
    store.setLoginParams({})
    expect(store.getUser).toEqual({})
    expect(store.getUser.userId).toBeUndefined()
    expect(store.getLoginParams).toEqual({})
  })

  it('mirrors the four keys and keeps showLogin and messageCount in memory', () => {
    const store = useSessionStore()
    store.setToken('abc')
    store.setUser({ userId: 3, userName: '13900000000', nickName: 'n', userNo: '1' })
    store.setLogin(true)
    store.setLoginParams({ url: '/pages/tab/my', type: 'redirectTo', params: {} })
    store.setShowLogin(true)
    store.setMessageCount(7)
    expect(getStorageSync('token')).toBe('abc')
    expect(getStorageSync<{ userId: number }>('user')?.userId).toBe(3)
    expect(getStorageSync('login')).toBe(true)
    expect(getStorageSync<{ url: string }>('afterLogin')?.url).toBe('/pages/tab/my')
    // Exactly four keys: mirroring showLogin or messageCount as well would add one here.
    expect(Object.keys(localStorage).sort()).toEqual(['afterLogin', 'login', 'token', 'user'])
    // a restart: memory starts afresh, storage brings the session back
    setActivePinia(createPinia())
    // The new store's state is back at its defaults; token and login come from storage through the
    // getters.
    const again = useSessionStore()
    expect(again.getToken).toBe('abc')
    expect(again.isLogin).toBe(true)
    expect(again.getShowLogin).toBe(false)
    expect(again.getMessageCount).toBe(0)
  })

  // None of the three parses as JSON, so `getStorageSync` yields undefined and the getters fall
  // back to the initial state.
  it.each(['{not json', '"unterminated', 'undefined'])('reads a corrupt stored value (%s) as absent', (raw) => {
    localStorage.setItem('user', raw)
    localStorage.setItem('afterLogin', raw)
    const store = useSessionStore()
    expect(store.getUser).toEqual(GUEST_USER)
    expect(store.getLoginParams.url).toBe('')
  })
})

describe('login target', () => {
  beforeEach(() => {
    startNavigation(memoryAddress('/pages/tab/index'))
  })

  // A push leaves two pages; starting from one page, replacing and switching tabs both leave one.
  // Query values come back as text, so gid 2 is expected as '2'.
  it.each([
    [{ url: '/pages/shop/goods/detail?id=3' }, ['/pages/tab/index', '/pages/shop/goods/detail'], { id: '3' }],
    [
      { url: '/pages/shop/goods/list', type: 'to', params: { gid: 2, cid: '4' } },
      ['/pages/tab/index', '/pages/shop/goods/list'],
      { gid: '2', cid: '4' },
    ],
    [{ url: '/pages/tab/publish', type: 'redirectTo', params: {} }, ['/pages/tab/publish'], {}],
    [{ url: '/pages/message/message-list', type: 'tab', params: {} }, ['/pages/message/message-list'], {}],
  ] as const)('opens %o by its type with its params', (target, expected, query) => {
    expect(openLoginTarget(target as never)).toBe(true)
    expect(stack.map((p) => p.path)).toEqual(expected)
    expect(topPage()?.query).toEqual(query)
  })

  // The url is tested before the type, so a 'tab' target without a url returns false and leaves
  // the stack untouched.
  it.each([[{}], [{ url: '' }], [{ type: 'tab', params: {} }], [null]])('opens nothing for %o', (target) => {
    expect(openLoginTarget(target as never)).toBe(false)
    expect(stack.map((p) => p.path)).toEqual(['/pages/tab/index'])
  })
})
