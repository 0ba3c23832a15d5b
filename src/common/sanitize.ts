import DOMPurify from 'dompurify'

// The one sanitiser for HTML that the app draws: bundled texts and anything the server sends.

const ALLOWED_URI = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|\.{0,2}\/)/i

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  })
}
