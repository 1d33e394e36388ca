/*
 * Sells kuji tickets, lucky bags, blind boxes and wheel spins through the routes of one test app,
 * then fetches the checks of the resulting draws and recomputes them with `checkBox` or
 * `checkSeeded`. The tests share the app, database, clock and phone counter but create their own
 * buyers, so their per-shopper draws sit under fresh seeds. For those draws the order matters:
 * draw, pay what is due, rotate, then check, since a check carries the server seed only after it
 * is revealed. A kuji room needs no rotation, because reading its check publishes the seed once
 * the room is over.
 */
import { describe, expect, it } from 'vitest'
import type { BoxCheck, FairCheck, SeededCheck } from '@contract/fair'
import { checkBox, checkSeeded } from '@contract/fair-check'
import { run, seedHash } from '../../lib/fair'
import { stableUuid } from '../../seed-data/storefront'
import { auth, buildTestApp, json } from '../../test/helper'
import { addKuji, buyer, orderKuji, type Buyer, type OrderReplyBody } from '../kuji/kuji-fixture'
import type { SandboxPayConfig } from '../orders'

// Every kind of draw, sold to buyers at the same time, is repeated from what
// its checks publish, and gives what was recorded.

type Reply = OrderReplyBody['data'] & { pay_config: SandboxPayConfig | null }

describe('draws checked from their published seeds', async () => {
  const { app, db, clock, repos } = await buildTestApp({ rules: { holds: false } })
  // Raised before use, so the first buyer gets 13900006001. The increment runs synchronously in
  // the call, so buyers created inside one `Promise.all` still get different phones.
  let phones = 13900006000
  const nextBuyer = (score = 0) => buyer(app, db, String(++phones), { score })
  // `T` is a cast that nothing verifies at run time, so it has to fit the id's prefix: `box:`
  // answers a BoxCheck, `seed:` a SeededCheck. The id contains colons and is encoded to stay one
  // path segment.
  const check = async <T extends FairCheck>(id: string, token?: string) => {
    const res = await app.inject({ url: `/fair/checks/${encodeURIComponent(id)}`, headers: token ? auth(token) : {} })
    expect(res.statusCode, res.body).toBe(200)
    return json<{ data: { info: T } }>(res).data.info
  }
  // Needs a reply whose order still owes money: with a null `pay_config` it throws. The response
  // is handed back unasserted, so a settlement that failed shows up in the seed checks that
  // follow.
  const pay = (who: Buyer, reply: Reply) =>
    app.inject({
      method: 'POST',
      url: '/sandbox/payments/settle',
      headers: auth(who.token),
      payload: { order_uuid: reply.order.uuid, pay_token: reply.pay_config!.pay_token, provider: reply.pay_config!.provider },
    })
  const rotate = (who: Buyer) => app.inject({ method: 'POST', url: '/fair/seeds/rotate', headers: auth(who.token) })
  const itemChecks = (userId: number) =>
    db.prepare<[number], { title: string; check_id: string }>('SELECT title, check_id FROM package_skus WHERE user_id = ? ORDER BY id').all(userId)
  // Goes through `fair_seeds` because a draw row names its seed, not its shopper. The `seed:`
  // prefix has to stay equal to what `checkIds.seed` builds, and sorting by id gives the order the
  // draws were written in.
  const drawsOf = (userId: number, kind: string) =>
    db.prepare<[number, string], string>(`SELECT 'seed:' || d.uuid FROM fair_draws d JOIN fair_seeds s ON s.id = d.seed_id
      WHERE s.user_id = ? AND d.kind = ? ORDER BY d.id`).pluck().all(userId, kind)

  it('a kuji room shows its hash before the first sale, keeps its seed until the last ticket is paid, and then every ticket checks', async () => {
    const { kuji, room } = addKuji(db, clock.now, { money: 990 })
    const shown = json<{ data: { info: { room: { seed_hash: string } } } }>(await app.inject({ url: `/yifanshangs/${kuji.uuid}` })).data.info.room
    // Read straight from the table because the check keeps `seed` null until the room is over; it
    // is compared with the published seed at the end.
    const sealed = db.prepare<[number], { seed: string; seed_hash: string }>('SELECT seed, seed_hash FROM kuji_room_seeds WHERE room_id = ?').get(room.id)!
    expect(shown.seed_hash).toBe(sealed.seed_hash)
    expect(seedHash(sealed.seed)).toBe(sealed.seed_hash)

    // three buyers take the whole room at once: 10, 7 and 3 tickets, all waiting for payment
    const buyers = await Promise.all([nextBuyer(), nextBuyer(), nextBuyer()])
    const counts = [10, 7, 3]
    const replies = await Promise.all(buyers.map((b, i) => orderKuji(app, b, { room_id: room.id, pay_total: counts[i], pay_type: 'wechat' })))
    const orders = replies.map((r) => {
      expect(r.statusCode, r.body).toBe(200)
      return json<{ data: Reply }>(r).data
    })
    const ticket = (c: BoxCheck) => ({ ...c, draws: [] as BoxCheck['draws'] })
    // Number 0 picks out no ticket: `boxCheck` copies the number into its answer and returns the
    // draws of the whole room. The read also attempts `publish`, which changes nothing while a
    // ticket has no `sold_at`.
    expect(ticket(await check<BoxCheck>(`box:${room.uuid}:0`))).toMatchObject({ seed: null, seed_hash: sealed.seed_hash })

    // paid in another order than taken, all at once; a box sold out with a ticket unpaid is still selling
    await pay(buyers[2]!, orders[2]!)
    await pay(buyers[0]!, orders[0]!)
    // 13 of the 20 tickets are paid by now. The room counts as full, but the second buyer's 7
    // unpaid tickets fail the `sold_at` condition of `publish`.
    expect((await check<BoxCheck>(`box:${room.uuid}:0`)).seed).toBeNull()
    await pay(buyers[1]!, orders[1]!)

    // With the last 7 tickets paid the publish condition holds, so even if nothing published the
    // seed earlier, this read sets `published_at` and returns the seed in the same answer.
    const box = await check<BoxCheck>(`box:${room.uuid}:0`)
    expect(box.seed).toBe(sealed.seed)
    expect(box.draws.filter((d) => d.number >= 1).length).toBe(20 + 1 + 1) // every ticket, the gift of the ten, the last prize
    const report = run(checkBox(box))
    expect(report.verdict).toBe('match')
    // every item in a cabinet leads to its ticket's check, and that ticket holds the item's prize
    for (const b of buyers) {
      for (const item of itemChecks(b.id)) {
        // A room uuid has no colon in it, so the third part of `box:<room>:<number>` is the ticket
        // number.
        const number = Number(item.check_id.split(':')[2])
        expect(item.check_id).toBe(`box:${room.uuid}:${number}`)
        // The item is matched by title, as the cabinet query returns no prize id. `some` allows
        // for several draw rows under one number.
        expect(box.draws.some((d) => d.number === number && box.prizes.find((p) => p.id === d.prize_id)?.title === item.title)).toBe(true)
      }
    }
    // the room is over: nothing more is sold from it
    expect((await orderKuji(app, buyers[0]!, { room_id: room.id, pay_total: 1, pay_type: 'wechat' })).statusCode).toBe(409)

    // a prize changed in the database afterwards is caught
    db.prepare(`UPDATE kuji_draws SET prize_id = (SELECT id FROM kuji_prizes WHERE room_id = @room AND rule = 'ticket' AND id <> kuji_draws.prize_id LIMIT 1)
      WHERE id = (SELECT MIN(d.id) FROM kuji_draws d JOIN kuji_prizes p ON p.id = d.prize_id WHERE d.room_id = @room AND p.rule = 'ticket')`).run({ room: room.id })
    // The update gave the room's earliest ticket draw another ticket prize, while the seed still
    // leads to the old one. The altered row need not be ticket 1, because a box check contains all
    // the room's draws.
    expect(run(checkBox(await check<BoxCheck>(`box:${room.uuid}:1`))).verdict).toBe('mismatch')
  })

  it('a guess-number room that ends before it sells out publishes its seed then, and the numbers picked check', async () => {
    const { kuji, room } = addKuji(db, clock.now, { type: 2, score: 10 })
    const [a, b] = await Promise.all([nextBuyer(1000), nextBuyer(1000)])
    const picks = await Promise.all([
      orderKuji(app, a, { room_id: room.id, num: [7, 2] }),
      orderKuji(app, b, { room_id: room.id, num: [20] }),
      orderKuji(app, a, { room_id: room.id, num: [13] }),
    ])
    expect(picks.map((r) => r.statusCode)).toEqual([200, 200, 200])
    // Four picks do not fill the room and the kuji has not ended, so neither way of being over
    // applies yet.
    expect((await check<BoxCheck>(`box:${room.uuid}:7`)).seed).toBeNull()

    db.prepare('UPDATE activities SET end_at = ? WHERE id = ?').run(clock.now() - 1, kuji.activity_id)
    const box = await check<BoxCheck>(`box:${room.uuid}:7`)
    expect(box.seed).not.toBeNull()
    // The orders ran at once and may be recorded in any order, hence the sort. It needs the
    // numeric comparison, as the default one compares text and would give 13, 2, 20, 7.
    expect(box.draws.map((d) => d.number).sort((x, y) => x - y)).toEqual([2, 7, 13, 20])
    // `report.tickets` counts from 0 and ticket numbers from 1, so the prize under number 7 is
    // found at index 6.
    const report = run(checkBox(box))
    expect(report.verdict).toBe('match')
    // the prize under each picked number is the one the seed put there
    for (const d of box.draws) expect(d.prize_id).toBe(report.tickets[d.number - 1])
  })

  it("lucky bags: buyers' openings at once each check from their own seeds, and a prize that runs out drops out of the odds", async () => {
    const bag = repos.fudais.add({
      activity: { title: '验证福袋', thumb: '/img/toy-1.svg', score_price: 10 },
      total_list: [{ total: 1 }, { total: 3 }],
      levels: [{ level: 1, title: '普通款' }, { level: 2, title: '隐藏款' }],
      prizes: [
        { level: 1, title: '普通', thumb: '/img/toy-2.svg', odds: 95, total: 30 },
        { level: 2, title: '隐藏', thumb: '/img/toy-4.svg', odds: 5, total: 2 },
      ],
    })
    const scarce = db.prepare<[number], number>("SELECT id FROM fudai_prizes WHERE fudai_id = ? AND title = '隐藏'").pluck().get(bag.activity_id)!
    // the rare prize is nearly sure while it lasts: its two units go in the first openings
    db.prepare('UPDATE fudai_prizes SET odds = CASE WHEN id = ? THEN 99.99 ELSE 0.01 END WHERE fudai_id = ?').run(scarce, bag.activity_id)
    const buyers = await Promise.all([nextBuyer(1000), nextBuyer(1000), nextBuyer(1000)])
    const page = async (who: Buyer) =>
      json<{ data: { page_uuid: string } }>(await app.inject({ method: 'POST', url: '/fudai/change', headers: auth(who.token), payload: { fudai_id: bag.activity_id } })).data.page_uuid
    const pages = await Promise.all(buyers.map(page))
    // Both of a buyer's requests use the same page, so they compete for one seed counter as well
    // as for the shared stock. Three buyers, two requests and 3 bags a request make the 18 draws
    // expected below.
    const opened = await Promise.all(
      buyers.flatMap((who, i) => [0, 1].map(() => app.inject({ method: 'POST', url: '/fudai/order/confirm', headers: auth(who.token), payload: { page_uuid: pages[i], total: 3 } }))),
    )
    expect(opened.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200])

    // Without this step the checks would come back with a null `server_seed` and could not reach
    // the verdict `match`.
    for (const who of buyers) expect((await rotate(who)).statusCode).toBe(200)
    const checks = await Promise.all(buyers.flatMap((who) => drawsOf(who.id, 'fudai')).map((id) => check<SeededCheck>(id)))
    expect(checks).toHaveLength(18)
    for (const c of checks) expect(run(checkSeeded(c)).verdict, c.uuid).toBe('match')
    // in the order they were drawn, the rare prize is weighed with its stock then, and not at all once gone
    const drawOrder = db.prepare<[number], string>('SELECT uuid FROM fair_draws WHERE activity_id = ? ORDER BY id').pluck().all(bag.activity_id)
    // `checks` is grouped by buyer, but the stock is shared by all three, so the draws are put
    // back into the bag's overall order before the stock is followed.
    const byTime = drawOrder.map((u) => checks.find((c) => c.uuid === u)!)
    // `pick` leaves a prize with no stock out of the recorded odds, so a missing entry is read as
    // 0. The expected run is 2, 1, then 0 for the other 16 draws.
    const rareStock = byTime.map((c) => c.odds.find((o) => o.id === scarce)?.stock ?? 0)
    expect(rareStock.slice(0, 2)).toEqual([2, 1])
    expect(rareStock.slice(2).every((n) => n === 0)).toBe(true)
    expect(byTime.filter((c) => c.prize_id === scarce)).toHaveLength(2)
    // each cabinet item leads to its own opening's check
    for (const who of buyers) {
      const ids = drawsOf(who.id, 'fudai')
      expect(itemChecks(who.id).map((i) => i.check_id)).toEqual(expect.arrayContaining(ids))
    }
  })

  it('blind boxes: the seed cannot be changed while a drawn box is unpaid; paid, every box checks', async () => {
    const uuid = stableUuid('box-cats')
    const [a, b] = await Promise.all([nextBuyer(), nextBuyer()])
    const taken = await Promise.all([a, b, a].map((who) => app.inject({ method: 'POST', url: '/box/order/confirm', headers: auth(who.token), payload: { uuid, total: 3, is_use_redpack: 0, pay_type: 'wechat' } })))
    expect(taken.map((r) => r.statusCode)).toEqual([200, 200, 200])
    const [first, second, third] = taken.map((r) => json<{ data: Reply }>(r).data)
    // the styles are chosen with the order: publishing the seed now would tell the buyer what they hold before paying
    const refused = await rotate(a)
    // 40141 is `FairError.unpaidDraw`, which `rotate` raises while an order drawn under the seed
    // is still `pay_pending`.
    expect([refused.statusCode, json<{ code: number }>(refused).code]).toEqual([409, 40141])
    await Promise.all([pay(a, first!), pay(b, second!), pay(a, third!)])
    for (const who of [a, b]) expect((await rotate(who)).statusCode).toBe(200)
    for (const who of [a, b]) {
      const ids = drawsOf(who.id, 'box')
      expect(ids).toHaveLength(who === a ? 6 : 3)
      for (const id of ids) expect(run(checkSeeded(await check<SeededCheck>(id))).verdict, id).toBe('match')
      // An exact comparison, order included: the two orders of `a` are paid at once, yet their
      // items must stand in the cabinet as they were drawn.
      expect(itemChecks(who.id).map((i) => i.check_id)).toEqual(ids)
    }
  })

  it('prize wheels: spins at once each check, and a won item leads to its spin', async () => {
    const wheel = stableUuid('wheel-daily')
    const who = await nextBuyer(100_000)
    const bought = await app.inject({ method: 'POST', url: '/activity-tickets/confirm', headers: auth(who.token), payload: { node_type: 'rotate_lottery', node_uuid: wheel, total: 5 } })
    expect(bought.statusCode, bought.body).toBe(200)
    const spins = await Promise.all(Array.from({ length: 5 }, () => app.inject({ method: 'POST', url: `/rotate-lotteries/${wheel}/draw`, headers: auth(who.token) })))
    expect(spins.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect((await rotate(who)).statusCode).toBe(200)
    const ids = drawsOf(who.id, 'wheel')
    const checks = await Promise.all(ids.map((id) => check<SeededCheck>(id, who.token)))
    // A new buyer's seed starts at 0 and `advance` moves it only from the value a sale read, so
    // five simultaneous spins must use 0 to 4 with no gap or repeat.
    expect(checks.map((c) => c.counter)).toEqual([0, 1, 2, 3, 4])
    for (const c of checks) expect([run(checkSeeded(c)).verdict, c.is_mine]).toEqual(['match', true])
    // Goes from items to draws and not the other way, so a spin that put nothing in the cabinet
    // does not fail the test.
    for (const item of itemChecks(who.id)) expect(ids).toContain(item.check_id)
  })
})
