import { appInfo } from '~/config/settings'
import { ENTRY_ROUTE } from '~/config/routes'
import { log } from './log'

// The app runtime. Methods live on one object so a test can replace any of them.

export interface Runtime {
  readonly version: string
  readonly name: string
  /** True only inside the phone app's shell; this web build answers false. */
  readonly isApp: boolean
  /** Opens an outside address in the system browser; only http and https are opened. */
  openURL(url: string): boolean
  /** Leaves the app for an outside address in this same page (in-app browsers block new windows). */
  goToAddress(url: string): boolean
  /** Reloads the document at the address then current (the stack survives only as its top page). */
  reloadDocument(): void
  /** Starts the app again at the entry screen. */
  restartApp(): void
  quit(): void
  lockOrientation(orientation: 'portrait-primary'): void
}

export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

export const runtime: Runtime = {
  version: appInfo.versionName,
  name: appInfo.name,
  isApp: false,
  openURL(url) {
    if (!isHttpUrl(url)) {
      log('refused to open a non-web address')
      return false
    }
    window.open(url, '_blank', 'noopener')
    return true
  },
  goToAddress(url) {
    if (!isHttpUrl(url)) {
      log('refused to open a non-web address')
      return false
    }
    window.location.assign(url)
    return true
  },
  reloadDocument() {
    window.location.reload()
  },
  restartApp() {
    window.history.replaceState({ depth: 1 }, '', '#' + ENTRY_ROUTE)
    window.location.reload()
  },
  quit() {
    log('quit requested')
    try {
      window.close()
    } catch {
      // a web page cannot always close itself
    }
  },
  lockOrientation(orientation) {
    const screenOrientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    screenOrientation?.lock?.(orientation).catch(() => {
      // browsers allow the lock only in full screen; the layout is portrait anyway
    })
  },
}

export function reloadDocument(): void {
  runtime.reloadDocument()
}
export function restartApp(): void {
  runtime.restartApp()
}
export function openURL(url: string): boolean {
  return runtime.openURL(url)
}
export function goToAddress(url: string): boolean {
  return runtime.goToAddress(url)
}
