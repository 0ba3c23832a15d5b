import type * as Settings from '~/config/settings'

// The site variant is fixed per build; screen tests switch it through the settings record.
// The mock is hoisted above a test file's imports, so its factory loads this module itself.

export const site = { value: '' }

/** The settings with the site variant read from `site`: `vi.mock('~/config/settings', …)`'s factory. */
export async function settingsWithSite(importOriginal: <T>() => Promise<T>): Promise<typeof Settings> {
  const actual = await importOriginal<typeof Settings>()
  return {
    ...actual,
    appConfig: {
      ...actual.appConfig,
      get baseSite() {
        return site.value
      },
    },
  }
}
