import { describe, expect, it, vi } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderCodePage from './controller'

describe('pickup code page', () => {
  useFakeClock()

  it('shows the code as text and as a QR code image', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.ok('GET', '/orders/:uuid/pickup-code', { info: { code: '123456789012', is_used: false, number: 'N1', title: '马克杯', union_status_text: '待发货' } })
    const page = await app.open<OrderCodePage>('/pages/orderCode/index?uuid=o-1')
    await vi.waitFor(() => expect(page.state.qr).toMatch(/^data:image\/png;base64,/), { timeout: 15_000 })
    expect(page.codeText).toBe('1234 5678 9012')
  })

  it('says so for an order without a code', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.on('GET', '/orders/:uuid/pickup-code', { status: 409, body: { code: 40045, message: '该订单不支持到店自提' } })
    const page = await app.open<OrderCodePage>('/pages/orderCode/index?uuid=o-1')
    expect(page.state.failed).toBe(true)
  })
})
