import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ExchangeProductListPage from './controller'

describe('pages/exchange/productList', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<ExchangeProductListPage>('/pages/exchange/productList')
    expect(page.state.loading).toBe(false)
  })
})
