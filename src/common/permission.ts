/*
 * Maps each permission helper to an Android and an iOS right and lets request choose by platform;
 * a separate dialog offers the app's settings page.
 */
import { modal } from '~/platform/dialogs'
import { log } from '~/platform/log'
import { permissionService } from '~/platform/permission'
import { getSystemInfoSync } from '~/platform/system'

// Asks the phone for one right at a time; on any other platform nothing is asked.

async function request(androidRight: string, iosRight: string): Promise<boolean | undefined> {
  const { platform } = getSystemInfoSync()
  if (platform === 'android') return permissionService.requestAndroidPermission(androidRight)
  // iOS is only checked here, while the Android branch makes a request.
  if (platform === 'ios') return permissionService.checkIosPermission(iosRight)
  // Falsy like a refusal, so callers must compare with false to tell them apart.
  return undefined
}

export const requestCameraPermission = () => request('android.permission.CAMERA', 'camera')
export const requestPhotoPermission = () => request('android.permission.READ_EXTERNAL_STORAGE', 'photoLibrary')
export const requestLocationPermission = () => request('android.permission.ACCESS_FINE_LOCATION', 'location')
export const requestContactsPermission = () => request('android.permission.READ_CONTACTS', 'contact')

export async function gotoAppPermissionSetting(name: string): Promise<void> {
  // name goes into the sentence as it is, so pass display text.
  const { confirm } = await modal({ title: '提示', content: '当前无' + name + '权限，要打开权限吗?' })
  if (confirm) permissionService.openAppPermissionSettings()
  else log('permission settings declined', name)
}
