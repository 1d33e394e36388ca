/*
 * Drives the kuji console through real requests against one built app, then checks the outcome
 * through the console, the app's public routes and direct SQL. The cases take a kuji before any
 * sale, a series of refused forms, and a kuji with tickets drawn. They share one app, database and
 * staff member, so row checks go by the kuji's own id or compare counts from before and after.
 * prize and input build a valid form, edited turns a loaded kuji back into one, and ok unwraps a
 * successful reply.
 */
import { describe, expect, it } from 'vitest'
import type { KujiInput, StaffKuji, StaffKujiBox, StaffKujiRow } from '@contract/staff-kuji'
import { buildTestApp, json } from '../../test/helper'
import { auditLines, staffMember } from '../../test/staff'
import { buyer, orderKuji } from '../kuji/kuji-fixture'

const t = await buildTestApp()
const { app, db } = t
const ops = await staffMember(t, 'operations')

/**
 * The defaults make a valid prize with one ticket, and over is spread last so that it wins. No key
 * is set, which is how a new prize differs from one loaded and sent back.
 */
const prize = (over: Partial<KujiInput['prizes'][number]>): KujiInput['prizes'][number] => ({
  rule: 'ticket', title: '奖品', thumb: '/img/toy-1.svg', shang_title: '', total: 1, money_price: 1000, display_money_price: 1000,
  display_score_price: 0, is_hidden_sku: false, is_notable: false, ...over,
})

/** three tiers (A 1, B 3, C 6 a box), a last-ticket prize and a gift, two boxes, 50 points a ticket */
const input = (over: Partial<KujiInput> = {}): KujiInput => ({
  type: 1, title: '云朵羊一番赏', sub_title: '', thumb: '/img/toy-7.svg', images: ['/img/toy-7.svg'], detail_images: [], tags: ['新品'],
  category_ids: [], sort: 0, money_price: 0, score_price: 50, price_range: [], per_user_per_room_limit: 0, is_limit_1: false,
  last_stock_all_pick_enable: 0, is_lock_room_enabled: false, lock_room_mode: 'queue', lock_room_second: 60, is_invite_enabled: false,
  start_at: null, end_at: null, box_count: 2,
  prizes: [
    prize({ shang_title: 'A赏', title: '云朵羊·大公仔', total: 1, money_price: 30000, is_notable: true }),
    prize({ shang_title: 'B赏', title: '云朵羊·夜灯', total: 3, money_price: 9000 }),
    prize({ shang_title: 'C赏', title: '云朵羊·挂件', total: 6, money_price: 1500 }),
    prize({ rule: 'last', shang_title: '终赏', title: '云朵羊·终赏', total: 1, money_price: 50000 }),
    prize({ rule: 'gift', shang_title: '赠品', title: '云朵羊·贴纸', total: 1, money_price: 100, is_hidden_sku: false }),
  ],
  ...over,
})

/** the form as the console sends a loaded kuji back: each prize with its key */
const edited = (k: StaffKuji, over: Partial<KujiInput> = {}): KujiInput =>
  input({ prizes: k.prizes.map(({ odds: _odds, ...p }) => p), box_count: k.info.box_count, ...over })

const ok = <T>(res: Awaited<ReturnType<typeof ops.call>>) => {
  // The body goes in as the message, so a failing call shows the server's reply and not just a
  // wrong status.
  expect(res.statusCode, res.body).toBe(200)
  return json<{ data: T }>(res).data
}

describe('kuji in the console', () => {
  it('are made unpublished with their boxes and odds, published into the app, and every write audited', async () => {
    const made = ok<StaffKuji>(await ops.call('POST', '/staff/kujis', input()))
    // A box holds 1 + 3 + 6 = 10 tickets and there are two boxes, hence 20. The last-ticket prize
    // and the gift are not counted.
    expect(made.info).toMatchObject({ is_online: false, status: 'offline', box_count: 2, tickets: 20, left: 20, sold: 0 })
    // Odds are percent of a full box: 1 of 10 is 10, 3 is 30 and 6 is 60. Prizes not drawn by
    // ticket show 0.
    expect(made.prizes.map((p) => [p.shang_title, p.odds])).toEqual([['A赏', 10], ['B赏', 30], ['C赏', 60], ['终赏', 0], ['赠品', 0]])
    // An empty reason means the prizes may still change, which the edits further down depend on.
    expect(made.frozen).toBe('')
    const inApp = () => app.inject({ url: `/yifanshangs/${made.info.uuid}` })
    expect((await inApp()).statusCode).toBe(404)

    ok(await ops.call('PUT', `/staff/kujis/${made.info.id}/online`, { is_online: true }))
    const shown = json<{ data: { info: { score_price: number; room_total: number; skus: Array<{ shang_title: string; odds: number; shang_type: number }> } } }>(await inApp()).data.info
    expect(shown).toMatchObject({ score_price: 50, room_total: 2 })
    // The app has to show the same odds as the console. Ticket prizes carry shang_type 0, the
    // last-ticket prize and the gift 1.
    expect(shown.skus.map((s) => [s.shang_title, s.odds, s.shang_type])).toEqual([['A赏', 10, 0], ['B赏', 30, 0], ['C赏', 60, 0], ['终赏', 0, 1], ['赠品', 0, 1]])
    const listed = json<{ data: { list: Array<{ uuid: string }> } }>(await app.inject({ url: '/yifanshangs?per_page=50' })).data.list
    expect(listed.map((k) => k.uuid)).toContain(made.info.uuid)

    // untouched: a fourth tier and a third box; the boxes are made anew, their ids following their numbers
    const grown = ok<StaffKuji>(await ops.call('PUT', `/staff/kujis/${made.info.id}`, edited(made, {
      box_count: 3,
      prizes: [...edited(made).prizes, prize({ shang_title: 'D赏', title: '云朵羊·徽章', total: 10 })],
    })))
    // The new tier brings a box to 10 + 10 = 20 tickets, and three boxes make 60.
    expect(grown.info).toMatchObject({ box_count: 3, tickets: 60, left: 60 })
    const ids = db.prepare('SELECT id FROM kuji_rooms WHERE kuji_id = ? ORDER BY num').pluck().all(made.info.id) as number[]
    // Compared by distance from the first id, since the starting id depends on what the table held
    // before. A gap, or an id out of step with num, would show here.
    expect(ids.map((id) => id - ids[0]!)).toEqual([0, 1, 2])
    // The activity row has its own stock and total, which must follow the boxes: 3 × 20 = 60.
    expect(db.prepare('SELECT stock, total FROM activities WHERE id = ?').get(made.info.id)).toEqual({ stock: 60, total: 60 })
    // each box's committed shuffle is of the prizes it holds now
    const sealed = (room: number) => JSON.parse(db.prepare('SELECT tickets FROM kuji_room_seeds WHERE room_id = ?').pluck().get(room) as string) as number[]
    const prizesOf = (room: number) => db.prepare("SELECT id FROM kuji_prizes WHERE room_id = ? AND rule = 'ticket'").pluck().all(room) as number[]
    // The shuffle names a prize once per ticket, so the Set cuts it down to distinct ids. Default
    // sort orders numbers as text, which does no harm while both sides are sorted the same way.
    for (const room of ids) expect([...new Set(sealed(room))].sort()).toEqual(prizesOf(room).sort())
    expect(sealed(ids[0]!)).toHaveLength(20)
    // a change in place (a count) seals the box again
    const recounted = ok<StaffKuji>(await ops.call('PUT', `/staff/kujis/${made.info.id}`, edited(grown, { prizes: edited(grown).prizes.map((p, i) => (i === 2 ? { ...p, total: 2 } : p)) })))
    // The third prize drops from 6 to 2, so a box has 1 + 3 + 2 + 10 = 16 tickets, and three boxes
    // 48.
    expect(recounted.info.tickets).toBe(48)
    // Looking up the old id still works because a change of count keeps the boxes, unlike the edit
    // above that made them anew.
    expect(sealed(ids[0]!)).toHaveLength(16)

    expect(auditLines(t, 'kuji.create')[0]).toMatchObject({ target_id: String(made.info.id) })
    expect(auditLines(t, 'kuji.publish')[0]).toMatchObject({ target_id: String(made.info.id) })
    // Both updates sent a box_count of 3, so this holds whichever of the two lines comes first.
    expect(JSON.parse(auditLines(t, 'kuji.update')[0]!.after!).box_count).toBe(3)
  })

  it('refuses a kuji that cannot be sold as it is, naming the field', async () => {
    const cases: Array<[Partial<KujiInput>, string, string]> = [
      [{ money_price: 0, score_price: 0 }, 'money_price', '请设置每张的价格（金额或积分）'],
      [{ start_at: '2025-07-01 10:00:00', end_at: '2025-07-01 09:00:00' }, 'end_at', '结束时间须晚于开始时间'],
      [{ start_at: '2025-02-30 10:00:00' }, 'start_at', '时间无效'],
      [{ prizes: [prize({ rule: 'last', total: 1 })] }, 'prizes', '至少需要一个按票抽出的赏'],
      [{ prizes: [prize({ total: 5 }), prize({ total: 0 })] }, 'prizes.1.total', '数量至少为1'],
      [{ prizes: [prize({ thumb: 'https://example.com/a.png' })] }, 'prizes.0.thumb', '图片无效，请重新上传'],
      [{ type: 2, price_range: [{ start: 1, end: 6, price: 100 }, { start: 5, end: 10, price: 90 }] }, 'price_range.1.start', '区间不能重叠'],
      [{ type: 2, price_range: [{ start: 1, end: 30, price: 100 }] }, 'price_range.0.end', '区间不能超过每箱的11张'],
      [{ category_ids: [999_999] }, 'category_ids', '分类不存在'],
    ]
    // A function, so the same count can be taken before and after the loop: a refused form must
    // leave no row behind.
    const count = () => db.prepare('SELECT COUNT(*) FROM kujis').pluck().get()
    const before = count()
    for (const [over, field, message] of cases) {
      // The two base prizes give 5 + 6 = 11 tickets a box, the 11 named in the range message: 1 to
      // 30 runs past it, and 1 to 6 overlaps 5 to 10. A case that sets prizes replaces the whole
      // list.
      const res = await ops.call('POST', '/staff/kujis', input({ prizes: [prize({ total: 5 }), prize({ total: 6 })], ...over }))
      // The field stands on both sides only so that a failed comparison tells which case it was.
      expect([field, res.statusCode, res.json()]).toEqual([field, 400, { code: 40520, field, message }])
    }
    expect(count()).toBe(before)
  })

  it('once a ticket is drawn, refuses a prize change that would alter what was drawn, saying why, and shows the box live', async () => {
    const made = ok<StaffKuji>(await ops.call('POST', '/staff/kujis', input({ title: '已开售的一番赏' })))
    ok(await ops.call('PUT', `/staff/kujis/${made.info.id}/online`, { is_online: true }))
    const box = db.prepare('SELECT id FROM kuji_rooms WHERE kuji_id = ? AND num = 1').pluck().get(made.info.id) as number
    // 1000 points are plenty for three tickets at 50 each.
    const who = await buyer(app, db, '13900000811', { score: 1000 })
    const drawn = await orderKuji(app, who, { room_id: box, pay_total: 3 })
    expect(drawn.statusCode, drawn.body).toBe(200)

    const sold = ok<StaffKuji>(await ops.call('GET', `/staff/kujis/${made.info.id}`))
    // Three of 20 tickets are gone, so 17 are left, and 3 × 50 = 150 points were taken.
    expect(sold.info).toMatchObject({ sold: 3, left: 17, score_taken: 150 })
    expect(sold.frozen).toMatch(/^已有1个箱子开售（售出或占用3张）/)

    // Each entry changes one thing in an otherwise acceptable form. The new prize is reported as
    // prizes.5, the place after the five existing ones.
    const refusals: Array<[string, (k: KujiInput) => void, string]> = [
      ['a count', (k) => void (k.prizes[2]!.total = 7), 'prizes.2.total'],
      ['a tier', (k) => void (k.prizes[0]!.shang_title = 'S赏'), 'prizes.0.shang_title'],
      ['a value', (k) => void (k.prizes[1]!.money_price = 1), 'prizes.1.money_price'],
      ['a removed prize', (k) => void k.prizes.pop(), 'prizes'],
      ['a new prize', (k) => void k.prizes.push(prize({ total: 1 })), 'prizes.5'],
      ['the box count', (k) => void (k.box_count = 3), 'box_count'],
    ]
    for (const [what, change, field] of refusals) {
      // Built anew for each case because change alters it; edited copies the prizes, so sold stays
      // as loaded. The title is given because edited keeps only the prizes and box count of the
      // loaded kuji and takes the rest from input's defaults.
      const body = edited(sold, { title: sold.info.title })
      change(body)
      const res = await ops.call('PUT', `/staff/kujis/${made.info.id}`, body)
      expect([what, res.statusCode, res.json()]).toEqual([what, 400, { code: 40520, field, message: sold.frozen }])
    }

    // pictures, shown values, the order of the tiers, the price and the window still change, in every box
    const body = edited(sold, { title: '已开售的一番赏 第2弹', score_price: 60, end_at: '2030-01-01 00:00:00' })
    const [a, b] = body.prizes
    // B赏 moves to the front with a new picture and shown price, and A赏 goes second. Each takes its
    // key along, which lets a move be told from a changed prize.
    body.prizes[0] = { ...b!, thumb: '/img/toy-9.svg', display_money_price: 9900 }
    body.prizes[1] = a!
    const changed = ok<StaffKuji>(await ops.call('PUT', `/staff/kujis/${made.info.id}`, body))
    expect(changed.prizes.slice(0, 2).map((p) => [p.shang_title, p.thumb, p.display_money_price, p.total])).toEqual([
      ['B赏', '/img/toy-9.svg', 9900, 3],
      ['A赏', '/img/toy-1.svg', 1000, 1],
    ])
    expect(changed.info).toMatchObject({ score_price: 60, sold: 3, left: 17, end_at: '2030-01-01 00:00:00' })

    const boxes = ok<{ list: StaffKujiBox[]; info: StaffKujiRow }>(await ops.call('GET', `/staff/kujis/${made.info.id}/boxes`)).list
    // Only box 1 was drawn from: 10 - 3 = 7 left. Its takings stay at 3 × 50 = 150 although a
    // ticket now costs 60.
    expect(boxes.map((x) => [x.num, x.sold, x.held, x.left, x.score_taken])).toEqual([[1, 3, 0, 7, 150], [2, 0, 0, 10, 0]])
    // The missing stock over all prizes equals the three tickets drawn, so neither the last-ticket
    // prize nor the gift has been given out yet.
    expect(boxes[0]!.prizes.reduce((n, p) => n + p.total - p.stock, 0)).toBe(3)
  })
})
