/*
 * Drives the blind box, flash sale, help activity and presale routes through in-process HTTP
 * requests, then reads the tables for counters the replies do not show. The cases share one app,
 * database, clock and pair of signed-in users, so each sees what earlier ones left behind. Cases
 * that depend on exact stock set it first, and a case that moves the clock must move it back.
 * Simultaneous requests are judged by their sorted status codes, because which buyer wins is not
 * fixed.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, json, loginAs } from '../../test/helper'
import { stableUuid } from '../../seed-data/storefront'
import { PAY_MINUTES_TOKEN, PAY_WINDOW_MS } from '../orders'

/**
 * The token is the whole header value; no scheme such as Bearer goes before it.
 */
const auth = (token: string) => ({ authorization: token })
const HOUR = 3600_000

/**
 * Only the fields of a confirm reply that these cases read. pay_config can be null, so a reply
 * must carry one before it is handed to pay.
 */
interface Reply {
  is_need_pay: boolean
  order: { id: number; uuid: string }
  pay_config: { pay_token: string } | null
}

// The async callback is awaited while tests are collected, so the app and both logins are ready
// before the first case runs.
describe('blind boxes, flash sales and help activities', async () => {
  const { app, db, clock } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const other = await loginAs(app, '13800000002')
  // Returns the raw response instead of asserting success, so a case can also check refusals.
  const post = (url: string, token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url, headers: auth(token), payload })
  // Settles an order with the pay token its confirm reply carried. The response body is passed as
  // the assertion message, so a refused payment shows its reason.
  const pay = async (token: string, reply: Reply) => {
    const res = await post('/sandbox/payments/settle', token, { order_uuid: reply.order.uuid, pay_token: reply.pay_config!.pay_token, provider: 'wechat' })
    expect(res.statusCode, res.body).toBe(200)
  }
  // Reads the numeric id behind a seed key, for SQL on tables keyed by activity_id. A key that was
  // not seeded gives no row and fails here with a TypeError.
  const activityId = (key: string) => (db.prepare('SELECT id FROM activities WHERE uuid = ?').get(stableUuid(key)) as { id: number }).id

  it('the last boxes go to exactly as many orders as there are boxes; a paid order fills the cabinet, a closed one gives its box back', async () => {
    const uuid = stableUuid('box-cats')
    const id = activityId('box-cats')
    // Empties every style, then puts one box in each of the first two. The activity's own counter
    // must equal that sum of 2, since a reservation lowers both and refuses when either runs out.
    db.prepare('UPDATE box_skus SET stock = 0 WHERE activity_id = ?').run(id)
    db.prepare('UPDATE box_skus SET stock = 1 WHERE id IN (SELECT id FROM box_skus WHERE activity_id = ? ORDER BY sort LIMIT 2)').run(id)
    db.prepare('UPDATE activities SET stock = 2 WHERE id = ?').run(id)
    // Two users asking twice each make four requests for two boxes, so exactly two must be
    // refused.
    const buyers = [demo, other, demo, other]
    const replies = await Promise.all(buyers.map((token) => post('/box/order/confirm', token, { uuid, total: 1, is_use_redpack: 0, pay_type: 'wechat' })))
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 409, 409])
    // Replies are paired with their buyers before filtering; afterwards the index would no longer
    // lead to the right token.
    const taken = replies.map((r, i) => ({ r, token: buyers[i]! })).filter(({ r }) => r.statusCode === 200)
    const [first, second] = taken.map(({ r, token }) => ({ token, reply: json<{ data: Reply }>(r).data }))
    // Only the first order is paid. The second stays held, so that closing it can be tested below.
    await pay(first!.token, first!.reply)
    const opened = json<{ data: { skus: Array<{ total: number }>; package_skus: unknown[] } }>(
      await app.inject({ url: '/asset/package', query: { order_id: String(first!.reply.order.id) }, headers: auth(first!.token) }),
    ).data
    expect(opened.skus.map((s) => s.total)).toEqual([1])
    expect(opened.package_skus).toHaveLength(1)
    // Another user's order answers 404, the same as an order that does not exist.
    expect((await app.inject({ url: '/asset/package', query: { order_id: String(first!.reply.order.id) }, headers: auth(second!.token) })).statusCode).toBe(404)

    const close = await app.inject({ method: 'PUT', url: `/orders/${second!.reply.order.uuid}`, headers: auth(second!.token), payload: { type: 'close' } })
    expect(close.statusCode, close.body).toBe(200)
    const stock = db.prepare('SELECT stock FROM activities WHERE id = ?').get(id) as { stock: number }
    // Two boxes were held, one was paid for and one came back: 2 - 2 + 1 = 1. The styles' sum
    // below must give the same number, or the two counters have drifted apart.
    expect(stock.stock).toBe(1)
    const styles = db.prepare('SELECT SUM(stock) AS n FROM box_skus WHERE activity_id = ?').get(id) as { n: number }
    expect(styles.n).toBe(1)
  })

  it('the rule about unpaid orders names the close time the server applies', async () => {
    // Derived from the constant so the case follows a changed window; 900000 ms, for example,
    // would give 15分钟.
    const minutes = `${PAY_WINDOW_MS / 60_000}分钟`
    const box = json<{ data: { info: { rule_list: string[] } } }>(await app.inject({ url: `/boxes/${stableUuid('box-cats')}` })).data.info
    const line = box.rule_list.find((l) => l.includes('未支付'))
    expect(line).toContain(minutes)
    // The token is a placeholder in the rule text, and finding it here would mean the minutes were
    // never filled in.
    expect(line).not.toContain(PAY_MINUTES_TOKEN)
  })

  it('the hidden wins are the newest paid openings of every hidden style, newest first', async () => {
    const id = activityId('box-cats')
    const styles = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM box_skus WHERE activity_id = ? ORDER BY id').all(id)
    const [plain, hiddenA, hiddenB] = styles
    // In SQLite the IN test yields 1 or 0, so one update makes these two styles hidden and every
    // other style of the box plain.
    db.prepare('UPDATE box_skus SET is_hidden = (id IN (?, ?)) WHERE activity_id = ?').run(hiddenA!.id, hiddenB!.id, id)
    const order = db.prepare('SELECT id, user_id FROM orders ORDER BY id LIMIT 1').get() as { id: number; user_id: number }
    const item = db.prepare('SELECT id FROM package_skus ORDER BY id LIMIT 1').pluck().get() as number
    // Rows are written directly to fix their order and payment state. A null package_sku_id is
    // what marks an opening as not yet paid.
    const open = db.prepare('INSERT INTO box_openings (order_id, user_id, box_sku_id, package_sku_id, created_at) VALUES (?, ?, ?, ?, ?)')
    // style, paid (an item in the cabinet) or not yet
    const openings: Array<[number, boolean]> = [[hiddenA!.id, true], [hiddenB!.id, true], [plain!.id, true], [hiddenA!.id, true], [hiddenB!.id, false]]
    // Inserted oldest first, so both id and created_at rise along the array.
    openings.forEach(([style, paid], i) => open.run(order.id, order.user_id, style, paid ? item : null, clock.now() + i * 1000))

    const list = json<{ data: { list: Array<{ title: string }> } }>(await app.inject({ url: `/boxes/${stableUuid('box-cats')}/hidden-rank` })).data.list
    // Reading back from the newest, hiddenB is unpaid and skipped, hiddenA counts, plain is
    // skipped, then hiddenB and hiddenA count. Older openings may follow, hence the slice.
    expect(list.map((r) => r.title).slice(0, 3)).toEqual([hiddenA!.title, hiddenB!.title, hiddenA!.title])
    expect(list.every((r) => r.title !== plain!.title)).toBe(true)
  })

  it('a try opening shows a style and changes no stock', async () => {
    const uuid = stableUuid('box-space')
    const before = db.prepare('SELECT SUM(stock) AS n FROM box_skus WHERE activity_id = ?').get(activityId('box-space'))
    // Sent without an authorization header: a try needs no signed-in user.
    const tried = json<{ data: { package_uuid: string } }>(await app.inject({ method: 'POST', url: `/boxes/${uuid}/try` })).data
    const pkg = json<{ data: { skus: unknown[]; package_skus: unknown[] } }>(await app.inject({ url: `/try/packages/${tried.package_uuid}` })).data
    expect(pkg.skus).toHaveLength(1)
    // Nothing from a try enters a cabinet, so the reveal has a style to show but no items.
    expect(pkg.package_skus).toEqual([])
    expect(db.prepare('SELECT SUM(stock) AS n FROM box_skus WHERE activity_id = ?').get(activityId('box-space'))).toEqual(before)
  })

  it('a flash sale sells only inside its window, within its stock and the per-user limit', async () => {
    const coming = stableUuid('seckill-anniversary')
    // 40102 is the not-started refusal; this sale's window has yet to open.
    expect(json<{ code: number }>(await post('/seckill/order/confirm', demo, { uuid: coming })).code).toBe(40102)

    const uuid = stableUuid('seckill-mecha')
    // With 3 in stock, the order for 2 below leaves one unit for the rush.
    db.prepare('UPDATE activities SET stock = 3 WHERE uuid = ?').run(uuid)
    const first = await post('/seckill/order/confirm', demo, { uuid, total: 2, is_use_redpack: 0 })
    expect(first.statusCode, first.body).toBe(200)
    // One unit is still in stock, so this refusal comes from the per-user limit. The two units
    // count although their order has not been paid.
    expect(json<{ code: number }>(await post('/seckill/order/confirm', demo, { uuid })).code).toBe(40104)
    const rush = await Promise.all([other, other].map((token) => post('/seckill/order/confirm', token, { uuid, is_use_redpack: 0 })))
    // Two requests meet the single unit left, so one must fail and the stock must end at exactly
    // 0.
    expect(rush.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect((db.prepare('SELECT stock FROM activities WHERE uuid = ?').get(uuid) as { stock: number }).stock).toBe(0)

    // Moves past the end of the sale window, where the refusal is 40103, then back again because
    // later cases use the same clock.
    clock.advance(25 * HOUR)
    expect(json<{ code: number }>(await post('/seckill/order/confirm', demo, { uuid: stableUuid('seckill-bear') })).code).toBe(40103)
    clock.advance(-25 * HOUR)
  })

  it('friends help a campaign once each, never one’s own, and the prize is claimed once at the target', async () => {
    const uuid = stableUuid('zhuli-coupon')
    const me = json<{ data: { info: { uuid: string } } }>(await app.inject({ url: '/user', headers: auth(demo) })).data.info
    expect((await post(`/zhuli/activities/${uuid}/start`, demo, {})).statusCode).toBe(200)
    // The inviter is the caller, which is refused as helping oneself.
    expect(json<{ code: number }>(await post(`/zhuli/activities/${uuid}/help`, demo, { inviter: me.uuid })).code).toBe(40105)
    // Nobody has helped yet, so the claim is refused as short of the target.
    expect(json<{ code: number }>(await post(`/zhuli/activities/${uuid}/claim`, demo, {})).code).toBe(40107)
    const friends = [other, await loginAs(app, '13800000021'), await loginAs(app, '13800000022')]
    // The second user appears twice among four requests, so three helps count and the repeat gets
    // 409.
    const helped = await Promise.all([...friends, other].map((token) => post(`/zhuli/activities/${uuid}/help`, token, { inviter: me.uuid })))
    expect(helped.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 409])
    // Both claims arrive together after the target is met; only one may hand out the prize.
    const claims = await Promise.all([1, 2].map(() => post(`/zhuli/activities/${uuid}/claim`, demo, {})))
    expect(claims.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const view = json<{ data: { mine: { helps: number; is_claimed: boolean } } }>(
      await app.inject({ url: `/zhuli/activities/${uuid}`, headers: auth(demo) }),
    ).data.mine
    // The count is 3 and not 4, which shows the refused repeat did not raise it.
    expect(view).toMatchObject({ helps: 3, is_claimed: true })
  })

  it('the presale calendar lists presale items under their release day', async () => {
    const days = json<{ data: { list: Array<{ date: string; items: Array<{ uuid: string }> }> } }>(await app.inject({ url: '/presell/calendar' })).data.list
    // The dates are compared as text, which works as long as their text order is also their
    // calendar order.
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort())
    expect(days.flatMap((d) => d.items.map((i) => i.uuid))).toContain(stableUuid('box-pixel'))
  })
})
