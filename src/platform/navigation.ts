import { ref, shallowReactive, type Ref } from 'vue'
import { ENTRY_ROUTE, findRoute, type RouteEntry } from '~/config/routes'
import { buildUrl, parseUrl, type QueryRecord } from './url'
import { log } from './log'

// The page stack. The shell draws it; screens move through it only by these calls.
// The top page is mirrored in the address so a reload reopens it, and the browser's
// back button is a pop of the stack.

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'
type Hook = (arg?: unknown) => unknown

export interface PageEntry {
  readonly id: number
  readonly route: RouteEntry
  readonly path: string
  readonly query: Record<string, string>
  readonly url: string
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  readonly hooks: Record<PageHookName, Hook[]>
  /** load has run; hooks fired before that wait for it. */
  loaded: boolean
  unloaded: boolean
  visible: boolean
}

export interface AddressAdapter {
  /** The address at start-up ("/pages/x?y=z"), or null when it names none. */
  initial(): { url: string | null; depth: number }
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back n entries; the resulting pop is the stack's own and is not reported, unless asked. */
  back(n: number, report?: boolean): void
  listen(onPop: (url: string | null, depth: number) => void): void
}

let nextId = 1

/** Every page that is drawn: the stack and the tab pages kept alive beside it. */
export const pages = shallowReactive<PageEntry[]>([])
/** The stack, bottom first. */
export const stack = shallowReactive<PageEntry[]>([])
/** Bumped whenever the top page changes. */
export const topVersion = ref(0)

let address: AddressAdapter = memoryAddress()
let baseDepth = 0

function newEntry(url: string): PageEntry | undefined {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) return undefined
  return {
    id: nextId++,
    route,
    path: route.path,
    query,
    url: buildCanonical(route.path, url),
    title: ref(route.title ?? ''),
    refreshing: ref(false),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    loaded: false,
    unloaded: false,
    visible: false,
  }
}

function buildCanonical(path: string, url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? path : path + url.slice(at)
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function firePageHook(entry: PageEntry, name: PageHookName, arg?: unknown): unknown[] {
  if (entry.unloaded && name !== 'unload') return []
  const results: unknown[] = []
  for (const hook of [...entry.hooks[name]]) {
    try {
      results.push(hook(arg))
    } catch (err) {
      log('page hook failed', entry.path, name, err)
    }
  }
  return results
}

/** Called by the shell once the screen component is mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  firePageHook(entry, 'load', { ...entry.query })
  if (entry.visible) firePageHook(entry, 'show')
  queueMicrotask(() => firePageHook(entry, 'ready'))
}

function setVisible(entry: PageEntry | undefined, visible: boolean): void {
  if (!entry || entry.unloaded || entry.visible === visible) return
  entry.visible = visible
  if (entry.loaded) firePageHook(entry, visible ? 'show' : 'hide')
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  setVisible(entry, false)
  if (entry.loaded) firePageHook(entry, 'unload')
  entry.unloaded = true
  const at = pages.indexOf(entry)
  if (at >= 0) pages.splice(at, 1)
}

function aliveTab(path: string): PageEntry | undefined {
  return pages.find((p) => p.route.isTabBar && p.path === path && !p.unloaded)
}

function activate(previousTop: PageEntry | undefined): void {
  const top = topPage()
  if (previousTop && previousTop !== top) setVisible(previousTop, false)
  if (top) {
    if (!pages.includes(top)) pages.push(top)
    setVisible(top, true)
    if (typeof document !== 'undefined') document.title = top.title.value || 'VOKA游戏'
  }
  topVersion.value++
}

function depth(): number {
  return baseDepth + stack.length
}

function resolve(url: string, params?: QueryRecord | null): PageEntry | undefined {
  const full = buildUrl(url, params)
  const entry = newEntry(full)
  if (!entry) log('no screen for', full)
  return entry
}

/** Push a screen. A tab route is shown as a tab switch instead. */
export function navigateTo(url: string, params?: QueryRecord | null): boolean {
  const entry = resolve(url, params)
  if (!entry) return false
  if (entry.route.isTabBar) return switchTab(url, params)
  const previous = topPage()
  stack.push(entry)
  pages.push(entry)
  activate(previous)
  address.push(entry.url, depth())
  return true
}

/** Replace the top screen. */
export function redirectTo(url: string, params?: QueryRecord | null): boolean {
  const entry = resolve(url, params)
  if (!entry) return false
  if (entry.route.isTabBar) return switchTab(url, params)
  const previous = stack.pop()
  if (previous && !previous.route.isTabBar) unload(previous)
  stack.push(entry)
  pages.push(entry)
  activate(previous)
  address.replace(entry.url, depth())
  return true
}

/** Close every screen, tabs included, and open one. */
export function reLaunch(url: string, params?: QueryRecord | null): boolean {
  const entry = resolve(url, params)
  if (!entry) return false
  for (const page of [...pages]) unload(page)
  stack.splice(0, stack.length, entry)
  pages.push(entry)
  activate(undefined)
  address.replace(entry.url, depth())
  return true
}

export interface SwitchTabOptions {
  /** A tab already loaded runs its load again once shown (a new one loads by itself). */
  reload?: boolean
}

/** Show a tab; the screens pushed above are closed, a tab already loaded is shown again. */
export function switchTab(url: string, params?: QueryRecord | null, options: SwitchTabOptions = {}): boolean {
  const { path } = parseUrl(url)
  const route = findRoute(path)
  if (!route?.isTabBar) {
    log('not a tab', url)
    return false
  }
  const previous = topPage()
  const alive = aliveTab(route.path)
  const entry = alive ?? resolve(url, params)
  if (!entry) return false
  for (const page of [...stack]) {
    if (page !== entry && !page.route.isTabBar) unload(page)
  }
  stack.splice(0, stack.length, entry)
  activate(previous)
  address.replace(entry.url, depth())
  if (options.reload && alive?.loaded) firePageHook(alive, 'load', { ...alive.query })
  return true
}

/**
 * Closes every screen but the top one, tabs kept alive included, as a reload of the document
 * would: each opens anew when next shown, and the back button steps back in the address.
 */
export function closeAllButTop(): void {
  const top = topPage()
  if (!top) return
  const depthBefore = depth()
  for (const page of [...pages]) if (page !== top) unload(page)
  stack.splice(0, stack.length, top)
  baseDepth = depthBefore - 1
}

/** Pop delta screens; the first screen is never popped. */
export function navigateBack(delta = 1): boolean {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count <= 0) {
    // After a reload only the top screen is drawn, but the address still has the ones
    // below: step back there, and the address shows which screen to open.
    if (baseDepth > 0) {
      address.back(1, true)
      return true
    }
    return false
  }
  popLocal(count)
  address.back(count)
  return true
}

function popLocal(count: number): void {
  const previous = topPage()
  for (let i = 0; i < count; i++) {
    const page = stack.pop()
    if (page && !page.route.isTabBar) unload(page)
    else if (page) setVisible(page, false)
  }
  activate(previous)
}

function onAddressPop(url: string | null, poppedDepth: number): void {
  const current = depth()
  if (poppedDepth > baseDepth && poppedDepth < current) {
    popLocal(current - poppedDepth)
    return
  }
  if (poppedDepth === current && url && topPage()?.url === url) return
  // An entry from before this stack (or a forward step): show what the address names.
  const target = url && findRoute(parseUrl(url).path) ? url : ENTRY_ROUTE
  const entry = newEntry(target)
  if (!entry) return
  for (const page of [...pages]) if (!(entry.route.isTabBar && page.path === entry.path)) unload(page)
  const kept = entry.route.isTabBar ? aliveTab(entry.path) : undefined
  const shown = kept ?? entry
  stack.splice(0, stack.length, shown)
  if (!pages.includes(shown)) pages.push(shown)
  baseDepth = Math.max(0, poppedDepth - 1)
  activate(undefined)
}

/** Starts the stack at the address (or the entry screen) through the given adapter. */
export function startNavigation(adapter: AddressAdapter): void {
  for (const page of [...pages]) unload(page)
  stack.splice(0, stack.length)
  address = adapter
  const { url, depth: startDepth } = adapter.initial()
  const start = url && findRoute(parseUrl(url).path) ? url : ENTRY_ROUTE
  const entry = newEntry(start) ?? newEntry(ENTRY_ROUTE)
  if (!entry) return
  baseDepth = Math.max(0, startDepth - 1)
  stack.push(entry)
  pages.push(entry)
  activate(undefined)
  address.replace(entry.url, depth())
  adapter.listen(onAddressPop)
}

/** The address kept in memory: for tests and for hosts without a location bar. */
export function memoryAddress(
  initialUrl: string | null = null,
  initialDepth = 1,
): AddressAdapter & { entries: string[] } {
  const entries: string[] = []
  let onPop: ((url: string | null, depth: number) => void) | null = null
  let depthNow = initialDepth
  return {
    entries,
    initial: () => ({ url: initialUrl, depth: initialDepth }),
    push: (url, d) => {
      entries.push(url)
      depthNow = d
    },
    replace: (url, d) => {
      if (entries.length) entries[entries.length - 1] = url
      else entries.push(url)
      depthNow = d
    },
    back: (n, report) => {
      entries.splice(Math.max(1, entries.length - n))
      depthNow = Math.max(1, depthNow - n)
      if (report) onPop?.(null, depthNow)
    },
    listen: (fn) => {
      onPop = fn
    },
  }
}

/** The browser's address: "#/pages/x?y=z", with the stack depth kept in the history state. */
export function hashAddress(win: Window = window): AddressAdapter {
  let ignoredPops = 0
  const read = (): string | null => {
    const hash = win.location.hash.replace(/^#/, '')
    return hash.startsWith('/pages/') ? hash : null
  }
  const stateDepth = (): number => {
    const state = win.history.state as { depth?: unknown } | null
    return typeof state?.depth === 'number' && state.depth > 0 ? state.depth : 1
  }
  return {
    initial: () => ({ url: read(), depth: stateDepth() }),
    push: (url, d) => win.history.pushState({ depth: d }, '', '#' + url),
    replace: (url, d) => win.history.replaceState({ depth: d }, '', '#' + url),
    back: (n, report) => {
      if (!report) ignoredPops++
      win.history.go(-n)
    },
    listen: (onPop) => {
      win.addEventListener('popstate', () => {
        if (ignoredPops > 0) {
          ignoredPops--
          return
        }
        onPop(read(), stateDepth())
      })
    },
  }
}
