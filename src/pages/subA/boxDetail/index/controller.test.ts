import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import BoxDetailPage, { hiddenBullets } from './controller'

useFakeClock()

const box = {
  uuid: 'b1',
  title: '甜品精灵',
  thumb: '/img/toy-1.svg',
  money_price: 4900,
  stock: 5,
  total: 10,
  union_status: 'working',
  config: { animation_mode: 'none' },
  total_list: [{ total: 1 }, { total: 3 }],
  skus: [{ id: 1, title: '甜品·星光', thumb: '', gailv: 80 }, { id: 2, title: '隐藏款', thumb: '', is_hidden_sku: true, gailv: 20 }],
}

async function open(signedIn: boolean, patch: Record<string, unknown> = {}) {
  const app = await createTestApp()
  if (signedIn) {
    app.server.ok('GET', '/user', { info: { id: 1, uuid: 'u-1', name: '小鹿' } })
    await app.ctx.store.getUserInfo()
  }
  app.server.ok('GET', '/boxes/:uuid', { info: { ...box, ...patch } })
  app.server.ok('GET', '/boxes/:uuid/hidden-rank', { list: [{ user: { name: '阿杰', headimg: '' }, title: '甜品·隐藏款' }] })
  app.server.ok('POST', '/box/order/preview', { order: {} })
  const page = await app.open<BoxDetailPage>('/pages/subA/boxDetail/index?uuid=b1')
  return { app, page }
}

describe('blind box page', () => {
  it('a try opens the classic reveal on the try package; a paid order opens it on the order', async () => {
    const { app, page } = await open(true)
    app.server.ok('POST', '/boxes/:uuid/try', { package_uuid: 't-1' })
    await page.tryOpen()
    expect(page.reveal.value?.props).toMatchObject({ tryMode: true, tryInfo: { package_uuid: 't-1' }, config: { animation_mode: 'none' } })

    await page.buy()
    expect(page.paySheet.value?.counts.map((c) => c.total)).toEqual([1, 3])
    page.paySheet.value!.emit('success', { id: 42 })
    expect(page.paySheet.isOpen).toBe(false)
    expect(page.reveal.value?.props).toMatchObject({ tryMode: false, order: { id: 42 } })
  })

  it.each([
    ['signed out', false, {}, '立即购买', '/pages/login/app'],
    ['sold out', true, { stock: 0 }, '已售罄', null],
    ['not on sale yet', true, { union_status: 'pending' }, '即将开售', null],
  ])('%s: buying does not open the sheet', async (_n, signedIn, patch, text, to) => {
    const { app, page } = await open(signedIn, patch)
    expect(page.buyText).toBe(text)
    const before = app.platform.navigations.length
    await page.buy()
    expect(page.paySheet.isOpen).toBe(false)
    expect(app.platform.navigations.slice(before).map((n) => n.url)).toEqual(to ? [to] : [])
  })

  it('hidden wins become the bullet comments', () => {
    expect(hiddenBullets([{ user: { name: '阿杰', headimg: 'a.png' }, title: '隐藏款·金' }, {}])).toEqual([
      { text: '阿杰 开出了 隐藏款·金', avatar: 'a.png' },
      { text: '欧皇 开出了 隐藏款', avatar: '' },
    ])
  })
})
