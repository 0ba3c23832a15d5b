import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '~/common/sanitize'
import { agreementBlocks } from './agreement'
import { plainMarkup, wordMarkup } from './markup'
import { privacyBlocks } from './privacy'
import { appPrivacyBlocks } from './privacy-app'

// DOMPurify passes everything under happy-dom; bound to a jsdom window it sanitises for real.
vi.mock('dompurify', async () => {
  // jsdom ships no type declarations; only its constructor is needed.
  const jsdom = 'jsdom'
  const { JSDOM } = (await import(/* @vite-ignore */ jsdom)) as {
    JSDOM: new (html: string) => { window: Window & typeof globalThis }
  }
  const { default: createPurify } = await vi.importActual<typeof import('dompurify')>('dompurify')
  return { default: createPurify(new JSDOM('').window) }
})

describe('the bundled texts through the sanitiser', () => {
  const texts = { agreement: agreementBlocks(), privacy: privacyBlocks(), appPrivacy: appPrivacyBlocks() }

  it('is the real sanitiser here, not a pass-through', () => {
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
