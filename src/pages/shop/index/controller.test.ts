import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ShopPage from './controller'

describe('shop page', () => {
  useFakeClock()

  it('records its visit and asks the renderer for the next page at the bottom', async () => {
    const app = await createTestApp()
    const page = await app.open<ShopPage>('/pages/shop/index')
    expect(app.server.sent('POST', '/track-records').map((r) => r.data.type)).toContain('box_index')
    page.onReachBottom()
    page.onReachBottom()
    expect(page.state.getNextPageCounter).toBe(2)
    await app.flush()
    expect(page.render.props.getNextPageCounter).toBe(2)
  })
})
