import type { QueryRecord } from '~/platform/url'
import { switchTab } from '~/platform/navigation'
import type { LoginTarget } from '~/store'
import { openLoginTarget } from '~/store/loginTarget'
import { requireLogin } from './useLoginGate'

// The three helpers every screen can call.

/** Show the tab at path; a tab that is already loaded does not load again. */
export function toTab(path: string, params?: QueryRecord | null): boolean {
  return switchTab(path, params)
}

/** Open target when a user is logged in; otherwise the login gate commits it and asks for the login. */
export function loginTo(_screen: unknown, target: LoginTarget): void {
  if (requireLogin(target)) openLoginTarget(target)
}

/** Append the items of source to target, in order and in place. */
export function arrayAdd<T>(target: T[], source: readonly T[] | null | undefined): T[] {
  if (Array.isArray(source)) target.push(...source)
  return target
}
