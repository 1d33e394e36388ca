import { describe, expect, it } from 'vitest'
import { createTestApp, loadersOf, useFakeClock } from '@/test/harness'
import WebviewPage from './controller'

useFakeClock()

describe('web view', () => {
  it.each([
    ['a plain address', 'https://shop.test/a?b=1', 'https://shop.test/a?b=1', true],
    ['an address encoded whole, decoded once', 'https%3A%2F%2Fshop.test%2Fa%3Fb%3D1%26c%3D2', 'https://shop.test/a?b=1&c=2', true],
    ['a plain address keeps its own escapes', 'https://shop.test/go?to=https%3A%2F%2Fx.test', 'https://shop.test/go?to=https%3A%2F%2Fx.test', true],
    ['an encoding that is not valid is kept as given', 'https%3A%2F%2Fshop.test%E0%A4%A', 'https%3A%2F%2Fshop.test%E0%A4%A', false],
    ['a script address', 'javascript:alert(1)', 'javascript:alert(1)', false],
    ['an encoded script address', 'javascript%3Aalert(1)', 'javascript:alert(1)', false],
    ['no address', '', '', false],
  ])('%s', async (_name, raw, url, canOpen) => {
    const app = await createTestApp({ loaders: loadersOf({ 'pages/webview/index': WebviewPage }) })
    const page = await app.open<WebviewPage>(`/pages/webview/index?url=${raw}`)
    expect(page.state).toEqual({ url, canOpen })
  })
})
