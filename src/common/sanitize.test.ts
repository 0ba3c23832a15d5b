// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// DOMPurify does not sanitise under happy-dom; this table runs in jsdom.
describe('sanitizeHtml', () => {
  // The right column is the serialised result, which is why src=x comes back in quotes. A script
  // goes together with its content, while a bad attribute is dropped and its element and text
  // stay.
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<p style="background:url(javascript:x)">t</p>', '<p>t</p>'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    ['<form action="https://evil.example"><input name="p"></form>', ''],
    ['<b onclick="steal()">加粗</b>', '<b>加粗</b>'],
    ['<strong style="position:fixed" onmouseover="x()">要点</strong>', '<strong>要点</strong>'],
    ['<font class="f-song" onerror="x()">宋体</font>', '<font class="f-song">宋体</font>'],
  ])('neutralises %s', (hostile, safe) => {
    expect(sanitizeHtml(hostile)).toBe(safe)
  })

  it('keeps ordinary markup and attributes', () => {
    // Compared character for character, so the sample is written the way the parser gives it back:
    // tbody is spelled out because the parser would add it around a bare row.
    const html =
      '<p class="MsoNormal" align="center"><b>第一条</b> <a href="https://example.com/a">链接</a></p><table><tbody><tr><td colspan="2">x</td></tr></tbody></table><img src="https://example.com/a.png" width="100">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // The number 12 is not turned into '12': input that is no string gives ''.
  it.each([[null], [undefined], [12], ['']])('answers an empty text for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
