import { expect, it } from 'vitest'
import { createTestApp, loadersOf, useFakeClock } from '@/test/harness'
import ShequPage from './controller'

useFakeClock()

it('a long press opens the configured QR code alone in the viewer, without its own actions', async () => {
  const app = await createTestApp({ loaders: loadersOf({ 'pages/subA/shequ/shequ': ShequPage }) })
  const page = await app.open<ShequPage>('/pages/subA/shequ/shequ')
  page.previewQr()
  expect(app.platform.previews).toEqual([])

  app.server.ok('GET', '/setting/home_config', { setting: { shequ_qr_code_url: 'https://cdn.test/qr.png' } })
  await app.ctx.store.getHomeConfig()
  page.previewQr()
  expect(app.platform.previews).toEqual([{ urls: ['https://cdn.test/qr.png'], current: 0, longPressActions: false }])
})
