/*
 * Runs the piece exchange page against a fake server and platform. The table test takes a set,
 * compares the text from blockOf with the expected one and then calls exchange, so the label and
 * the refusal are checked together. The other test covers the chip balance, the products bought
 * partly with chips and the link that opens one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type CoverChipPage from './controller'

useFakeClock()

/**
 * Overrides are spread last, so each case names only what differs from a complete, in-stock set.
 */
const set = (over: object) => ({
  uuid: 's1', title: '金龙拼图', prize_title: '金龙', prize_thumb: '', prize_money_price: 0, stock: 3,
  chips: [{ id: 1, title: 'a', image: '', total: 1 }, { id: 2, title: 'b', image: '', total: 1 }], is_completed: true, ...over,
})

describe('piece exchange page', () => {
  it.each([
    [set({}), ''],
    [set({ is_completed: false }), '未集齐'],
    [set({ stock: 0 }), '已兑光'],
  ])('set %# blocks with "%s" (empty: it can be exchanged)', async (s, block) => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/chip-sets', { list: [s] })
    app.server.ok('POST', '/chip-sets/exchange', { package_sku_id: 9 })
    app.server.ok('GET', '/user', { info: {} })
    const page = await app.open<CoverChipPage>('/pages/coverChip/index')
    expect(page.blockOf(page.state.list[0]!)).toBe(block)
    // The first answer confirms the exchange, the second chooses to go to the cabinet. A blocked
    // set returns with a toast before either question.
    app.platform.queueModalAnswers(true, true)
    await page.exchange(page.state.list[0]!)
    await app.flush()
    // A blocked set must send nothing, even though exchange was called directly.
    expect(app.server.sent('POST', '/chip-sets/exchange').length).toBe(block ? 0 : 1)
    if (!block) expect(app.platform.stack.top?.route.path).toBe('pages/myBox/index')
  })

  it('offers the products chips pay part of, opening them with chips chosen', async () => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/chip-sets', { list: [] })
    app.server.ok('GET', '/chip-assets', { list: [], total: 7 })
    app.server.ok('GET', '/shop/products', { list: [{ id: 1, uuid: 'p-1', item_type: 'product', title: '徽章', thumb: '', stock: 3, money_price: 3900 }], item_total: 1, current_page: 1 })
    const page = await app.open<CoverChipPage>('/pages/coverChip/index')
    expect(app.server.sent('GET', '/shop/products')[0]!.data).toMatchObject({ cover_type: 'chip' })
    expect([page.state.chips, page.state.products.map((p) => p.uuid)]).toEqual([7, ['p-1']])
    await page.openProduct(page.state.products[0]!)
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/productDetail/index?uuid=p-1&coverType=chip')
  })
})
