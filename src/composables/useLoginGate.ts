import { MESSAGES_TAB } from '~/config/routePaths'
import { switchTab } from '~/platform/navigation'
import { useSessionStore, type LoginTarget } from '~/store'

// The login gate, the one for every screen: without a login, commit the target and ask for the popup.

/** True when a user is logged in; otherwise the target is committed, the popup asked for and false answered. */
export function requireLogin(target: LoginTarget): boolean {
  const store = useSessionStore()
  if (store.isLogin) return true
  store.setLoginParams(target)
  store.setShowLogin(true)
  return false
}

export function useLoginGate() {
  /** The message icon of the browsing screens: the messages tab, or the login with it as target. */
  function openMessages(): void {
    if (requireLogin({ url: MESSAGES_TAB, type: 'tab', params: {} })) switchTab(MESSAGES_TAB)
  }

  return { requireLogin, openMessages }
}
