import { vi } from 'vitest'

// DOMPurify passes everything under happy-dom; bound to a jsdom window it sanitises as in a
// browser. The mock is hoisted above a test file's imports, so its factory loads this module:
// `vi.mock('dompurify', async () => (await import('…/test/purify')).purifyOnJsdom())`.
export async function purifyOnJsdom() {
  // jsdom ships no type declarations; only its constructor is needed.
  const jsdom = 'jsdom'
  const { JSDOM } = (await import(/* @vite-ignore */ jsdom)) as {
    JSDOM: new (html: string) => { window: Window & typeof globalThis }
  }
  const { default: createPurify } = await vi.importActual<typeof import('dompurify')>('dompurify')
  return { default: createPurify(new JSDOM('').window) }
}
