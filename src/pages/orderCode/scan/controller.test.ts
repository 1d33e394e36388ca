import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderCodeScanPage from './controller'

async function open() {
  const app = await createTestApp({ storage: { token: 't' } })
  app.server.ok('POST', '/sandbox/pickup-codes/verify', { order: { number: 'N1', title: '马克杯', union_status_text: '已完成' } })
  const page = await app.open<OrderCodeScanPage>('/pages/orderCode/scan')
  return { app, page }
}

describe('pickup code scan', () => {
  useFakeClock()

  it('collects the order of a scanned code, explaining the camera first; a closed camera sends nothing', async () => {
    const { app, page } = await open()
    app.platform.scans.push('123456789012', null)
    await page.scan()
    expect(app.platform.permissionTexts).toEqual(['相机权限使用说明：用于扫描订单核销码'])
    expect(app.server.sent('POST', '/sandbox/pickup-codes/verify').map((r) => r.data)).toEqual([{ code: '123456789012' }])
    expect(page.state.done?.number).toBe('N1')
    await page.scan()
    expect(app.server.sent('POST', '/sandbox/pickup-codes/verify')).toHaveLength(1)
  })

  it.each([
    ['1234 5678 9012', 1],
    ['12345', 0],
    ['abcdefghijkl', 0],
  ])('takes the typed code %j (%i sent)', async (typed, sent) => {
    const { app, page } = await open()
    page.setCode(typed)
    await page.submit()
    expect(app.server.sent('POST', '/sandbox/pickup-codes/verify')).toHaveLength(sent)
    if (!sent) expect(app.platform.toasts.at(-1)?.title).toBe('请输入12位核销码')
  })
})
