import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { firePageHook, topPage, type PageEntry, type PageHookName } from './navigation'
import { log } from './log'

// Screen lifecycle: load (with the query), show, ready, hide, unload, pull-down
// refresh and reach-bottom. A screen or a control inside it registers here; the
// shell fires them.

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register(name: PageHookName, hook: (arg?: unknown) => unknown): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    log('lifecycle hook outside a page', name)
    return
  }
  page.hooks[name].push(hook)
  // A control that leaves its page early takes its hook with it.
  onBeforeUnmount(() => {
    const list = page.hooks[name]
    const at = list.indexOf(hook)
    if (at >= 0 && name !== 'unload') list.splice(at, 1)
  })
}

export function onLoad(hook: (query: Record<string, string>) => unknown): void {
  register('load', (q) => hook((q ?? {}) as Record<string, string>))
}
export const onShow = (hook: () => unknown): void => register('show', hook)
export const onReady = (hook: () => unknown): void => register('ready', hook)
export const onHide = (hook: () => unknown): void => register('hide', hook)
export const onUnload = (hook: () => unknown): void => register('unload', hook)
export const onPullDownRefresh = (hook: () => unknown): void => register('pullDown', hook)
export const onReachBottom = (hook: () => unknown): void => register('reachBottom', hook)

/** The page this component is drawn in. */
export function usePage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) page.refreshing.value = false
}

export function setNavigationBarTitle(options: { title: string }): void {
  const page = topPage()
  if (!page) return
  page.title.value = options.title
  if (typeof document !== 'undefined') document.title = options.title
}

/** Starts a pull-down as if the user had pulled: the shell shows the indicator and fires the hooks. */
export function triggerPullDown(page: PageEntry | undefined = topPage()): void {
  if (!page || !page.route.pullDown) return
  page.refreshing.value = true
  const handled = firePageHook(page, 'pullDown').length > 0
  if (!handled) page.refreshing.value = false
}

export function triggerReachBottom(page: PageEntry | undefined = topPage()): void {
  if (page) firePageHook(page, 'reachBottom')
}

type Scroller = (top: number, duration: number) => void
const scrollers = new Map<number, Scroller>()

export function registerScroller(page: PageEntry, scroller: Scroller): () => void {
  scrollers.set(page.id, scroller)
  return () => scrollers.delete(page.id)
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const page = topPage()
  if (!page) return
  scrollers.get(page.id)?.(options.scrollTop, options.duration ?? 300)
}
