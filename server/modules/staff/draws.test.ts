import { describe, expect, it } from 'vitest'
import type { StaffBox, StaffFudai, StaffRaffle } from '@contract/staff-draws'
import { seedHash } from '../../lib/fair'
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

const boxInput = (over: Record<string, unknown> = {}) => ({
  title: '喵星盲盒',
  sub_title: '',
  thumb: '/img/toy-40.svg',
  money_price: 4500,
  start_at: null,
  end_at: null,
  sort: 0,
  styles: [
    { title: '橘猫', thumb: '/img/toy-41.svg', money_price: 4500, is_hidden: false, stock: 3 },
    { title: '月光黑猫', thumb: '/img/toy-49.svg', money_price: 19900, is_hidden: true, stock: 0 },
  ],
  ...over,
})

const raffleInput = (over: Record<string, unknown> = {}) => ({
  title: '满码开奖',
  sub_title: '',
  thumb: '/img/toy-10.svg',
  money_price: 0,
  score_price: 1,
  start_at: null,
  end_at: null,
  sort: 0,
  emit_type: 'ticket_total',
  emit_time: null,
  emit_total: 2,
  period_minutes: 60,
  result_minutes: 0,
  session_total: 2,
  codes_per_join: 1,
  prizes: [{ title: '星空熊公仔', thumb: '/img/toy-11.svg', per_session_stock: 1, type: 'custom', amount: 0, coupon_uuid: '' }],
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
    ['odds that add up to less than 100', 'fudais', bagInput({ prizes: [{ ...bagInput().prizes[0], odds: 80 }, bagInput().prizes[1]] }), 'prizes', '概率合计须为100%，现为90%'],
    ['a prize with no chance', 'fudais', bagInput({ prizes: [{ ...bagInput().prizes[0], odds: 100 }, { ...bagInput().prizes[1], odds: 0 }] }), 'prizes.1.odds', '概率须大于0'],
    ['a prize stock below zero', 'fudais', bagInput({ prizes: [bagInput().prizes[0], { ...bagInput().prizes[1], stock: -1 }] }), 'prizes.1.stock', '库存不能小于0'],
    ['a bag window that ends before it starts', 'fudais', bagInput({ start_at: '2026-05-02 10:00:00', end_at: '2026-05-01 10:00:00' }), 'end_at', '结束时间须晚于开始时间'],
    ['a prize of a level the bag lacks', 'fudais', bagInput({ prizes: [bagInput().prizes[0], { ...bagInput().prizes[1], level: 3 }] }), 'prizes.1.level', '没有这个等级'],
    ['a picture from another site', 'fudais', bagInput({ thumb: 'https://example.com/a.png' }), 'thumb', '图片无效，请重新上传'],
    ['a bag with no price at all', 'fudais', bagInput({ score_price: 0 }), 'money_price', '请填写价格或积分价'],
    ['a style stock below zero', 'boxes', boxInput({ styles: [{ ...boxInput().styles[0], stock: -2 }] }), 'styles.0.stock', '库存不能小于0'],
    ['a box window that ends when it starts', 'boxes', boxInput({ start_at: '2026-05-01 10:00:00', end_at: '2026-05-01 10:00:00' }), 'end_at', '结束时间须晚于开始时间'],
    ['a box of hidden styles only', 'boxes', boxInput({ styles: [boxInput().styles[1]] }), 'styles', '至少需要一个普通款'],
    ['a style picture never uploaded', 'boxes', boxInput({ styles: [{ ...boxInput().styles[0], thumb: '/uploads/0123456789abcdef0123456789abcdef.png' }] }), 'styles.0.thumb', '图片无效，请重新上传'],
    ['a raffle by time without its draw time', 'raffles', raffleInput({ emit_type: 'time' }), 'emit_time', '按时间开奖须填写开奖时间'],
    ['a counted raffle waiting for no one', 'raffles', raffleInput({ emit_total: 0 }), 'emit_total', '请填写开奖所需抽奖码数'],
    ['a draw after the raffle ends', 'raffles', raffleInput({ emit_type: 'time', emit_time: '2026-05-03 10:00:00', end_at: '2026-05-02 10:00:00' }), 'emit_time', '开奖时间须在活动结束之前'],
    ['a raffle prize stock below zero', 'raffles', raffleInput({ prizes: [{ ...raffleInput().prizes[0], per_session_stock: -1 }] }), 'prizes.0.per_session_stock', '库存不能小于0'],
  ])('refuses %s, naming the field', async (_, kind, body, field, message) => {
    const before = db.prepare('SELECT COUNT(*) FROM activities').pluck().get()
    const res = await ops.call('POST', `/staff/${kind}`, body)
    expect(res.json()).toEqual({ code: 40520, message, field })
    expect(db.prepare('SELECT COUNT(*) FROM activities').pluck().get()).toBe(before)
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
    expect((await support.call('POST', '/staff/boxes', boxInput())).statusCode).toBe(403)
  })
})

const boxOf = (res: Awaited<ReturnType<typeof ops.call>>) => {
  expect(res.statusCode, res.body).toBe(200)
  return json<{ data: StaffBox }>(res).data
}

describe('blind boxes in the console', () => {
  it("keep the hidden style secret in the shopper's replies until it is drawn, and an opened style stays what it was", async () => {
    // the hidden style is one box in 100000: weighed in the first draw, all but never drawn by it
    const [plain, secret] = boxInput().styles
    const made = boxOf(await ops.call('POST', '/staff/boxes', boxInput({ styles: [{ ...plain, stock: 99_999 }, { ...secret, stock: 1 }] })))
    expect(made.info).toMatchObject({ is_online: false, stock: 100_000, style_count: 2, hidden_count: 1 })
    expect(made.styles.map((s) => s.odds)).toEqual([100, 0])
    boxOf(await ops.call('PUT', `/staff/boxes/${made.info.id}/online`, { is_online: true }))
    const shown = await app.inject({ url: `/boxes/${made.info.uuid}` })
    expect(shown.statusCode).toBe(200)
    expect(json<{ data: { info: { skus: Array<{ title: string; thumb: string }> } } }>(shown).data.info.skus).toEqual([
      expect.objectContaining({ title: '橘猫', thumb: '/img/toy-41.svg' }),
      expect.objectContaining({ title: '隐藏款', thumb: '/img/toy-40.svg' }),
    ])
    expect(shown.body).not.toMatch(/月光黑猫|toy-49/)

    // one box opened, unpaid: its check weighs the hidden style without naming it
    const who = await buyer(app, db, '13900007002')
    const opened = await app.inject({ method: 'POST', url: '/box/order/confirm', headers: auth(who.token), payload: { uuid: made.info.uuid, total: 1, is_use_redpack: 0, pay_type: 'wechat' } })
    expect(opened.statusCode, opened.body).toBe(200)
    const drawUuid = db.prepare<[number], string>("SELECT uuid FROM fair_draws WHERE activity_id = ? AND kind = 'box'").pluck().get(made.info.id)!
    const check = await app.inject({ url: `/fair/checks/${encodeURIComponent(`seed:${drawUuid}`)}`, headers: auth(who.token) })
    expect(check.statusCode, check.body).toBe(200)
    expect(check.body).toContain('橘猫')
    expect(check.body).not.toContain('月光黑猫')
    expect(check.body).toContain('隐藏款')

    const [cat, hidden] = boxOf(await ops.call('GET', `/staff/boxes/${made.info.id}`)).styles.map(({ id, title, thumb, money_price, is_hidden, stock }) => ({ id, title, thumb, money_price, is_hidden, stock }))
    const renamed = await ops.call('PUT', `/staff/boxes/${made.info.id}`, boxInput({ styles: [{ ...cat, title: '胖橘' }, hidden] }))
    expect(renamed.statusCode).toBe(409)
    expect(renamed.json().message).toBe('「橘猫」已被开出1个，名称、图片、价值与是否隐藏款不能再改（库存仍可调整）')
    const dropped = await ops.call('PUT', `/staff/boxes/${made.info.id}`, boxInput({ styles: [cat] }))
    expect(dropped.json().message).toBe('盲盒已开出过，「月光黑猫」在已开记录的概率表中，不能删除；可将其库存改为0')

    const restocked = boxOf(await ops.call('PUT', `/staff/boxes/${made.info.id}`, boxInput({ styles: [{ ...cat, stock: 2 }, { ...hidden, stock: 2 }] })))
    expect(restocked.styles.map((s) => [s.title, s.stock, s.total, s.opened, s.odds])).toEqual([['橘猫', 2, 3, 1, 50], ['月光黑猫', 2, 2, 0, 50]])
    expect(restocked.info).toMatchObject({ stock: 4, opened: 1 })
    const inApp = json<{ data: { info: { stock: number; hidden_total: number } } }>(await app.inject({ url: `/boxes/${made.info.uuid}` })).data.info
    expect(inApp).toMatchObject({ stock: 4, hidden_total: 2 })
    expect(auditLines(t, 'box.update').filter((l) => l.target_id === String(made.info.id))).toHaveLength(1)
    expect(auditLines(t, 'box.create')[0]).toMatchObject({ target_id: String(made.info.id) })
  })
})

const raffleOf = (res: Awaited<ReturnType<typeof ops.call>>) => {
  expect(res.statusCode, res.body).toBe(200)
  return json<{ data: StaffRaffle }>(res).data
}

describe('raffles in the console', () => {
  it('draw each period by their rule; a drawn period shows the seed it committed to, an open one keeps it, and the count of periods never falls below those opened', async () => {
    const made = raffleOf(await ops.call('POST', '/staff/raffles', raffleInput()))
    expect(made.info).toMatchObject({ is_online: false, emit_type: 'ticket_total', session_total: 2, sessions: 0 })
    raffleOf(await ops.call('PUT', `/staff/raffles/${made.info.id}/online`, { is_online: true }))
    const page = async () => {
      const res = await app.inject({ url: `/lotteries/${made.info.uuid}` })
      expect(res.statusCode, res.body).toBe(200)
      return json<{ data: { info: { current_session: number; emit_type: string } } }>(res).data.info
    }
    expect(await page()).toMatchObject({ current_session: 1, emit_type: 'ticket_total' })
    for (const phone of ['13900007101', '13900007102']) {
      const who = await buyer(app, db, phone, { score: 10 })
      const joined = await app.inject({ method: 'POST', url: '/lottery/order/confirm', headers: auth(who.token), payload: { uuid: made.info.uuid } })
      expect(joined.statusCode, joined.body).toBe(200)
    }
    // the second code filled the period: the next read draws it and opens the next one
    expect((await page()).current_session).toBe(2)

    const seen = raffleOf(await ops.call('GET', `/staff/raffles/${made.info.id}`))
    const [open, drawn] = seen.periods
    expect([open!.session, open!.seed, open!.drawn_at]).toEqual([2, null, ''])
    expect(drawn).toMatchObject({ session: 1, tickets: 2, users: 2, lucky: 1, check_id: `raffle:${made.info.uuid}:1` })
    expect(seedHash(drawn!.seed!)).toBe(drawn!.seed_hash)
    const check = json<{ data: { info: { seed: string | null } } }>(await app.inject({ url: `/fair/checks/${encodeURIComponent(drawn!.check_id)}` })).data.info
    expect(check.seed).toBe(drawn!.seed)
    expect(JSON.stringify(seen)).not.toContain(db.prepare<[number], string>('SELECT seed FROM lottery_sessions WHERE activity_id = ? AND session = 2').pluck().get(made.info.id)!)

    const fewer = await ops.call('PUT', `/staff/raffles/${made.info.id}`, raffleInput({ session_total: 1 }))
    expect(fewer.json()).toEqual({ code: 40520, field: 'session_total', message: '已开到第2期，总期数不能少于2' })
    const more = raffleOf(await ops.call('PUT', `/staff/raffles/${made.info.id}`, raffleInput({ session_total: 3, prizes: [{ ...raffleInput().prizes[0], per_session_stock: 2 }] })))
    expect(more.info.session_total).toBe(3)
    expect(more.periods[1]).toEqual(drawn)
    expect(auditLines(t, 'raffle.update')[0]).toMatchObject({ target_id: String(made.info.id) })
  })
})
