/*
 * Checks that the sanitiser returns the markup of all three bundled legal texts unchanged, in both
 * drawn forms. The comparison is exact, so a dropped class or a differently written entity fails
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '~/common/sanitize'
import { agreementBlocks } from './agreement'
import { plainMarkup, wordMarkup } from './markup'
import { privacyBlocks } from './privacy'
import { appPrivacyBlocks } from './privacy-app'

// The real sanitiser, as in a browser.
vi.mock('dompurify', async () => (await import('../../../test/purify')).purifyOnJsdom())

describe('the bundled texts through the sanitiser', () => {
  const texts = { agreement: agreementBlocks(), privacy: privacyBlocks(), appPrivacy: appPrivacyBlocks() }

  it('is the real sanitiser here, not a pass-through', () => {
    // Both the handler and the script with its content must go; a stub returning its input would
    // pass the next test.
    expect(sanitizeHtml('<p class="MsoNormal" onclick="x()">a<script>b()</script></p>')).toBe(
      '<p class="MsoNormal">a</p>',
    )
  })

  it.each(Object.entries(texts))('%s keeps every element and attribute of both forms', (_name, blocks) => {
    for (const html of [wordMarkup(blocks), plainMarkup(blocks)]) {
      expect(sanitizeHtml(html)).toBe(html)
    }
  })
})
