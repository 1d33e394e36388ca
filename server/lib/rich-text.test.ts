import { describe, expect, it } from 'vitest'
import { cleanRichText } from './rich-text'

describe('rich text as it is kept', () => {
  it.each([
    ['<p onclick="steal()">hi<script>steal()</script></p>', '<p>hi</p>'],
    ['<a href="javascript:steal()">x</a><img src="x" onerror="steal()">', '<a>x</a><img src="x" />'],
    ['<iframe src="https://evil.test"></iframe><p style="color:red;background:url(javascript:x)">a</p>', '<p style="color:red">a</p>'],
    ['<svg><script>steal()</script></svg><style>p{}</style>b', 'b'],
  ])('drops what runs: %s', (dirty, clean) => {
    expect(cleanRichText(dirty)).toBe(clean)
  })

  it('keeps formatting, pictures and links', () => {
    const html = '<h2>规则</h2><p><strong>一</strong>、<em>每人</em>限<u>三</u>次</p><ul><li>a</li></ul><p><a href="https://shop.test/x" target="_blank">链接</a><img src="/uploads/a.png" alt="图"></p>'
    expect(cleanRichText(html)).toBe(html.replace('alt="图">', 'alt="图" />'))
  })
})
