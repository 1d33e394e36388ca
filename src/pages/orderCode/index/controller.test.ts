import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderCodeIndexPage from './controller'

describe('pages/orderCode/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<OrderCodeIndexPage>('/pages/orderCode/index')
    expect(page.state.loading).toBe(false)
  })
})
