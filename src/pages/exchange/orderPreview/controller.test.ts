import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ExchangeOrderPreviewPage from './controller'

describe('pages/exchange/orderPreview', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<ExchangeOrderPreviewPage>('/pages/exchange/orderPreview')
    expect(page.state.loading).toBe(false)
  })
})
