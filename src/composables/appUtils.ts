import type { QueryRecord } from '~/platform/url'
import { switchTab } from '~/platform/navigation'
import { useSessionStore, type LoginTarget } from '~/store'
import { openLoginTarget } from '~/store/loginTarget'

// The three helpers every screen can call.

/** Show the tab at path; a tab that is already loaded does not load again. */
export function toTab(path: string, params?: QueryRecord | null): boolean {
  return switchTab(path, params)
}

/** Open target when a user is logged in; otherwise commit it as the login target and ask for the login. */
export function loginTo(_screen: unknown, target: LoginTarget): void {
  const store = useSessionStore()
  if (store.isLogin) {
    openLoginTarget(target)
    return
  }
  store.setLoginParams(target)
  store.setShowLogin(true)
}

/** Append the items of source to target, in order and in place. */
export function arrayAdd<T>(target: T[], source: readonly T[] | null | undefined): T[] {
  if (Array.isArray(source)) target.push(...source)
  return target
}
