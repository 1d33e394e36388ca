import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type CategoryIndexPage from './controller'

describe('pages/category/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<CategoryIndexPage>('/pages/category/index')
    expect(page.state.loading).toBe(false)
  })
})
