import { describe, expect, it } from 'vitest'
import type { PackageSku } from '@/api/box'
import { createTestApp, useFakeClock } from '@/test/harness'
import { heldItem } from '@/test/records'
import { ResalePopupController, parseYuan } from './controller'

useFakeClock()

const BATCH = '/market/resale/batch/confirm'

async function popup(sku: Partial<PackageSku> = {}) {
  const app = await createTestApp({ storage: { token: 'T' } })
  const events: string[] = []
  const c = new ResalePopupController(
    app.ctx,
    { packageSku: heldItem({ id: 4, money_price: 29900, ...sku }), uuid: 'u4' },
    { refresh: () => events.push('refresh'), cancel: () => events.push('cancel') },
  )
  return { app, c, events }
}

describe('resale popup', () => {
  it.each<[string, number | null]>([
    ['123.45', 12345],
    ['1', 100],
    ['1.5', 150],
    [' 88 ', 8800],
    ['1.234', null],
    ['-3', null],
    ['abc', null],
    ['', null],
  ])('"%s" yuan is %s cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })

  it('starts at the item value and lists it at the price typed', async () => {
    const { app, c, events } = await popup()
    expect(c.state.price).toBe('299')
    app.server.ok('POST', BATCH, { list: [] })
    c.setPrice('328')
    await c.submit()
    await app.flush()
    expect(app.server.sent('POST', BATCH).map((r) => r.data)).toEqual([{ ids: [4], price: 32800 }])
    expect([c.state.phase, events]).toEqual(['done', ['refresh']])
    // "去转售区" leads away: the panel asks to be closed, so it is gone on the way back
    c.toMarket()
    await app.flush()
    expect(events).toEqual(['refresh', 'cancel'])
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/resale/index')
  })

  it('refuses a price out of range without asking the server', async () => {
    const { app, c } = await popup()
    c.setPrice('0.5')
    await c.submit()
    expect(app.platform.toasts.at(-1)?.title).toBe('请输入1~99999元之间的挂售价格')
    expect(app.server.sent('POST', BATCH)).toEqual([])
  })

  it('a listed item shows its listing and can be withdrawn', async () => {
    const { app, c, events } = await popup({ union_status: 'resaling', resale: { uuid: 'r1', price: 32800 } })
    expect([c.state.phase, c.listedPriceText]).toEqual(['listed', '328.00'])
    app.server.ok('PUT', '/asset/resales/r1', { info: {} })
    app.platform.queueModalAnswers(true)
    await c.withdraw()
    await app.flush()
    expect(app.server.sent('PUT', '/asset/resales/r1').map((r) => r.data)).toEqual([{ type: 'close' }])
    expect(events).toEqual(['refresh', 'cancel'])
  })
})
