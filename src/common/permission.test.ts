/*
 * Checks which platform call each permission helper makes, with the system info and dialog modules
 * mocked and permissionService spied on. The tests switch platform by assigning mocks.platform,
 * which the mocked getSystemInfoSync reads afresh on each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { permissionService } from '~/platform/permission'
import {
  gotoAppPermissionSetting,
  requestCameraPermission,
  requestContactsPermission,
  requestLocationPermission,
  requestPhotoPermission,
} from './permission'

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be hoisted
 * too; an ordinary const would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ platform: 'android', modal: vi.fn() }))
vi.mock('~/platform/system', () => ({
  getSystemInfoSync: () => ({ platform: mocks.platform, windowWidth: 375, windowHeight: 812 }),
}))
vi.mock('~/platform/dialogs', () => ({ modal: mocks.modal }))

const requests = [
  [requestCameraPermission, 'android.permission.CAMERA', 'camera'],
  [requestPhotoPermission, 'android.permission.READ_EXTERNAL_STORAGE', 'photoLibrary'],
  [requestLocationPermission, 'android.permission.ACCESS_FINE_LOCATION', 'location'],
  [requestContactsPermission, 'android.permission.READ_CONTACTS', 'contact'],
] as const

describe('permission helper', () => {
  beforeEach(() => {
    vi.restoreAllMocks()
    // Also drops answers queued with mockResolvedValueOnce, so none leaks into the next test.
    mocks.modal.mockReset()
  })

  it.each(requests)('asks Android for its right and checks iOS for its own (%#)', async (request, android, ios) => {
    const asked = vi.spyOn(permissionService, 'requestAndroidPermission').mockResolvedValue(true)
    // The two stubs answer differently, true and false, so the result shows which one was used.
    const checked = vi.spyOn(permissionService, 'checkIosPermission').mockResolvedValue(false)
    mocks.platform = 'android'
    expect(await request()).toBe(true)
    mocks.platform = 'ios'
    expect(await request()).toBe(false)
    // Comparing the full call list proves one call with one argument, and that the iOS run did not
    // ask Android again.
    expect(asked.mock.calls).toEqual([[android]])
    expect(checked.mock.calls).toEqual([[ios]])
  })

  it('asks nothing on a platform that is neither Android nor iOS', async () => {
    const asked = vi.spyOn(permissionService, 'requestAndroidPermission')
    const checked = vi.spyOn(permissionService, 'checkIosPermission')
    mocks.platform = 'web'
    // undefined means nothing was asked, which differs from a refusal, false.
    for (const [request] of requests) expect(await request()).toBeUndefined()
    expect(asked).not.toHaveBeenCalled()
    expect(checked).not.toHaveBeenCalled()
  })

  it('opens the permission settings only when the user confirms', async () => {
    const settings = vi.spyOn(permissionService, 'openAppPermissionSettings').mockImplementation(() => {})
    // The first call is declined and the second confirmed, so exactly one opening of the settings
    // is expected.
    mocks.modal
      .mockResolvedValueOnce({ confirm: false, cancel: true })
      .mockResolvedValueOnce({ confirm: true, cancel: false })
    await gotoAppPermissionSetting('相机')
    expect(settings).not.toHaveBeenCalled()
    await gotoAppPermissionSetting('相机')
    expect(settings).toHaveBeenCalledTimes(1)
    expect(mocks.modal).toHaveBeenCalledWith({ title: '提示', content: '当前无相机权限，要打开权限吗?' })
  })
})
