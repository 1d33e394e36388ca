import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type PayCenterIndexPage from './controller'

describe('pages/payCenter/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<PayCenterIndexPage>('/pages/payCenter/index')
    expect(page.state.loading).toBe(false)
  })
})
