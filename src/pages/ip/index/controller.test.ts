import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type IpIndexPage from './controller'

describe('pages/ip/index', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<IpIndexPage>('/pages/ip/index')
    expect(page.state.loading).toBe(false)
  })
})
