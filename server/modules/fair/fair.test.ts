/*
 * Covers a shopper's seed pair from first use to publication, then the check of a raffle period
 * and the refusal of bad check ids. The first three tests must run in order, because they share
 * the demo shopper's seed: its counter goes from 0 to 3, then 4, then 6, and the rotation checks
 * all six draws. Those draws are made directly on the repository, while the raffle is joined
 * through its route and drawn after the shared clock is moved.
 */
import { describe, expect, it } from 'vitest'
import type { CurrentSeed, FairCheck, PublishedSeed, RaffleCheck, SeededCheck } from '@contract/fair'
import { checkRaffle, checkSeeded } from '@contract/fair-check'
import { run, seedHash } from '../../lib/fair'
import { QUICK_RAFFLE_UUID } from '../../seed-data/raffles'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { checkIds } from './repository'

const MINUTE = 60_000

describe('checkable draws', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const other = await loginAs(app, '13800000002')
  const userId = (phone: string) => db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!
  const bagId = db.prepare<[], number>("SELECT id FROM activities WHERE kind = 'fudai' ORDER BY id LIMIT 1").pluck().get()!

  const seeds = async (token: string) => json<{ data: { info: CurrentSeed; previous: PublishedSeed[] } }>(await app.inject({ url: '/fair/seeds', headers: auth(token) })).data
  const check = async <T extends FairCheck>(id: string, token?: string) => {
    const res = await app.inject({ url: `/fair/checks/${encodeURIComponent(id)}`, headers: token ? auth(token) : {} })
    expect(res.statusCode, res.body).toBe(200)
    return json<{ data: { info: T } }>(res).data.info
  }
  /** Draws straight through the repository, as a sale does inside its transaction. */
  const draw = (phone: string, n: number) =>
    db.transaction(() => {
      // The null order id means no unpaid order can block `rotate` later, and the check of such a
      // draw lists just itself in `order_draws`.
      const drawer = repos.fair.drawer(userId(phone), 'fudai', bagId, null)
      const odds = db.prepare<[number], { id: number; odds: number; stock: number }>('SELECT id, odds, stock FROM fudai_prizes WHERE fudai_id = ? ORDER BY sort, id').all(bagId)
      // The weight is in millionths, so 5 percent becomes 50,000. The stock was read once and is
      // not lowered between picks, so these draws use up no prizes.
      const picked = Array.from({ length: n }, () => drawer.pick(odds.map((o) => ({ id: o.id, weight: Math.round(o.odds * 10_000), stock: o.stock }))).uuid)
      // `pick` only collects rows in memory; without `save` there would be no draw to look up and
      // the counter would stay put.
      drawer.save()
      return picked
    })()

  it('shows the hash of the server seed in use, never the seed, and counts the draws made with it', async () => {
    // Reading the seeds creates a pair for a shopper who has none, which is why the table query
    // below finds a row.
    const before = await seeds(demo)
    expect(before.info).toMatchObject({ counter: 0, server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // Searches the whole serialized answer, so the seed would be caught in any field, including
    // `previous`.
    expect(JSON.stringify(before)).not.toContain(db.prepare('SELECT server_seed FROM fair_seeds WHERE user_id = ?').pluck().get(userId('13800000001')) as string)
    draw('13800000001', 3)
    expect((await seeds(demo)).info).toMatchObject({ counter: 3, server_seed_hash: before.info.server_seed_hash })
    expect((await seeds(other)).info.server_seed_hash).not.toBe(before.info.server_seed_hash)
  })

  it('takes a client seed of up to 32 letters, digits, - and _, for the draws after it', async () => {
    for (const bad of ['', 'a b', 'x'.repeat(33), '种子']) {
      const res = await app.inject({ method: 'PUT', url: '/fair/client-seed', headers: auth(demo), payload: { client_seed: bad } })
      expect(res.statusCode, bad).toBe(400)
    }
    const res = await app.inject({ method: 'PUT', url: '/fair/client-seed', headers: auth(demo), payload: { client_seed: 'my_lucky-7' } })
    // A new client seed keeps the server seed and its counter; only `rotate` starts again from 0.
    expect(json<{ data: { info: CurrentSeed } }>(res).data.info).toMatchObject({ client_seed: 'my_lucky-7', counter: 3 })
    const [uuid] = draw('13800000001', 1)
    // Counters 0 to 2 went to the previous test, so this fourth draw has 3. `is_mine` is false
    // because the check is read without a token.
    expect(await check<SeededCheck>(checkIds.seed(uuid!))).toMatchObject({ client_seed: 'my_lucky-7', counter: 3, server_seed: null, is_mine: false })
  })

  it('publishes the old server seed on a change, and every draw made under it then checks', async () => {
    const made = draw('13800000001', 2)
    const before = await seeds(demo)
    const waiting = await check<SeededCheck>(checkIds.seed(made[0]!), demo)
    expect(waiting).toMatchObject({ server_seed: null, is_mine: true })
    expect(run(checkSeeded(waiting)).verdict).toBe('waiting')

    const res = await app.inject({ method: 'POST', url: '/fair/seeds/rotate', headers: auth(demo) })
    expect(res.statusCode, res.body).toBe(200)
    const rotated = json<{ data: { info: CurrentSeed; previous: PublishedSeed } }>(res).data
    expect(rotated.previous).toMatchObject({ server_seed_hash: before.info.server_seed_hash, draws: before.info.counter })
    // Hashing the published seed must give the hash shown before the draws, which proves the seed
    // was not swapped in between.
    expect(seedHash(rotated.previous.server_seed)).toBe(before.info.server_seed_hash)
    expect(rotated.info).toMatchObject({ counter: 0, client_seed: before.info.client_seed })
    expect(rotated.info.server_seed_hash).not.toBe(before.info.server_seed_hash)
    expect((await seeds(demo)).previous[0]).toEqual(rotated.previous)

    const all = db.prepare<[string], string>('SELECT d.uuid FROM fair_draws d JOIN fair_seeds s ON s.id = d.seed_id WHERE s.server_seed_hash = ? ORDER BY d.counter').pluck().all(before.info.server_seed_hash)
    expect(all).toHaveLength(before.info.counter)
    // The first three draws were made under an earlier client seed. They still match because each
    // draw row stores the client seed it used, and the check reads it from there.
    for (const uuid of all) expect(run(checkSeeded(await check<SeededCheck>(checkIds.seed(uuid)))).verdict, uuid).toBe('match')
    // a recorded prize changed afterwards no longer checks
    db.prepare("UPDATE fair_draws SET prize_id = (SELECT id FROM fudai_prizes WHERE fudai_id = ? AND id <> fair_draws.prize_id LIMIT 1) WHERE uuid = ?").run(bagId, all[0])
    expect(run(checkSeeded(await check<SeededCheck>(checkIds.seed(all[0]!)))).verdict).toBe('mismatch')
  })

  it('checks a raffle period from its seed once it is drawn, and not before', async () => {
    const joined = await app.inject({ method: 'POST', url: '/lottery/order/confirm', headers: auth(other), payload: { uuid: QUICK_RAFFLE_UUID } })
    expect(joined.statusCode, joined.body).toBe(200)
    const id = checkIds.raffle(QUICK_RAFFLE_UUID, 1)
    const open = await check<RaffleCheck>(id)
    expect(open).toMatchObject({ seed: null, lucky: [] })
    // 181,000 ms, which takes the period past its draw time. `raffleCheck` draws nothing itself
    // and just looks at `drawn_at`, so the raffle's page is requested before the check is read
    // again.
    clock.advance(3 * MINUTE + 1000)
    await app.inject({ url: `/lotteries/${QUICK_RAFFLE_UUID}` })
    const drawn = await check<RaffleCheck>(id)
    // The hash published while the period was open has to be the one it is checked against
    // afterwards.
    expect(drawn.seed_hash).toBe(open.seed_hash)
    expect(drawn.lucky.length).toBeGreaterThan(0)
    expect(run(checkRaffle(drawn)).verdict).toBe('match')
  })

  // The repository's `check` answers an unknown kind with `notFound`, so the 400 has to come from
  // the route before that call. `box:abc:x` has a known kind but fails the digits test and ends as
  // 404.
  it.each([
    ['an id of no kind', 'kuji:1:2', 400],
    ['a box ticket that is not a number', 'box:abc:x', 404],
    ['a draw that does not exist', 'seed:00000000-0000-7000-8000-000000000000', 404],
    ['a raffle period that does not exist', `raffle:${QUICK_RAFFLE_UUID}:99`, 404],
  ])('refuses %s', async (_name, id, status) => {
    expect((await app.inject({ url: `/fair/checks/${encodeURIComponent(id)}` })).statusCode).toBe(status)
  })
})
