/*
 * Plays a card collection from one missing card to a full set on a scripted server, and checks
 * what stops a draw or a swap.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type JikaDetailPage from './controller'

useFakeClock()

/**
 * One of two cards held and one chance left; over replaces whole top-level fields.
 */
const collection = (over: object = {}) => ({
  uuid: 'j1', title: '花神', thumb: '', prize_title: '套装', times: 1, is_completed: false,
  cards: [{ id: 1, title: 'a', image: '', amount: 1 }, { id: 2, title: 'b', image: '', amount: 0 }],
  skus: [{ id: 5, title: '套装', thumb: '', money_price: 1, stock: 1 }], ...over,
})

describe('card collection page', () => {
  it('draws a card with a chance; the swap opens only for a full collection', async () => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/jikas/j1', { info: collection() })
    app.server.ok('POST', '/jika/draw', { card: { id: 2, title: 'b', image: '' }, collection: collection({ times: 0, is_completed: true }) })
    const page = await app.open<JikaDetailPage>('/pages/jika/detail?uuid=j1')
    expect(page.heldCount).toBe(1)
    page.openSwap()
    expect([page.swap.isOpen, app.platform.toasts.at(-1)?.title]).toEqual([false, '集齐全部卡片后才能兑换哦~'])
    page.draw()
    await app.flush()
    expect([page.state.drawn?.title, page.state.info?.times]).toEqual(['b', 0])
    await app.advance(1000)
    // times is 0 after the first draw, so this one ends at the toast and sends nothing.
    page.draw()
    expect(app.server.sent('POST', '/jika/draw')).toHaveLength(1)
    // The draw's reply carried is_completed true, so the swap opens without a reload, with the
    // sole sku, 5, already chosen.
    page.openSwap()
    expect(page.swap.value?.state.chosenId).toBe(5)
  })

  it('an unknown collection shows its missing state', async () => {
    const app = await createTestApp()
    // The 404 comes with no earlier collection to fall back on, so failed is set.
    app.server.on('GET', '/jikas/nope', { status: 404, body: { message: '集卡活动不存在' } })
    const page = await app.open<JikaDetailPage>('/pages/jika/detail?uuid=nope')
    expect(page.state.failed).toBe(true)
  })
})
