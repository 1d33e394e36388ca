import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderPreviewIndexPage from './controller'

describe('pages/orderPreview/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<OrderPreviewIndexPage>('/pages/orderPreview/index')
    expect(page.state.loading).toBe(false)
  })
})
