/*
 * Runs the wallet through its HTTP routes against one test app and database shared by all the
 * cases. The demo user brings a seeded history, while the fresh user does the buying, withdrawing
 * and spending. Cases that need a known balance write it straight into the users table first. Such
 * an update adds no history line, so after it the fresh user's lines no longer sum to the balance,
 * and those cases look at the newest lines or at differences instead.
 */
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'

/**
 * value has no sign: type 1 adds it and type 2 takes it away. balance is what was held after the
 * line.
 */
type Line = { description: string; type: 1 | 2; value: number; balance: number; order_number?: string }
type Reply<T> = { data: T; code?: number; message?: string }

describe('wallet', async () => {
  const { app, db } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const fresh = await loginAs(app, '13900000021')
  // Unwraps data and drops the status, while post below returns the raw response so that a case
  // can check refusals.
  const get = async <T>(token: string, url: string) => json<Reply<T>>(await app.inject({ url, headers: auth(token) })).data
  const post = (token: string, url: string, payload: object) => app.inject({ method: 'POST', url, headers: auth(token), payload })
  const held = (token: string) => get<{ info: { score: number; redpack: number } }>(token, '/user').then((d) => d.info)
  // Asks for 50 lines at once so that a whole history fits on one page, which the length check in
  // the first case depends on.
  const lines = (token: string, asset: string, type = 'all') =>
    get<{ list: Line[]; item_total: number }>(token, `/asset-records/${asset}?type=${type}&per_page=50`)

  it('seeded histories add up to what the demo user holds, newest first, and stop at their last page', async () => {
    const { score, redpack } = await held(demo)
    for (const [asset, balance] of [['score', score], ['redpack', redpack]] as const) {
      const { list, item_total } = await lines(demo, asset)
      expect(list.length).toBe(item_total)
      expect(list[0]!.balance).toBe(balance)
      // Adding up the signed values gives the balance only if the history starts from zero and
      // misses no change.
      expect(list.reduce((sum, l) => sum + (l.type === 1 ? l.value : -l.value), 0)).toBe(balance)
    }
    const income = await lines(demo, 'redpack', 'in')
    expect(income.list.every((l) => l.type === 1)).toBe(true)
    // A page past the end is an empty list, not an error.
    const past = await get<{ list: Line[] }>(demo, '/asset-records/score?page=99&per_page=20')
    expect(past.list).toEqual([])
  })

  it('a points top-up is paid in the sandbox cashier once and lands in the history with its order', async () => {
    const skus = await get<{ list: Array<{ id: number; amount: number; gift: number; money_price: number }> }>(fresh, '/asset/score-skus')
    const sku = skus.list[1]!
    const confirm = await post(fresh, '/asset/score-order/confirm', { sku_id: sku.id, pay_type: 'alipay' })
    expect(confirm.statusCode, confirm.body).toBe(200)
    const reply = json<Reply<{ is_need_pay: boolean; order: { uuid: string; number: string }; pay_config: { pay_token: string } }>>(confirm).data
    expect(reply.is_need_pay).toBe(true)
    const before = (await held(fresh)).score
    const settle = { order_uuid: reply.order.uuid, pay_token: reply.pay_config.pay_token, provider: 'alipay' }
    // The same payload is sent twice. The first settles the order and the second gets 409, so the
    // exact sum checked below shows a single credit.
    expect((await post(fresh, '/sandbox/payments/settle', settle)).statusCode).toBe(200)
    expect((await post(fresh, '/sandbox/payments/settle', settle)).statusCode).toBe(409)
    expect((await held(fresh)).score).toBe(before + sku.amount + sku.gift)
    const { list } = await lines(fresh, 'score')
    expect(list[0]).toMatchObject({ type: 1, value: sku.amount + sku.gift, order_number: reply.order.number })
  })

  it('a withdrawal takes the balance when asked; a refused one gives it back, a completed one does not', async () => {
    // Sets 1000, which is 10 yuan, as the starting point for the sums below.
    db.prepare("UPDATE users SET redpack = 1000 WHERE phone = '13900000021'").run()
    const ask = (amount: number) =>
      post(fresh, '/asset/redpack-withdraw', { amount, account_type: 'alipay', account_name: '张三', account_no: '13900000021' })
    // 50 is under the minimum, and 1001 is one more than the user holds. Both are refused, so the
    // full 1000 is still there for the next two requests.
    expect(json<Reply<unknown>>(await ask(50)).code).toBe(40095)
    expect(json<Reply<unknown>>(await ask(1001)).code).toBe(40022)
    const first = json<Reply<{ info: { uuid: string; status: string; account_no: string } }>>(await ask(600)).data.info
    // The reply masks the account number: ten characters, of which the last four are readable.
    expect(first).toMatchObject({ status: 'pending', account_no: '*******0021'.slice(-10) })
    const second = json<Reply<{ info: { uuid: string } }>>(await ask(400)).data.info
    // The money leaves the balance on request, before anything is settled: 1000 - 600 - 400 = 0,
    // with 600 + 400 pending.
    expect(await get(fresh, '/assets/redpack')).toEqual({ info: { balance: 0, withdraw_pending: 1000, withdraw_completed: 0 } })

    const settle = (uuid: string, payload: object) => post(fresh, `/sandbox/withdrawals/${uuid}/settle`, payload)
    expect((await settle(first.uuid, { result: 'refuse', reason: '账户有误' })).statusCode).toBe(200)
    // A settled withdrawal is final in both directions. A refused one cannot be completed, nor a
    // completed one refused, or the 400 would be given back after being paid out.
    expect((await settle(first.uuid, { result: 'complete' })).statusCode).toBe(409)
    expect((await settle(second.uuid, { result: 'complete' })).statusCode).toBe(200)
    expect((await settle(second.uuid, { result: 'refuse' })).statusCode).toBe(409)
    // The refused 600 came back and the completed 400 did not, which leaves nothing pending.
    expect(await get(fresh, '/assets/redpack')).toEqual({ info: { balance: 600, withdraw_pending: 0, withdraw_completed: 400 } })
    // The withdrawal is already settled, yet another user gets 404 and not 409, because ownership
    // is checked before state.
    expect((await app.inject({ method: 'POST', url: `/sandbox/withdrawals/${second.uuid}/settle`, headers: auth(demo), payload: { result: 'refuse' } })).statusCode).toBe(404)
    const { list } = await lines(fresh, 'redpack')
    // Newest first: the refund of 600, then the requests for 400 and 600. Completing the second
    // one wrote no line, as its money had already left.
    expect(list.slice(0, 3).map((l) => [l.description, l.type, l.value])).toEqual([
      ['提现退回', 1, 600], ['红包提现', 2, 400], ['红包提现', 2, 600],
    ])
  })

  it('concurrent spending of points never takes the balance below zero and writes one line per card bought', async () => {
    db.prepare("UPDATE users SET score = 1000 WHERE phone = '13900000021'").run()
    const before = (await lines(fresh, 'score')).item_total
    // Twelve purchases start together on 1000 points. Five succeed and leave 0, so a card costs
    // 200 and the other seven must be refused.
    const tries = await Promise.all(Array.from({ length: 12 }, () => post(fresh, '/tool-cards/buy', { type: 'show_card' })))
    const ok = tries.filter((r) => r.statusCode === 200).length
    expect(ok).toBe(5)
    expect(tries.filter((r) => r.statusCode === 409).every((r) => json<Reply<unknown>>(r).code === 40021)).toBe(true)
    expect((await held(fresh)).score).toBe(0)
    // Compared with the count taken before, so earlier cases do not matter; a refused purchase
    // must not leave a line.
    expect((await lines(fresh, 'score')).item_total - before).toBe(ok)
    expect((await lines(fresh, 'show_card')).list[0]).toMatchObject({ type: 1, value: 1, balance: 5 })
  })

  it('a VIP plan paid from the balance starts the membership at once', async () => {
    // Clearing vip_end_at means an active membership can come from this order alone. The 5000 has
    // to cover the plan's price, or the order would still need paying.
    db.prepare("UPDATE users SET redpack = 5000, vip_end_at = NULL WHERE phone = '13900000021'").run()
    const plans = await get<{ list: Array<{ id: number; money_price: number; days: number }> }>(fresh, '/vip/plans')
    const plan = plans.list[0]!
    const res = await post(fresh, '/vip/order/confirm', { plan_id: plan.id, is_use_redpack: 1 })
    expect(json<Reply<{ is_need_pay: boolean }>>(res).data.is_need_pay).toBe(false)
    const info = await get<{ info: { vip_status: number; redpack: number } }>(fresh, '/user')
    expect([info.info.vip_status, info.info.redpack]).toEqual([1, 5000 - plan.money_price])
    expect((await lines(fresh, 'redpack')).list[0]).toMatchObject({ type: 2, value: plan.money_price, balance: 5000 - plan.money_price })
  })
})
