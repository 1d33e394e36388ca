import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderListIndexPage from './controller'

describe('pages/orderList/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<OrderListIndexPage>('/pages/orderList/index')
    expect(page.state.loading).toBe(false)
  })
})
