import { describe, expect, it } from 'vitest'
import { buildTestApp, json, loginAs } from '../../test/helper'
import { QUICK_RAFFLE_UUID } from '../../seed-data/raffles'
import { stableUuid } from '../../seed-data/storefront'
import { drawOrder } from './repository'

interface Info {
  union_status: string
  current_session: number
  current_session_records_count: number
  current_session_lottery_tickets_count: number
  current_session_lucky_records_count: number
  my_ticket_total: number
  is_join: boolean
  is_lucky_user: boolean
  prize_total: number
  seed_hash: string
}
interface Ticket {
  uuid: string
  code: string
  status: number
  sku: { type: string; is_picked: boolean } | null
  order: { uuid: string } | null
}

const MINUTE = 60_000
const auth = (token: string) => ({ authorization: token })

describe('raffles', async () => {
  const { app, db, clock } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const other = await loginAs(app, '13800000002')

  const info = async (uuid: string, token?: string) => {
    const res = await app.inject({ url: `/lotteries/${uuid}`, headers: token ? auth(token) : {} })
    expect(res.statusCode, res.body).toBe(200)
    return json<{ data: { info: Info } }>(res).data.info
  }
  const join = (uuid: string, token: string, extra: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: '/lottery/order/confirm', headers: auth(token), payload: { uuid, ...extra } })
  const tickets = async (uuid: string, token: string) =>
    json<{ data: { list: Ticket[] } }>(await app.inject({ url: '/lottery-tickets', query: { uuid }, headers: auth(token) })).data.list
  const score = (phone: string) => (db.prepare('SELECT score FROM users WHERE phone = ?').get(phone) as { score: number }).score

  it('joining a points raffle takes the points once and hands out a code in the open period', async () => {
    const before = await info(QUICK_RAFFLE_UUID, demo)
    const points = score('13800000001')
    const res = await join(QUICK_RAFFLE_UUID, demo)
    expect(res.statusCode, res.body).toBe(200)
    expect(json<{ data: { is_need_pay: boolean } }>(res).data.is_need_pay).toBe(false)
    const after = await info(QUICK_RAFFLE_UUID, demo)
    expect(score('13800000001')).toBe(points - 10)
    expect(after).toMatchObject({
      union_status: 'working',
      is_join: true,
      my_ticket_total: before.my_ticket_total + 1,
      current_session_lottery_tickets_count: before.current_session_lottery_tickets_count + 1,
    })
    expect((await tickets(QUICK_RAFFLE_UUID, demo))[0]).toMatchObject({ status: 0, sku: null })
  })

  it('a money price takes the red-packet balance only when the switch is on or untouched on the sheet', async () => {
    db.prepare('UPDATE activities SET money_price = 500 WHERE uuid = ?').run(QUICK_RAFFLE_UUID)
    db.prepare('UPDATE users SET redpack = 300 WHERE phone = ?').run('13800000002')
    const preview = async (extra: Record<string, unknown>) => {
      const res = await app.inject({ method: 'POST', url: '/lottery/order/preview', headers: auth(other), payload: { uuid: QUICK_RAFFLE_UUID, ...extra } })
      return { status: res.statusCode, body: res.json() as { code?: number; data?: { order: Record<string, unknown> } } }
    }
    for (const [extra, redpack, pay] of [[{}, 0, 500], [{ is_use_redpack: 0 }, 0, 500], [{ is_use_redpack: 'unselect' }, 300, 200], [{ is_use_redpack: 1 }, 300, 200]] as const) {
      const { status, body } = await preview(extra)
      expect(status).toBe(200)
      expect(body.data!.order).toMatchObject({ total_amount: 500, total_score: 10, redpack_discount: redpack, pay_amount: pay, coupon_id: null })
    }
    // the switch is a number: text or a boolean is refused, not read as on
    for (const flag of ['1', true]) expect((await preview({ is_use_redpack: flag })).status).toBe(400)
    expect(await preview({ coupon_id: 999_999 })).toMatchObject({ status: 409, body: { code: 40035 } })
    const joined = await join(QUICK_RAFFLE_UUID, other, { is_use_redpack: 1 })
    expect(json<{ data: { order: { redpack_discount: number; pay_amount: number } } }>(joined).data.order).toMatchObject({ redpack_discount: 300, pay_amount: 200 })
    expect(db.prepare('SELECT redpack FROM users WHERE phone = ?').pluck().get('13800000002')).toBe(0)
    db.prepare('UPDATE activities SET money_price = 0 WHERE uuid = ?').run(QUICK_RAFFLE_UUID)
  })

  it('a period is drawn once when it is due, even when asked at once, and the draw can be checked from its seed', async () => {
    await join(QUICK_RAFFLE_UUID, other)
    const committed = (await info(QUICK_RAFFLE_UUID)).seed_hash
    clock.advance(3 * MINUTE + 1000)
    const replies = await Promise.all([1, 2, 3].map(() => app.inject({ url: `/lotteries/${QUICK_RAFFLE_UUID}` })))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200])
    const drawn = await info(QUICK_RAFFLE_UUID)
    expect(drawn.union_status).toBe('expired')
    expect(drawn.current_session).toBe(1)

    const sessions = json<{ data: { list: Array<{ seed: string; seed_hash: string; codes: string[]; lucky: Array<{ code: string }> }> } }>(
      await app.inject({ url: `/lotteries/${QUICK_RAFFLE_UUID}/sessions` }),
    ).data.list
    expect(sessions).toHaveLength(1)
    const s = sessions[0]!
    expect(s.seed_hash).toBe(committed)
    const winners = drawOrder(s.seed, s.codes).slice(0, drawn.prize_total)
    expect(s.lucky.map((l) => l.code).sort()).toEqual(winners.sort())
    const wins = db.prepare("SELECT COUNT(*) AS n FROM lottery_tickets WHERE status = 2").get() as { n: number }
    expect(wins.n).toBe(s.lucky.length + (await countOtherWins()))

    // joining a drawn period is refused; a minute later the next period opens
    expect((await join(QUICK_RAFFLE_UUID, demo)).statusCode).toBe(409)
    clock.advance(MINUTE)
    expect(await info(QUICK_RAFFLE_UUID)).toMatchObject({ union_status: 'working', current_session: 2, current_session_records_count: 0 })
  })

  async function countOtherWins(): Promise<number> {
    const row = db
      .prepare(`SELECT COUNT(*) AS n FROM lottery_tickets t JOIN lottery_sessions s ON s.id = t.session_id
        JOIN activities a ON a.id = s.activity_id WHERE t.status = 2 AND a.uuid <> ?`)
      .get(QUICK_RAFFLE_UUID) as { n: number }
    return row.n
  }

  it('a count raffle draws as the joining that reaches its target is paid', async () => {
    const uuid = stableUuid('lottery-dragon')
    db.prepare(`UPDATE activities SET money_price = 0, score_price = 1,
      detail = json_set(detail, '$.emit_type', 'user_total', '$.emit_user_total', 8) WHERE uuid = ?`).run(uuid)
    const before = await info(uuid)
    expect(before.current_session_records_count).toBe(6)
    await join(uuid, demo)
    expect((await info(uuid)).union_status).toBe('working')
    await join(uuid, other)
    const after = await info(uuid, other)
    expect(after).toMatchObject({ union_status: 'expired', current_session_lucky_records_count: 1 })
    const lucky = json<{ data: { list: unknown[] } }>(
      await app.inject({ url: `/lotteries/${uuid}/users`, query: { type: 'lucky', session: 'current', per_page: '5' } }),
    ).data.list
    expect(lucky).toHaveLength(1)
  })

  it('a won physical prize is picked up once, to an address of the winner, and only by the winner', async () => {
    const uuid = stableUuid('lottery-fox')
    // the demo user joined the ended raffle; make their code the winning one
    const mine = (await tickets(uuid, demo))[0]!
    db.prepare(`UPDATE lottery_tickets SET status = 2, prize = json('{"title":"樱花狐毛绒挂件","type":"custom","per_session_stock":5}') WHERE uuid = ?`).run(mine.uuid)
    const address = db.prepare('SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.phone = ? LIMIT 1').get('13800000001') as { id: number }

    const pick = (token: string, ticket: string, addressId: number) =>
      app.inject({ method: 'POST', url: `/lottery-tickets/${ticket}/pick-prize`, headers: auth(token), payload: { address_id: addressId } })

    expect((await pick(other, mine.uuid, address.id)).statusCode).toBe(404)
    const [a, b] = await Promise.all([pick(demo, mine.uuid, address.id), pick(demo, mine.uuid, address.id)])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    const picked = (await tickets(uuid, demo)).find((t) => t.uuid === mine.uuid)!
    expect(picked.sku).toMatchObject({ type: 'custom', is_picked: true })
    expect(picked.order?.uuid).toBeTruthy()
  })

  it('an unknown raffle is not found; an own link never offers the invitation', async () => {
    expect((await app.inject({ url: '/lotteries/nope' })).statusCode).toBe(404)
    const me = json<{ data: { info: { uuid: string } } }>(await app.inject({ url: '/user', headers: auth(demo) })).data.info
    const own = await app.inject({ url: `/lotteries/${stableUuid('lottery-bear')}/invite-info`, query: { inviter: me.uuid }, headers: auth(demo) })
    expect(json<{ data: { record_id: string } }>(own).data.record_id).toBe('')
    const friend = await app.inject({ url: `/lotteries/${stableUuid('lottery-bear')}/invite-info`, query: { inviter: me.uuid }, headers: auth(other) })
    expect(json<{ data: { record_id: string } }>(friend).data.record_id).not.toBe('')
  })
})
