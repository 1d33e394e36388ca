import { describe, expect, it } from 'vitest'
import type { StaffFudai } from '@contract/staff-draws'
import { auth, buildTestApp, json } from '../../test/helper'
import { auditLines, staffMember } from '../../test/staff'
import { buyer } from '../kuji/kuji-fixture'

const t = await buildTestApp({ rules: { holds: false } })
const { app, db } = t
const ops = await staffMember(t, 'operations')
const support = await staffMember(t, 'support')

const bagInput = (over: Record<string, unknown> = {}) => ({
  title: '星空福袋',
  sub_title: '开出隐藏款',
  thumb: '/img/toy-1.svg',
  bg: '',
  money_price: 0,
  score_price: 10,
  counts: [1, 3],
  start_at: null,
  end_at: null,
  sort: 0,
  levels: [{ level: 1, title: '普通款', icon: '' }, { level: 2, title: '隐藏款', icon: '' }],
  prizes: [
    { level: 1, title: '普通熊', thumb: '/img/toy-2.svg', odds: 90, stock: 20, money_price: 500, sku_type: 'goods', amount: 0 },
    { level: 2, title: '隐藏熊', thumb: '/img/toy-4.svg', odds: 10, stock: 2, money_price: 9900, sku_type: 'goods', amount: 0 },
  ],
  ...over,
})

const bagOf = (res: Awaited<ReturnType<typeof ops.call>>) => {
  expect(res.statusCode, res.body).toBe(200)
  return json<{ data: StaffFudai }>(res).data
}
const prizesOf = (bag: StaffFudai) => bag.prizes.map(({ id, level, title, thumb, odds, stock, money_price, sku_type, amount }) => ({ id, level, title, thumb, odds, stock, money_price, sku_type, amount }))

describe('lucky bags in the console', () => {
  it('are made off sale, shown in the app once on sale, and each change is there at its next read, audited', async () => {
    const made = bagOf(await ops.call('POST', '/staff/fudais', bagInput()))
    expect(made.info).toMatchObject({ is_online: false, state: 'offline', stock: 22, drawn: 0, prize_count: 2 })
    const inApp = () => app.inject({ url: `/fudais/${made.info.uuid}` })
    expect((await inApp()).statusCode).toBe(404)

    bagOf(await ops.call('PUT', `/staff/fudais/${made.info.id}/online`, { is_online: true }))
    type Shown = { data: { info: { title: string; stock: number; sku_level: Array<{ title: string; odds: number }>; total_list: Array<{ total: number }> } } }
    const shown = json<Shown>(await inApp()).data.info
    expect(shown).toMatchObject({ title: '星空福袋', stock: 22, total_list: [{ total: 1 }, { total: 3 }] })
    expect(shown.sku_level.map((l) => [l.title, l.odds])).toEqual([['普通款', 90], ['隐藏款', 10]])

    const [plain, rare] = prizesOf(made)
    bagOf(await ops.call('PUT', `/staff/fudais/${made.info.id}`, bagInput({ title: '星空福袋二期', prizes: [{ ...plain, odds: 80 }, { ...rare, odds: 15 }, { level: 2, title: '金熊', thumb: '/img/toy-5.svg', odds: 5, stock: 1, money_price: 0, sku_type: 'score', amount: 500 }] })))
    const again = json<Shown>(await inApp()).data.info
    expect(again).toMatchObject({ title: '星空福袋二期', stock: 23 })
    expect(again.sku_level.map((l) => l.odds)).toEqual([80, 20])

    expect(auditLines(t, 'fudai.create')[0]).toMatchObject({ target_id: String(made.info.id) })
    expect(auditLines(t, 'fudai.online')[0]).toMatchObject({ target_id: String(made.info.id) })
    const update = auditLines(t, 'fudai.update')[0]!
    expect([JSON.parse(update.before!).title, JSON.parse(update.after!).title]).toEqual(['星空福袋', '星空福袋二期'])
  })

  it.each([
    ['odds that add up to less than 100', { prizes: [{ ...bagInput().prizes[0], odds: 80 }, bagInput().prizes[1]] }, 'prizes', '概率合计须为100%，现为90%'],
    ['a prize with no chance', { prizes: [{ ...bagInput().prizes[0], odds: 100 }, { ...bagInput().prizes[1], odds: 0 }] }, 'prizes.1.odds', '概率须大于0'],
    ['stock below zero', { prizes: [bagInput().prizes[0], { ...bagInput().prizes[1], stock: -1 }] }, 'prizes.1.stock', '库存不能小于0'],
    ['a window that ends before it starts', { start_at: '2026-05-02 10:00:00', end_at: '2026-05-01 10:00:00' }, 'end_at', '结束时间须晚于开始时间'],
    ['a prize of a level the bag lacks', { prizes: [bagInput().prizes[0], { ...bagInput().prizes[1], level: 3 }] }, 'prizes.1.level', '没有这个等级'],
    ['a picture from another site', { thumb: 'https://example.com/a.png' }, 'thumb', '图片无效，请重新上传'],
    ['no price at all', { score_price: 0 }, 'money_price', '请填写价格或积分价'],
  ])('refuses %s, naming the field', async (_, over, field, message) => {
    const before = db.prepare('SELECT COUNT(*) FROM fudais').pluck().get()
    const res = await ops.call('POST', '/staff/fudais', bagInput(over))
    expect(res.json()).toEqual({ code: 40520, message, field })
    expect(db.prepare('SELECT COUNT(*) FROM fudais').pluck().get()).toBe(before)
  })

  it('once opened, keeps what a drawn prize is and every prize weighed in a draw, saying why; odds and stock still change', async () => {
    const made = bagOf(await ops.call('POST', '/staff/fudais', bagInput({ prizes: [{ ...bagInput().prizes[0], odds: 100, stock: 5 }] })))
    bagOf(await ops.call('PUT', `/staff/fudais/${made.info.id}/online`, { is_online: true }))
    const who = await buyer(app, db, '13900007001', { score: 100 })
    const page = json<{ data: { page_uuid: string } }>(await app.inject({ method: 'POST', url: '/fudai/change', headers: auth(who.token), payload: { fudai_id: made.info.id } })).data.page_uuid
    const opened = await app.inject({ method: 'POST', url: '/fudai/order/confirm', headers: auth(who.token), payload: { page_uuid: page, total: 3 } })
    expect(opened.statusCode, opened.body).toBe(200)

    const drawn = bagOf(await ops.call('GET', `/staff/fudais/${made.info.id}`))
    expect(drawn.info).toMatchObject({ drawn: 3, stock: 2 })
    expect(drawn.prizes[0]).toMatchObject({ drawn: 3, stock: 2, total: 5 })
    const [plain] = prizesOf(drawn)
    const renamed = await ops.call('PUT', `/staff/fudais/${made.info.id}`, bagInput({ prizes: [{ ...plain, title: '另一只熊', odds: 100 }] }))
    expect(renamed.statusCode).toBe(409)
    expect(renamed.json().message).toBe('「普通熊」已被抽中3次，等级、名称与奖励内容不能再改（概率、库存、图片仍可调整）')
    const replaced = await ops.call('PUT', `/staff/fudais/${made.info.id}`, bagInput({ prizes: [{ ...bagInput().prizes[1], odds: 100 }] }))
    expect(replaced.json().message).toBe('福袋已开出过，「普通熊」在已开记录的概率表中，不能删除；可将其库存改为0')
    expect(auditLines(t, 'fudai.update').filter((l) => l.target_id === String(made.info.id))).toEqual([])

    const restocked = bagOf(await ops.call('PUT', `/staff/fudais/${made.info.id}`, bagInput({ prizes: [{ ...plain, odds: 60, stock: 10 }, { ...bagInput().prizes[1], odds: 40 }] })))
    expect(restocked.prizes.map((p) => [p.title, p.stock, p.total, p.drawn])).toEqual([['普通熊', 10, 13, 3], ['隐藏熊', 2, 2, 0]])
    expect(restocked.info.stock).toBe(12)
  })

  it('are not open to support staff', async () => {
    expect((await support.call('GET', '/staff/fudais')).statusCode).toBe(403)
    expect((await support.call('POST', '/staff/fudais', bagInput())).statusCode).toBe(403)
  })
})
