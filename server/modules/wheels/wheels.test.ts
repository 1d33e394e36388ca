import { describe, expect, it } from 'vitest'
import { buildTestApp, json, loginAs } from '../../test/helper'
import { stableUuid } from '../../seed-data/storefront'
import { pickWeighted } from './repository'

const WHEEL = stableUuid('wheel-daily')
const auth = (token: string) => ({ authorization: token })

interface Wheel {
  my_ticket_total: number
  score_price: number
  skus: Array<{ id: number; title: string; stock: number; kind: string }>
  invite_info: { invite_total: number; invite_reward: number; available_reward: number }
}

describe('prize wheel', async () => {
  const { app, db } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')

  const wheel = async (token?: string) =>
    json<{ data: { info: Wheel } }>(await app.inject({ url: `/rotate-lotteries/${WHEEL}`, headers: token ? auth(token) : {} })).data.info
  const buy = (token: string, total: number) =>
    app.inject({ method: 'POST', url: '/activity-tickets/confirm', headers: auth(token), payload: { node_type: 'rotate_lottery', node_uuid: WHEEL, total } })
  const spin = (token: string) => app.inject({ method: 'POST', url: `/rotate-lotteries/${WHEEL}/draw`, headers: auth(token) })
  const score = () => (db.prepare("SELECT score FROM users WHERE phone = '13800000001'").get() as { score: number }).score

  it('picks by weight, never a slot without stock', () => {
    expect([0, 2, 3, 9].map((roll) => pickWeighted([3, 0, 7], roll))).toEqual([0, 0, 2, 2])
    expect(pickWeighted([1, 1], 2)).toBe(-1)
  })

  it('chances are bought with points; a spin spends one and lands in the slot it names', async () => {
    const { score_price } = await wheel(demo)
    const before = score()
    expect((await buy(demo, 2)).statusCode).toBe(200)
    expect(score()).toBe(before - 2 * score_price)
    expect((await wheel(demo)).my_ticket_total).toBe(2)

    const res = await spin(demo)
    expect(res.statusCode, res.body).toBe(200)
    const { index, prize, skus, my_ticket_total } = json<{
      data: { index: number; prize: { id: number; kind: string }; skus: Array<{ uuid: string }>; my_ticket_total: number }
    }>(res).data
    const after = await wheel(demo)
    expect(after.skus[index]!.id).toBe(prize.id)
    expect(my_ticket_total).toBe(1)
    if (prize.kind === 'item') {
      const held = db.prepare("SELECT COUNT(*) AS n FROM package_skus WHERE uuid = ? AND node_type = 'rotate_lottery'").get(skus[0]!.uuid) as { n: number }
      expect(held.n).toBe(1)
    } else expect(skus).toEqual([])
  })

  it('concurrent spins never spend more chances than held nor prizes beyond stock', async () => {
    const id = (db.prepare('SELECT id FROM activities WHERE uuid = ?').get(WHEEL) as { id: number }).id
    // leave two prizes with stock, one unit each
    db.prepare('UPDATE wheel_prizes SET stock = 0 WHERE activity_id = ?').run(id)
    const two = db.prepare('SELECT id FROM wheel_prizes WHERE activity_id = ? ORDER BY sort LIMIT 2').all(id) as Array<{ id: number }>
    for (const p of two) db.prepare('UPDATE wheel_prizes SET stock = 1 WHERE id = ?').run(p.id)
    await buy(demo, 4)
    const chances = (await wheel(demo)).my_ticket_total
    const replies = await Promise.all(Array.from({ length: chances + 3 }, () => spin(demo)))
    const ok = replies.filter((r) => r.statusCode === 200).length
    expect(ok).toBe(2)
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(chances + 1)
    const stock = db.prepare('SELECT MIN(stock) AS low, SUM(stock) AS total FROM wheel_prizes WHERE activity_id = ?').get(id) as { low: number; total: number }
    expect(stock).toEqual({ low: 0, total: 0 })
    expect((await wheel(demo)).my_ticket_total).toBe(chances - 2)
  })

  it('spinning without chances or points is refused with the points dialog code', async () => {
    const broke = await loginAs(app, '13800000009')
    expect(json<{ code: number }>(await spin(broke)).code).toBe(40131)
    expect(json<{ code: number }>(await buy(broke, 50)).code).toBe(40021)
  })

  it('friends who signed up through the link earn chances once, within the limit', async () => {
    const inviter = json<{ data: { info: { uuid: string } } }>(await app.inject({ url: '/user', headers: auth(demo) })).data.info
    for (const phone of ['13800000011', '13800000012']) await loginAs(app, phone, { inviter: inviter.uuid, invite_node: WHEEL })
    const before = (await wheel(demo)).my_ticket_total
    const first = await wheel(demo)
    expect(first.invite_info).toMatchObject({ invite_total: 2, invite_reward: 2, available_reward: 3 })
    expect((await wheel(demo)).my_ticket_total).toBe(before)
    const records = json<{ data: { list: Array<{ reason: string }> } }>(
      await app.inject({ url: '/activity-ticket-records', query: { node_uuid: WHEEL }, headers: auth(demo) }),
    ).data.list
    expect(records.filter((r) => r.reason === 'invite')).toHaveLength(1)
  })
})
