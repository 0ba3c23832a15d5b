import { navigateTo } from '~/platform/navigation'
import { PROFILE_COMPLETION_ROUTE } from '~/config/routePaths'

// The profile-completion page and the return address it is given.

/** An address holding "&" travels as JSON text, so it survives as one query value. */
export function redirectPageValue(url: string): string {
  return url.includes('&') ? JSON.stringify(url) : url
}

/** Reads a redirectPage value back: JSON text or a plain address. */
export function readRedirectPage(value: string | undefined): string {
  if (!value) return ''
  if (value.startsWith('"')) {
    try {
      const parsed = JSON.parse(value) as unknown
      return typeof parsed === 'string' ? parsed : ''
    } catch {
      return ''
    }
  }
  return value
}

export function openProfileCompletion(userId: number | string | undefined, returnUrl: string): boolean {
  return navigateTo(PROFILE_COMPLETION_ROUTE, { id: userId, redirectPage: redirectPageValue(returnUrl) })
}
