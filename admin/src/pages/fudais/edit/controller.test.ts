import { describe, expect, it } from 'vitest'
import type { StaffFudai } from '@admin/api/draws'
import { createTestConsole } from '@admin/test/harness'
import FudaiEditPage, { countsOf, oddsOf } from './controller'

const bag: StaffFudai = {
  info: {
    id: 7, uuid: 'f7', title: '星空福袋', thumb: '/img/toy-1.svg', money_price: 1990, score_price: 0, stock: 5, drawn: 3, prize_count: 2,
    is_online: true, state: 'working', start_at: '', end_at: '', sort: 0,
  },
  sub_title: '',
  bg: '',
  counts: [1, 3],
  levels: [{ level: 1, title: '普通款', icon: '' }, { level: 2, title: '隐藏款', icon: '' }],
  prizes: [
    { id: 71, level: 1, title: '普通熊', thumb: '/img/toy-2.svg', odds: 90, stock: 4, total: 7, drawn: 3, money_price: 500, sku_type: 'goods', amount: 0 },
    { id: 72, level: 2, title: '积分包', thumb: '/img/toy-3.svg', odds: 10, stock: 1, total: 1, drawn: 0, money_price: 0, sku_type: 'redpack', amount: 150 },
  ],
  held: 0,
}

describe('the lucky bag form', () => {
  it('checks odds, stock and amounts before sending, then keeps what the server refuses under its field', async () => {
    const { ctx, server } = createTestConsole('operations')
    const page = new FudaiEditPage(ctx)
    await page.open({})
    page.state.title = '新福袋'
    page.thumb.set(['/img/toy-1.svg'])
    page.state.price = '19.9'
    Object.assign(page.state.prizes[0]!, { title: '熊', odds: '60', stock: '-2' })
    page.state.prizes[0]!.thumb.set(['/img/toy-2.svg'])
    await page.save()
    expect(page.errors).toEqual({ 'prizes.0.stock': '库存不能小于0', prizes: '概率合计须为100%，现为60%' })
    expect(server.sent('POST', '/staff/fudais')).toHaveLength(0)

    Object.assign(page.state.prizes[0]!, { odds: '100', stock: '3' })
    server.fail('POST', '/staff/fudais', 400, { code: 40520, message: '结束时间须晚于开始时间', field: 'end_at' } as never)
    await page.save()
    expect(page.errors).toEqual({ end_at: '结束时间须晚于开始时间' })
    expect(server.sent('POST', '/staff/fudais')[0]!.body).toMatchObject({
      title: '新福袋', money_price: 1990, counts: [1, 3, 5], prizes: [{ level: 1, title: '熊', thumb: '/img/toy-2.svg', odds: 100, stock: 3, sku_type: 'goods', amount: 0 }],
    })
  })

  it('loads a bag with its drawn prizes marked and sends them back by id, amounts in cents', async () => {
    const { ctx, server } = createTestConsole('operations')
    server.ok('GET', '/staff/fudais/7', bag)
    const page = new FudaiEditPage(ctx)
    await page.open({ id: '7' })
    expect(page.opened).toBe(true)
    expect(page.state.prizes.map((p) => [p.id, p.drawn, p.amount])).toEqual([[71, 3, '0'], [72, 0, '1.50']])
    expect([page.levelOdds(1), page.levelOdds(2), page.oddsTotal]).toEqual([90, 10, 100])
    server.ok('PUT', '/staff/fudais/7', bag)
    page.state.prizes[0]!.stock = '10'
    await page.save()
    expect(server.sent('PUT', '/staff/fudais/7')[0]!.body).toMatchObject({
      prizes: [{ id: 71, stock: 10, odds: 90 }, { id: 72, sku_type: 'redpack', amount: 150 }],
    })
  })

  it('reads odds and opening counts as typed', () => {
    expect([oddsOf('12.5'), oddsOf('0.01'), oddsOf('1.234'), oddsOf('abc')]).toEqual([12.5, 0.01, null, null])
    expect([countsOf('1, 3，5'), countsOf(''), countsOf('1 x')]).toEqual([[1, 3, 5], null, null])
  })
})
