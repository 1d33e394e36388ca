import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { heldItem } from '@/test/records'
import { SkuInfoController, type SkuInfoLook } from './controller'

useFakeClock()

const sku = heldItem({
  thumb: 'https://cdn.test/s.png',
  title: '隐藏小熊',
  total: 2,
  money_price: 150,
  node_type_text: '普通款',
  union_status_text: '待处理',
  options: { is_hidden_sku: true, shang_title: 'A赏', shang_type: 1 },
})

async function app(isShowPrice: boolean) {
  const a = await createTestApp()
  a.server.ok('GET', '/setting/dui_huan_bi_config', { setting: { dui_huan_bi_rate: 1, dui_huan_bi_name: '币' } })
  a.server.ok('GET', '/setting', { setting: { box_depot: { is_show_price: isShowPrice } } })
  await Promise.all([a.ctx.store.getDuiHuanBiConfig(), a.ctx.store.getSetting()])
  return a
}

describe('SkuInfo looks', () => {
  it.each<[SkuInfoLook, boolean, string, string]>([
    ['a', false, '可抵扣1币', ''],
    ['a', true, '可抵扣1币', ''],
    ['b', true, '可抵扣1币', '待处理'],
    ['b', false, '', '待处理'],
  ])('look %s, is_show_price %s: exchange "%s", state "%s"', async (look, isShowPrice, exchange, state) => {
    const a = await app(isShowPrice)
    const info = new SkuInfoController(a.ctx, { info: sku, look })
    expect([info.exchangeText, info.stateText]).toEqual([exchange, state])
  })

  it('shows the tier row with the hidden mark and a strong tier title only for shang_type 1', async () => {
    const a = await app(false)
    const info = new SkuInfoController(a.ctx, { info: sku })
    expect(info.props.look).toBe('a')
    expect(info.thumb).toBe('https://cdn.test/s.png?x-oss-process=image/resize,w_300')
    expect(info.tier).toEqual({ text: '普通款', hidden: true, shangTitle: 'A赏', shangStrong: true })
    info.setProps({ info: { ...sku, options: { shang_title: 'B赏', shang_type: 2 } } })
    expect(info.tier).toEqual({ text: '普通款', hidden: false, shangTitle: 'B赏', shangStrong: false })
  })
})
