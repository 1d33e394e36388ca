import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type SearchIndexPage from './controller'

describe('pages/search/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<SearchIndexPage>('/pages/search/index')
    expect(page.state.loading).toBe(false)
  })
})
