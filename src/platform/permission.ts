import { log } from './log'

// The phone's permission service. A web page has none of these rights to ask for;
// the calls answer "not granted" and log.

export const permissionService = {
  requestAndroidPermission(permission: string): Promise<boolean> {
    log('android permission asked', permission)
    return Promise.resolve(false)
  },
  checkIosPermission(name: string): Promise<boolean> {
    log('ios permission checked', name)
    return Promise.resolve(false)
  },
  openAppPermissionSettings(): void {
    log('permission settings requested')
  },
}
