import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ShopIndexPage from './controller'

describe('pages/shop/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<ShopIndexPage>('/pages/shop/index')
    expect(page.state.loading).toBe(false)
  })
})
