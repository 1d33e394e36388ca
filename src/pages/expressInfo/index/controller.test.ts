/*
 * Opens the tracking page against a scripted server, once with an order uuid and once without, and
 * checks the request sent and the state each visit leaves.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ExpressInfoPage from './controller'

describe('tracking page', () => {
  useFakeClock()

  it('shows the carrier, number and steps of the order, and says so without an order', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    const info = { express_name: '顺丰速运', express_number: 'SF1', number: '1', union_status_text: '待收货', address: null, list: [{ time: 't', text: '已揽收' }] }
    app.server.ok('GET', '/orders/:uuid/express', { info })
    const page = await app.open<ExpressInfoPage>('/pages/expressInfo/index?uuid=o-1')
    expect(app.server.sent('GET', '/orders/:uuid/express')[0]!.path).toBe('/orders/o-1/express')
    expect(page.state.info).toEqual(info)
    // No uuid means load() returns before it sends a request, so failed is set directly.
    const none = await app.open<ExpressInfoPage>('/pages/expressInfo/index')
    expect(none.state.failed).toBe(true)
  })
})
