import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderCodeScanPage from './controller'

describe('pages/orderCode/scan', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<OrderCodeScanPage>('/pages/orderCode/scan')
    expect(page.state.loading).toBe(false)
  })
})
