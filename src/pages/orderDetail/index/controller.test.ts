import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderDetailIndexPage from './controller'

describe('pages/orderDetail/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<OrderDetailIndexPage>('/pages/orderDetail/index')
    expect(page.state.loading).toBe(false)
  })
})
