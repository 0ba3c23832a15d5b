/*
 * Checks both sides of the login gate: refused, it stores the target and raises the popup flag
 * without navigating; logged in, it lets the target open. A new Pinia store and an in-memory
 * address before each case make the page stack start with one tab page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryAddress, stack, startNavigation } from '~/platform/navigation'
import { useSessionStore } from '~/store'
import { loginTo } from './appUtils'
import { requireLogin } from './useLoginGate'

// The one login gate, whether a screen asks it directly or through the loginTo utility.

const target = { url: '/pages/shop/order/sell/sellOrder', type: 'to' as const, params: { isActiv: 'Y' } }
const paths = () => stack.map((p) => p.url)

beforeEach(() => {
  setActivePinia(createPinia())
  startNavigation(memoryAddress('/pages/tab/my'))
})

describe('login gate', () => {
  it('without a login commits the target and asks for the popup; nothing opens', () => {
    const store = useSessionStore()
    expect(requireLogin(target)).toBe(false)
    expect(store.getLoginParams).toEqual(target)
    expect(store.getShowLogin).toBe(true)
    // Lowered again so that the next check proves loginTo raised the flag itself.
    store.setShowLogin(false)
    loginTo(null, { url: '/pages/my/setting', type: 'to', params: {} })
    expect(store.getLoginParams).toEqual({ url: '/pages/my/setting', type: 'to', params: {} })
    expect(store.getShowLogin).toBe(true)
    expect(paths()).toEqual(['/pages/tab/my'])
  })

  it('with a login lets the screen through, and loginTo opens the target', () => {
    const store = useSessionStore()
    store.setLogin(true)
    expect(requireLogin({ url: '/pages/tab/publish' })).toBe(true)
    loginTo(null, target)
    // The params end up as the query: isActiv "Y" becomes "?isActiv=Y".
    expect(paths()).toEqual(['/pages/tab/my', '/pages/shop/order/sell/sellOrder?isActiv=Y'])
    expect(store.getShowLogin).toBe(false)
    // No target may be left behind when the gate lets the user through.
    expect(store.getLoginParams.url).toBe('')
  })
})
