import { appConfig } from '~/config/settings'
import { modal } from '~/platform/dialogs'
import { log } from '~/platform/log'
import { runtime } from '~/platform/runtime'
import { buildUrl } from '~/platform/url'

// The update check of the home tab, in the app build only. It bypasses the HTTP client on purpose: no token
// header, no envelope handling; the answer is a plain body with an `update` flag.

export const UPDATE_CHECK_PATH = '/app/file/hotUpdateApk'
export const APP_PACKAGE_PATH = '/static/apk/vokaApp.apk'
/** The pause between confirming the update and opening the package. */
export const OPEN_PACKAGE_DELAY = 1000

/** Answers the flag of the update check; any failure or malformed body counts as "no update". */
export async function fetchUpdateFlag(version: string, name: string): Promise<boolean> {
  try {
    const res = await fetch(buildUrl(appConfig.baseUrl + UPDATE_CHECK_PATH, { version, name }), { method: 'GET' })
    if (!res.ok) return false
    const text = await res.text()
    if (!text) return false
    const body = JSON.parse(text) as unknown
    if (!body || typeof body !== 'object') return false
    const update = (body as { update?: unknown }).update
    return update === true || update === 'true'
  } catch (err) {
    log('update check failed', err)
    return false
  }
}

/** Asks whether a newer version exists; if so the user updates (the package opens in the browser) or quits. */
export async function requestUpdateApp(): Promise<void> {
  // A web page has no installed package to replace: only the app build asks.
  if (!runtime.isApp) return
  if (!(await fetchUpdateFlag(runtime.version, runtime.name))) return
  const { confirm } = await modal({
    title: '版本更新提示',
    content: 'APP发现新版本，请进行更新',
    confirmText: '更新',
    showCancel: true,
  })
  if (!confirm) {
    runtime.quit()
    return
  }
  setTimeout(() => runtime.openURL(appConfig.baseUrl + APP_PACKAGE_PATH), OPEN_PACKAGE_DELAY)
}
