// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event-handler attribute', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a mixed-case javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['an svg payload', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>ok', 'ok'],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps ordinary formatting, images and web links', () => {
    const html =
      '<p style="color: red">一等奖 <strong>限量</strong> <em>款</em><br></p><ul><li>A</li></ul><img src="https://cdn.test/a.png"><a href="https://shop.test/x">详情</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
