import { expect, it } from 'vitest'
import { sanitizeHtml } from './html'

it('escapes rich text whole where there is no DOM to sanitise it with', () => {
  expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;')
})
