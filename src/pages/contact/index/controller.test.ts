import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ContactPage from './controller'

useFakeClock()

describe('contact page', () => {
  it('lists the contact lines that are set and copies the copyable ones; an outside script address is no QR code', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/setting', {
      setting: { custom_service: { phone: '400-800-1234', wechat: 'kefu', work_time: '10-22', qr_code: 'javascript:alert(1)' } },
    })
    await app.ctx.store.getSetting()
    const page = await app.open<ContactPage>('/pages/contact/index')
    expect(page.lines.map((l) => l.label)).toEqual(['客服电话', '客服微信', '服务时间'])
    expect([page.phoneHref, page.qrCode]).toEqual(['tel:400-800-1234', ''])
    page.copy(page.lines[1]!)
    await app.flush()
    expect(app.platform.clipboard).toBe('kefu')
  })
})
