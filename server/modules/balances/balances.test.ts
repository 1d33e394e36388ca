/*
 * Tests the balances repository against a real test app and database, then follows a kuji draw
 * through to the extras it grants. One app, clock and database serve every test here, so each test
 * creates its own user and reads only that user's rows. Moves run through `inTx`, as the
 * repository refuses them elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '../../lib/errors'
import { buildTestApp } from '../../test/helper'
import { addKuji, buyer, json, orderKuji } from '../kuji/kuji-fixture'
import type { Asset } from './repository'

describe('balances and their history', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  const { balances, grants } = repos
  let phones = 13900004100
  // Counting up before use gives each buyer a phone number no earlier test took.
  const nextUser = async () => (await buyer(app, db, String(++phones))).id
  const inTx = <T>(fn: () => T): T => db.transaction(fn)()
  const lines = (userId: number) =>
    db.prepare('SELECT asset, type, value, balance FROM balance_records WHERE user_id = ? ORDER BY id').all(userId)

  it.each([
    ['score', 40021, '积分不足'],
    ['redpack', 40022, '红包余额不足'],
    ['chip', 40023, '碎片不足'],
    ['show_card', 40024, '透视卡不足'],
    ['exclude_card', 40024, '排除卡不足'],
  ] as const)('moves %s with a line each way, and refuses a take it does not cover', async (asset: Asset, code, message) => {
    const id = await nextUser()
    inTx(() => balances.give({ userId: id, asset, amount: 30, description: '奖励' }))
    inTx(() => balances.take({ userId: id, asset, amount: 30, description: '消费' }))
    // The error is kept in a variable so that its class and its fields can both be checked.
    let refusal: unknown
    try {
      // The balance is 0 here, so the give lifts it to 5 and the take of 6 falls one short, after
      // a line has already been written.
      inTx(() => {
        balances.give({ userId: id, asset, amount: 5, description: '同一笔里先得' })
        balances.take({ userId: id, asset, amount: 6, description: '再花超了' })
      })
    } catch (e) {
      refusal = e
    }
    expect(refusal).toBeInstanceOf(HttpError)
    expect(refusal).toMatchObject({ statusCode: 409, code, message })
    // the refused transaction left neither the give nor its line behind
    expect(balances.held(id)![asset]).toBe(0)
    expect(lines(id)).toEqual([
      { asset, type: 1, value: 30, balance: 30 },
      { asset, type: 2, value: 30, balance: 0 },
    ])
  })

  it('refuses to move outside a transaction or by a bad amount', async () => {
    const id = await nextUser()
    expect(() => balances.give({ userId: id, asset: 'score', amount: 1, description: 'x' })).toThrow(/transaction/)
    // One amount for each way to fail: negative, fractional and not finite.
    for (const amount of [-1, 1.5, Number.POSITIVE_INFINITY]) {
      expect(() => inTx(() => balances.give({ userId: id, asset: 'score', amount, description: 'x' }))).toThrow(/whole/)
    }
    expect(lines(id)).toEqual([])
  })

  it('pages the history newest first, filtered by income or expense, with the order number', async () => {
    const id = await nextUser()
    // The order itself takes the 200 points, which makes the expense line expected below.
    const order = inTx(() => {
      balances.give({ userId: id, asset: 'score', amount: 500, description: '签到' })
      return repos.orders.create({ userId: id, kind: 'shop', title: '测试订单', totalAmount: 0, totalScore: 200 })
    })
    clock.advance(1000)
    inTx(() => balances.give({ userId: id, asset: 'redpack', amount: 9, description: '别的余额' }))
    const all = balances.history(id, 'score', 'all', { perPage: 10, offset: 0 })
    expect(all.total).toBe(2)
    // Two score lines only: the redpack line belongs to another balance. A line without an order
    // leaves order_number out instead of sending null.
    expect(all.list.map((r) => [r.type, r.value, r.description, r.order_number])).toEqual([
      [2, 200, '测试订单', order.number],
      [1, 500, '签到', undefined],
    ])
    expect(balances.history(id, 'score', 'in', { perPage: 10, offset: 0 }).list.map((r) => r.value)).toEqual([500])
    // There is a single expense, so skipping one leaves an empty page.
    expect(balances.history(id, 'score', 'out', { perPage: 1, offset: 1 }).list).toEqual([])
  })

  it('gives a draw its puzzle pieces (counted as chips), grants and free ticket once', async () => {
    const { kuji, room } = addKuji(db, clock.now, {
      score: 1,
      jika: { uuid: 'jika-test', per_ticket: 2 },
      puzzle: { percent: 100, pieces: [{ name: '碎片甲', image_url: '/img/toy-1.svg' }] },
    })
    const who = await buyer(app, db, String(++phones), { score: 10 })
    grants.giveFreeTicket(who.id, 'yifanshang', kuji.activity_id)
    const free = json<{ data: { order: { id: number } } }>(await orderKuji(app, who, { room_id: room.id, pay_total: 1, is_use_free_ticket: 1 }))
    const again = await orderKuji(app, who, { room_id: room.id, pay_total: 1, is_use_free_ticket: 1 })
    expect(again.statusCode).toBe(409)
    const paid = json<{ data: { order: { id: number } } }>(await orderKuji(app, who, { room_id: room.id, pay_total: 3 }))
    // Three paid tickets at 2 jika each give 6, and at 100 percent each ticket also yields a
    // piece.
    const extras = grants.extrasOf(paid.data.order.id)
    expect(extras).toMatchObject({ reward: { jika_times: { uuid: 'jika-test', total: 6 } }, puzzles: [{ name: '碎片甲', total: 3 }] })
    expect(grants.extrasOf(free.data.order.id).puzzles).toEqual([expect.objectContaining({ total: 1 })])
    // Only the paid draw costs points: 10 - 3 = 7. Chips count pieces from both draws: 1 + 3 = 4.
    expect(balances.held(who.id)).toMatchObject({ score: 7, chip: 4 })
    expect(grants.freeTicketCount(who.id, 'yifanshang', kuji.activity_id)).toBe(0)
  })
})
