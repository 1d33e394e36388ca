import { describe, expect, it } from 'vitest'
import type { StaffKuji } from '@admin/api/kuji'
import { createTestConsole } from '@admin/test/harness'
import KujiEditPage from './controller'

const tier = (key: number, shang_title: string, total: number, rule: 'ticket' | 'last' | 'gift' = 'ticket') => ({
  key, rule, title: `云朵羊·${shang_title}`, thumb: `/img/toy-${key + 1}.svg`, shang_title, total, money_price: 1000, display_money_price: 1200,
  display_score_price: 0, is_hidden_sku: false, is_notable: false, odds: 0,
})

const sold: StaffKuji = {
  info: {
    id: 5, uuid: 'k5', title: '云朵羊一番赏', thumb: '/img/toy-7.svg', type: 1, money_price: 1990, score_price: 0, box_count: 2, tickets: 20, left: 17,
    sold: 3, held: 0, money_taken: 5970, score_taken: 0, is_online: true, status: 'working', start_at: '', end_at: '', sort: 0,
  },
  sub_title: '', images: ['/img/toy-7.svg'], detail_images: [], image_3d: '/img/toy-7.svg', tags: [], category_ids: [], per_user_per_room_limit: 0,
  is_limit_1: false, last_stock_all_pick_enable: 0, is_lock_room_enabled: false, lock_room_mode: 'queue', lock_room_second: 60,
  is_invite_enabled: false, price_range: [], prizes: [tier(0, 'A赏', 1), tier(1, 'B赏', 9), tier(2, '终赏', 1, 'last')],
  frozen: '已有1个箱子开售（售出或占用3张），奖品的名称、赏级、类型、数量、价值和箱数不能再改，否则会改变已抽出的结果',
}

function open() {
  const t = createTestConsole('operations')
  t.server.ok('GET', '/staff/categories', { list: [] })
  return { ...t, page: new KujiEditPage(t.ctx) }
}

describe('the kuji form', () => {
  it('makes a kuji of the tiers typed, showing their odds as the app will, and stops at what it can tell is wrong', async () => {
    const { page, server, platform } = open()
    await page.open({})
    expect(page.state.prizes.map((p) => p.shang_title)).toEqual(['A赏', 'B赏', 'C赏'])
    Object.assign(page.state, { title: '云朵羊一番赏', money_price: '19.9', box_count: '2' })
    page.thumb.set(['/img/toy-7.svg'])
    page.state.prizes.forEach((p, i) => Object.assign(p, { title: `奖${i}`, total: String([1, 3, 6][i]) }))
    expect(page.state.prizes.map((p) => page.odds(p))).toEqual(['10%', '30%', '60%'])
    await page.save()
    expect(page.errors).toEqual({ 'prizes.0.thumb': '请上传图片', 'prizes.1.thumb': '请上传图片', 'prizes.2.thumb': '请上传图片' })
    expect(server.sent('POST', '/staff/kujis')).toHaveLength(0)

    page.state.prizes.forEach((p, i) => p.picture.set([`/img/toy-${i + 1}.svg`]))
    server.ok('POST', '/staff/kujis', { ...sold, info: { ...sold.info, id: 12 }, frozen: '' })
    await page.save()
    expect(server.sent('POST', '/staff/kujis')[0]!.body).toMatchObject({
      money_price: 1990, score_price: 0, box_count: 2, start_at: null, images: ['/img/toy-7.svg'],
      prizes: [{ shang_title: 'A赏', total: 1, thumb: '/img/toy-1.svg' }, { total: 3 }, { total: 6 }],
    })
    expect(platform.hash).toBe('kujis/edit?id=12')
  })

  it('sends a sold kuji back with each tier under its key, and shows the server’s refusal beside the field', async () => {
    const { page, server } = open()
    server.ok('GET', '/staff/kujis/5', sold)
    await page.open({ id: '5' })
    expect(page.frozen).toBe(sold.frozen)
    // the tiers swap places; the keys go with them
    page.movePrize(1, -1)
    page.state.prizes[0]!.total = '8'
    server.fail('PUT', '/staff/kujis/5', 400, { code: 40520, message: sold.frozen, field: 'prizes.0.total' } as never)
    await page.save()
    expect((server.sent('PUT', '/staff/kujis/5')[0]!.body as { prizes: Array<{ key: number; total: number }> }).prizes.map((p) => [p.key, p.total])).toEqual([[1, 8], [0, 1], [2, 1]])
    expect(page.errors).toEqual({ 'prizes.0.total': sold.frozen })
  })
})
