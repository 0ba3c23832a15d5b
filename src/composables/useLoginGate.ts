import { useSessionStore, type LoginTarget } from '~/store'
import { switchTab } from '~/platform/navigation'

// The login gate: without a login, commit the target and ask for the popup.

export const MESSAGES_TAB = '/pages/message/message-list'

export function useLoginGate() {
  const store = useSessionStore()

  /** True when a user is logged in; otherwise the popup is asked for and false is answered. */
  function requireLogin(target: LoginTarget): boolean {
    if (store.isLogin) return true
    store.setLoginParams(target)
    store.setShowLogin(true)
    return false
  }

  /** The message icon of the browsing screens: the messages tab, or the login with it as target. */
  function openMessages(): void {
    if (requireLogin({ url: MESSAGES_TAB, type: 'tab', params: {} })) switchTab(MESSAGES_TAB)
  }

  return { requireLogin, openMessages }
}
