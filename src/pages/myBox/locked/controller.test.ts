import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import MyBoxLockedPage from './controller'

useFakeClock()

const LIST = '/asset/package-skus'

async function openSafe(token: boolean) {
  const app = await createTestApp({ storage: token ? { token: 'T' } : {} })
  app.server.ok('GET', LIST, { list: [{ id: 8, uuid: 'u8', sku_type_text: 'physical', is_locked: true }], item_total: 1, current_page: 1 })
  app.server.ok('GET', '/status-total/package-sku', { info: { locked: 1 } })
  const page = await app.open<MyBoxLockedPage>('/pages/myBox/locked')
  await app.flush()
  return { app, page }
}

describe('safe box', () => {
  it('signed out, it still asks the server (status, page and per_page only) and shows no login dialog', async () => {
    const { app } = await openSafe(false)
    expect(app.server.sent('GET', LIST).map((r) => r.data)).toEqual([{ status: 'locked', page: 1, per_page: 50 }])
    expect(app.server.sent('GET', LIST)[0]?.header.Authorization ?? '').toBe('')
    expect(app.platform.modals).toEqual([])
  })

  it.each([{ deliver_type: 'custom_gateway' as const }, { deliver_type: 'express' as const }, undefined])(
    'after a delivery (%o) it says "发货成功" and stays on its list',
    async (payload) => {
      const { app, page } = await openSafe(true)
      app.server.ok('POST', '/package/deliver-order/preview', { info: {} })
      page.startSelect('deliver')
      page.toggle(8)
      await page.deliver()
      page.sheet.value!.emit('success', payload)
      await app.flush()
      expect(app.platform.modals.at(-1)).toMatchObject({ title: '发货成功' })
      expect([page.state.current, page.state.isSelectMode, page.sheet.isOpen]).toEqual([0, false, false])
      expect(app.server.sent('GET', LIST).length).toBe(2)
    },
  )
})
