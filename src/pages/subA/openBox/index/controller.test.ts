import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import OpenBoxPage from './controller'

useFakeClock()

const listed = (uuid: string, patch: Record<string, unknown> = {}) => ({ uuid, title: `盲盒${uuid}`, thumb: '', money_price: 5900, stock: 5, union_status: 'working', ...patch })
const full = (uuid: string) => ({
  ...listed(uuid),
  config: { animation_mode: 'none' },
  total_list: [{ total: 1 }, { total: 3 }],
  skus: [{ id: 1, title: `${uuid}·星光`, thumb: '', gailv: 90 }, { id: 2, title: '隐藏款', thumb: '', is_hidden_sku: true, gailv: 10 }],
})

async function open() {
  const app = await createTestApp()
  app.server.ok('GET', '/user', { info: { id: 1, uuid: 'u-1', name: '小鹿' } })
  await app.ctx.store.getUserInfo()
  app.server.ok('GET', '/boxes', { list: [listed('b1'), listed('old', { union_status: 'expired' }), listed('b2')] })
  app.server.on('GET', '/boxes/:uuid', (req) => ({ status: 200, body: { data: { info: full(req.path.split('/')[2]!) } } }))
  app.server.ok('GET', '/boxes/:uuid/hidden-rank', { list: [] })
  app.server.ok('POST', '/box/order/preview', { order: {} })
  const page = await app.open<OpenBoxPage>('/pages/subA/openBox/index')
  return { app, page }
}

describe('box-opening page', () => {
  it('the picked running box is tried, bought and revealed right here, with its prizes and hidden ranking', async () => {
    const { app, page } = await open()
    expect(page.state.list.map((b) => b.uuid)).toEqual(['b1', 'b2'])
    expect([page.ready, page.rank.value?.props.uuid]).toEqual([true, 'b1'])

    page.choose(1)
    await app.flush()
    expect([page.box?.uuid, page.rank.value?.props.uuid]).toEqual(['b2', 'b2'])
    page.openPrizes()
    expect(page.opening.prizePopup.value?.props.skuList?.map((s) => s.title)).toEqual(['b2·星光', '隐藏款'])

    app.server.ok('POST', '/boxes/:uuid/try', { package_uuid: 't-1' })
    await page.tryOpen()
    expect(app.server.sent('POST', '/boxes/:uuid/try')[0]?.path).toBe('/boxes/b2/try')
    expect(page.opening.reveal.value?.props).toMatchObject({ tryMode: true, tryInfo: { package_uuid: 't-1' } })

    await page.buy()
    expect(page.opening.paySheet.value?.counts.map((c) => c.total)).toEqual([1, 3])
    page.opening.paySheet.value!.emit('success', { id: 42 })
    expect(page.opening.paySheet.isOpen).toBe(false)
    expect(page.opening.reveal.value?.props).toMatchObject({ tryMode: false, order: { id: 42 } })
  })

  it('a box is never offered with the details of another picked before it', async () => {
    const { app, page } = await open()
    app.server.on('GET', '/boxes/:uuid', (req) => ({ status: 200, delay: req.path.endsWith('b2') ? 500 : 0, body: { data: { info: full(req.path.split('/')[2]!) } } }))
    page.choose(1)
    expect([page.box?.uuid, page.ready, page.canBuy]).toEqual(['b2', false, false])
    page.choose(0)
    await app.advance(600)
    expect([page.box?.uuid, page.state.detail?.uuid, page.rank.value?.props.uuid]).toEqual(['b1', 'b1', 'b1'])
  })
})
