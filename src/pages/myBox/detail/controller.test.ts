import { describe, expect, it } from 'vitest'
import type { PackageSku } from '@/api/box'
import { createTestApp, useFakeClock } from '@/test/harness'
import MyBoxDetailPage from './controller'

useFakeClock()

const ASSETS = { is_score: true, score: 100, is_redpack: true, redpack: 250, is_chip: true, chip_total: 3, chip_title: '星空', is_show_box_card: true, show_box_card: 2 }

async function openItem(info: Partial<PackageSku>) {
  const app = await createTestApp({ storage: { token: 'T' } })
  app.server.ok('GET', '/asset/package-skus/u1', { info: { id: 1, uuid: 'u1', sid: 'P123', node_type_text: '一番赏', union_status_text: '待处理', ...info } })
  const page = await app.open<MyBoxDetailPage>('/pages/myBox/detail?uuid=u1')
  return { app, page }
}

describe('item detail', () => {
  it('lists where the item came from, leaving out what is not set', async () => {
    const { page } = await openItem({ options: { node_title: '星空熊一番赏', shang_title: 'A赏', room_num: 2 }, created_at: '2026-12-24 10:00:00' })
    expect(page.facts.map((f) => `${f.label}:${f.value}`)).toEqual([
      '物品SID:P123',
      '活动类型:一番赏',
      '活动名称:星空熊一番赏',
      '赏类型:A赏',
      '房间号:第2房间',
      '物品状态:待处理',
      '获得时间:2026-12-24 10:00:00',
    ])
  })

  it.each<[string, Partial<PackageSku>, string[] | null]>([
    ['never sold back', {}, null],
    ['sold back for points only', { return_saled_at: '2026-12-24', return_score: 30 }, ['回收时间:2026-12-24', '回收获得积分:30积分']],
    ['sold back for red packet', { return_saled_at: '2026-12-24', return_redpack: 120 }, ['回收时间:2026-12-24', '回收获得红包:1.2元']],
  ])('return-sale block: %s', async (_name, info, lines) => {
    const { page } = await openItem(info)
    expect(page.returnSale?.map((f) => `${f.label}:${f.value}`) ?? null).toEqual(lines)
  })

  it.each<[string, Partial<PackageSku>, string[]]>([
    ['a held virtual prize: no 查看', { sku_type_text: 'virtual_asset', union_status: 'pending', total: 2, assets: ASSETS }, ['积分数量:100 x2份', '红包数量:2.5元 x2份', '透视卡数量:2张 x2份', '碎片数量:3块星空 x2份']],
    ['a picked virtual prize: 查看 on points, red packet, chips', { sku_type_text: 'virtual_asset', union_status: 'picked', total: 1, assets: ASSETS }, ['积分数量:100 x1份 >pages/subA/myScore/index', '红包数量:2.5元 x1份 >pages/myRedpack/index', '透视卡数量:2张 x1份', '碎片数量:3块星空 x1份 >pages/myChip/index']],
    ['a physical item: none', { sku_type_text: 'physical', assets: ASSETS }, []],
  ])('value block: %s', async (_name, info, lines) => {
    const { page } = await openItem(info)
    expect(page.values.map((v) => `${v.label}:${v.value}${v.to ? ` >${v.to.replace(/^\//, '')}` : ''}`)).toEqual(lines)
  })

  it('a held item is sold back from its page, which then shows it sold', async () => {
    const { app, page } = await openItem({ union_status: 'pending', sku_type_text: 'physical', is_return_saleable: true })
    expect(page.actions).toEqual(['转售', '返售'])
    app.server.ok('GET', '/asset/return-sale/preview', { info: { ids: [1], items: [] } })
    app.server.ok('POST', '/asset/return-sale/confirm', { info: {} })
    page.act('返售')
    await app.flush()
    app.server.ok('GET', '/asset/package-skus/u1', { info: { id: 1, uuid: 'u1', union_status: 'return_saled', return_saled_at: '2026-12-25' } })
    await page.popup.value!.submit()
    await app.flush()
    expect([page.actions, page.returnSale?.[0]?.label]).toEqual([[], '回收时间'])
  })

  it('"复制" copies the serial', async () => {
    const { app, page } = await openItem({})
    page.copySid()
    await app.flush()
    expect(app.platform.clipboard).toBe('P123')
  })

  it('leads to the check of the draw that won the item, when there is one', async () => {
    const checked = await openItem({ check_id: 'seed:d7' })
    expect(checked.page.checkId).toBe('seed:d7')
    checked.page.openCheck()
    await checked.app.flush()
    expect(checked.app.platform.navigations.at(-1)?.url).toBe('/pages/fair/check?id=seed:d7')
    const plain = await openItem({})
    expect(plain.page.checkId).toBe('')
  })
})
