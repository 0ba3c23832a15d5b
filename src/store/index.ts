import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync, storageVersion } from '~/platform/storage'
import type { User } from '~/api/types'
import { idOf } from '~/common/read'

// The session. login, token, user and afterLogin are mirrored into storage so the
// session survives reloads; showLogin and messageCount live in memory only.

export interface LoginTarget {
  url?: string
  type?: 'to' | 'redirectTo' | 'tab'
  params?: Record<string, unknown>
}

/** The guest record, or a stored user; after a logout the stored user is {}. */
export type SessionUser = Partial<User> & { id?: number; name?: string }

export interface SessionState {
  login: boolean
  token: string
  user: SessionUser
  afterLogin: LoginTarget
  showLogin: boolean
  messageCount: number
}

export const GUEST_USER: Readonly<SessionUser> = Object.freeze({ id: 0, name: '游客' })

function isTruthy(value: unknown): boolean {
  // Any record counts, the empty record {} included.
  return Boolean(value)
}

/** The stored value wins when it is truthy; each read goes to storage again. */
function stored<T>(key: string, memory: T): T {
  void storageVersion.value
  const value = getStorageSync<T>(key)
  return isTruthy(value) ? (value as T) : memory
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    login: false,
    token: '',
    user: { ...GUEST_USER },
    afterLogin: { url: '', type: 'to', params: {} },
    showLogin: false,
    messageCount: 0,
  }),
  getters: {
    isLogin: (state): boolean => Boolean(stored('login', state.login)),
    getToken: (state): string => {
      const value = stored<unknown>('token', state.token)
      return typeof value === 'string' ? value : ''
    },
    getUser: (state): SessionUser => {
      const value = stored<unknown>('user', state.user)
      return value && typeof value === 'object' ? (value as SessionUser) : state.user
    },
    getLoginParams: (state): LoginTarget => {
      const value = stored<unknown>('afterLogin', state.afterLogin)
      return value && typeof value === 'object' ? (value as LoginTarget) : state.afterLogin
    },
    getShowLogin: (state): boolean => state.showLogin,
    getMessageCount: (state): number => state.messageCount,
  },
  actions: {
    setLogin(value: boolean) {
      setStorageSync('login', value)
      this.login = value
    },
    setToken(value: string) {
      setStorageSync('token', value)
      this.token = value
    },
    setUser(value: SessionUser) {
      // The token is kept once, under its own key; the user record never carries it.
      const user: SessionUser = { ...value }
      delete user.token
      setStorageSync('user', user)
      this.user = user
    },
    setLoginParams(value: LoginTarget) {
      setStorageSync('afterLogin', value)
      this.afterLogin = value
    },
    setShowLogin(value: boolean) {
      this.showLogin = value
    },
    setMessageCount(value: number) {
      this.messageCount = value
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** The logged-in user's id, or 0. */
export function sessionUserId(store: SessionStore): number {
  return idOf(store.getUser.userId)
}

/** One test of "has a real-name record": idcardNo is a non-empty text. */
export function hasRealName(user: SessionUser | null | undefined): boolean {
  return typeof user?.idcardNo === 'string' && user.idcardNo.trim() !== ''
}

/**
 * A logout or an account closing: nothing of the session, and no login target, survives. A
 * session the server ended keeps the target, so the login it asks for still leads there.
 */
export function endSession(store: SessionStore, showLogin: boolean, keepTarget = false): void {
  store.setToken('')
  store.setUser({})
  store.setLogin(false)
  store.setShowLogin(showLogin)
  if (!keepTarget) store.setLoginParams({})
}
