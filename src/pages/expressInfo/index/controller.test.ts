import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ExpressInfoIndexPage from './controller'

describe('pages/expressInfo/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<ExpressInfoIndexPage>('/pages/expressInfo/index')
    expect(page.state.loading).toBe(false)
  })
})
