import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant/es/toast'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import type { FakeServer } from '../fake-server/index'
import App from '~/shell/App.vue'
import { setupHttp } from '~/api/http'
import { useSessionStore, type SessionStore } from '~/store'
import { memoryAddress, startNavigation, stack, topPage } from '~/platform/navigation'
import { validateUser } from '~/api/login'
import type { User } from '~/api/types'

// Shared helpers for screen tests: the whole shell on a memory address, a fresh store,
// and the fake server of this test file.

const mounted = new Set<VueWrapper>()

/** Unmounts every app a test mounted, so no control's timer outlives its test file. */
export function unmountAll(): void {
  for (const wrapper of mounted) {
    try {
      wrapper.unmount()
    } catch {
      // already unmounted by the test
    }
  }
  mounted.clear()
}

export function fakeServer(): FakeServer {
  return (globalThis as unknown as { __fakeServer: FakeServer }).__fakeServer
}

export interface MountedApp {
  wrapper: VueWrapper
  store: SessionStore
  server: FakeServer
  /** The route of the top page ("/pages/…"). */
  route(): string | undefined
  query(): Record<string, string>
  /** The DOM of the top page. */
  top(): HTMLElement
  settle(): Promise<void>
  unmount(): void
}

/** Waits for answers, timers of 0 ms and lazy screens. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    await nextTick()
  }
}

/** A fresh store, made the active one, whose HTTP client talks to the test file's fake server. */
export function freshStore(): { pinia: Pinia; store: SessionStore } {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  setupHttp(store, fakeServer().url)
  return { pinia, store }
}

export async function mountApp(url = '/pages/tab/index'): Promise<MountedApp> {
  // One app at a time: an earlier one would keep registering hooks on the new pages.
  unmountAll()
  const { pinia, store } = freshStore()
  const server = fakeServer()
  startNavigation(memoryAddress(url))
  // Vant keeps its toast in the body: only the app hosts of earlier mounts are removed.
  document.querySelectorAll('[data-test-app]').forEach((el) => el.remove())
  const host = document.createElement('div')
  host.dataset.testApp = ''
  document.body.appendChild(host)
  const wrapper = mount(App, { attachTo: host, global: { plugins: [pinia] } })
  mounted.add(wrapper)
  const app: MountedApp = {
    wrapper,
    store,
    server,
    route: () => topPage()?.path,
    query: () => ({ ...(topPage()?.query ?? {}) }),
    top: () => {
      const page = topPage()
      const el =
        page && document.querySelector<HTMLElement>(`.page[data-route="${page.path}"]:not([style*="display: none"])`)
      if (!el) throw new Error('no top page drawn')
      return el
    },
    settle,
    unmount: () => {
      mounted.delete(wrapper)
      wrapper.unmount()
    },
  }
  await settle()
  return app
}

/** Logs in through the server and stores the session as the login popup would. */
export async function loginAs(store: SessionStore, phone: string, pwd: string): Promise<User> {
  const answer = await validateUser({ userName: phone, pwd, validateCode: '', userSource: '' })
  if (typeof answer.code !== 'number' || answer.code < 0 || !answer.data?.token) {
    throw new Error('login failed: ' + JSON.stringify(answer))
  }
  store.setToken(answer.data.token)
  store.setUser(answer.data)
  store.setLogin(true)
  return answer.data
}

/** Logs in before the app starts: the session is stored, so the shell mounted next finds it. */
export async function storedLogin(phone: string, pwd: string): Promise<User> {
  return loginAs(freshStore().store, phone, pwd)
}

/** Waits until check() holds (a lazy screen's first load can take a while), or fails. */
export async function until(check: () => unknown, what = 'condition', timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      if (check()) return
    } catch {
      // not drawn yet
    }
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Texts of the toasts currently shown (a hidden toast keeps its last text in the document). */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent?.trim() ?? '')
}

export function loadingShown(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some(
    (el) => el.style.display !== 'none',
  )
}

/** Forgets the toast of an earlier test, so a test reads only its own. */
export function resetToasts(): void {
  closeToast(true)
}

export function stackRoutes(): string[] {
  return stack.map((p) => p.path)
}
