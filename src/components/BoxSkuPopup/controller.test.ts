import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { HomeConfig } from '@/app/types'
import { BoxSkuPopupController, type BoxSkuPopupProps, type RoomPrizeRecord } from './controller'
import { drawKinds } from '@/draw/kinds'

useFakeClock()

const skus: RoomPrizeRecord[] = [
  { title: '隐藏大娃', thumb: 'https://img.test/a.png', stock: 0, shang_title: 'A赏', shang_type: 0, odds: 0.5, money_price: 5000, display_money_price: 990, is_hidden_sku: true },
  { title: '普通小娃', thumb: 'https://img.test/b.png', stock: 12, shang_title: 'D赏', shang_type: 0, odds: 30, money_price: 1500, score_price: 20 },
  { title: '赠品贴纸', thumb: 'https://img.test/c.png', shang_title: 'Last赏', shang_type: 1, odds: 1, display_score_price: 300 },
]

const labels: HomeConfig = {
  yifanshang_box_title: '价值',
  yifanshang_box_gailv: '概率',
  cailei_box_title: '参考价',
  cailei_box_gailv: '几率',
}

async function popup(props: BoxSkuPopupProps, config: HomeConfig = {}) {
  const app = await createTestApp()
  app.server.ok('GET', '/setting/home_config', { setting: { ...labels, ...config } })
  await app.ctx.store.getHomeConfig()
  const events: string[] = []
  const c = new BoxSkuPopupController(app.ctx, props, { close: () => events.push('close') })
  return { app, c, events }
}

describe('prize list', () => {
  it('lists every prize with its value, what is left and its odds when the kind switch is on', async () => {
    const { c } = await popup({ skuList: skus }, { yifanshang_box_is_enabled: true })
    expect(c.entries.map((e) => [e.hidden, e.image, e.title, e.tier, e.gift])).toEqual([
      [true, 'https://img.test/a.png?x-oss-process=image/resize,w_300', '隐藏大娃', 'A赏', false],
      [false, 'https://img.test/b.png?x-oss-process=image/resize,w_300', '普通小娃', 'D赏', false],
      [false, 'https://img.test/c.png?x-oss-process=image/resize,w_300', '赠品贴纸', 'Last赏', true],
    ])
    expect(c.entries.map((e) => e.value && [e.value.label, e.value.price.text, e.value.stockText, e.value.oddsText])).toEqual([
      // the shown value replaces the price when it is set
      ['价值', '¥9.90', '剩余0件', '概率0.5%'],
      ['价值', '¥15.00+20积分', '剩余12件', '概率30%'],
      // no stock field: no remaining count; gift tier: never sold
      ['价值', '300积分', '', '只赠不售'],
    ])
  })

  it.each([
    ['yifanshang', { yifanshang_box_is_enabled: false }, false],
    ['yifanshang', { yifanshang_box_is_enabled: 0 }, false],
    ['yifanshang', {}, false],
    ['yifanshang', { yifanshang_box_is_enabled: 1 }, true],
    ['cailei', { cailei_box_is_enabled: 2 }, false],
    ['cailei', { cailei_box_is_enabled: 1 }, true],
    ['cailei', { cailei_box_is_enabled: '1' }, true],
    ['cailei', { cailei_box_is_enabled: true }, true],
    // each kind has its own switch
    ['cailei', { yifanshang_box_is_enabled: true }, false],
  ] as const)('kind %s with %j: value row %s', async (type, config, shown) => {
    const { c } = await popup({ skuList: skus, kind: type === 'cailei' ? drawKinds.guess : drawKinds.kuji }, config as HomeConfig)
    expect(c.entries.every((e) => (e.value !== null) === shown)).toBe(true)
    if (shown) expect(c.entries[1]?.value?.oddsText).toBe(type === 'cailei' ? '几率30%' : '概率30%')
  })

  it('opens the full pictures of all prizes at the tapped one', async () => {
    const { app, c } = await popup({ skuList: skus })
    c.preview(1)
    expect(app.platform.previews).toEqual([
      { urls: ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'], current: 1 },
    ])
  })
})

describe('pages', () => {
  it.each<[string, BoxSkuPopupProps, string[], string]>([
    ['both pages', { skuList: skus, detailImageList: ['d1.png'] }, ['商品列表(3)', '商品详情'], 'list'],
    ['pictures only', { detailImageList: ['d1.png', 'd2.png'] }, [], 'detail'],
    ['prizes only', { skuList: skus, detailImageList: [] }, [], 'list'],
  ])('%s', async (_name, props, tabs, shown) => {
    const { c } = await popup(props)
    expect(c.tabs.map((t) => t.title)).toEqual(tabs)
    expect(c.shownPage).toBe(shown)
  })

  it('follows the tabs and swipes, and "本人已知悉所有商品的概率" closes it', async () => {
    const { c, events } = await popup({ skuList: skus, detailImageList: ['d1.png'] })
    c.select(1)
    expect([c.shownPage, c.tabs.map((t) => t.active)]).toEqual(['detail', [false, true]])
    c.select(0)
    expect(c.shownPage).toBe('list')
    c.close()
    expect(events).toEqual(['close'])
  })
})
