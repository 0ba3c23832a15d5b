import { navigateTo, redirectTo, switchTab } from '~/platform/navigation'
import type { LoginTarget } from './index'

/** Opens a login target: push for "to" or no type, replace for "redirectTo", tab switch for "tab". */
export function openLoginTarget(target: LoginTarget | null | undefined): boolean {
  if (!target || typeof target !== 'object' || !target.url) return false
  const params = target.params && typeof target.params === 'object' ? target.params : undefined
  switch (target.type) {
    case 'redirectTo':
      return redirectTo(target.url, params)
    case 'tab':
      return switchTab(target.url, params)
    default:
      return navigateTo(target.url, params)
  }
}
