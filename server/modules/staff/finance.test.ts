/*
 * Drives refunds and red-packet withdrawals through HTTP as shopper, support and finance, then
 * checks balances, stock, payouts and audit lines behind the API. The tests share one app, one
 * database and two staff members. Each therefore makes its own shopper with its own phone number,
 * and measures a balance as a difference or from a known starting sum. Amounts are in fen, so 1000
 * reads as 10.00元 in a summary.
 */
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json } from '../../test/helper'
import { auditLines, paidShopOrder, shopper, staffMember } from '../../test/staff'

const t = await buildTestApp()
const { app, db, repos } = t
const support = await staffMember(t, 'support')
const finance = await staffMember(t, 'finance')

/**
 * Puts money on a balance without going through a purchase or top-up. db.transaction only returns
 * a function, so the trailing call is what runs it.
 */
const give = (userId: number, asset: 'redpack' | 'score', amount: number) =>
  db.transaction(() => repos.balances.give({ userId, asset, amount, description: '测试' }))()
/**
 * Read from the users row rather than from a response, so a wrong balance can't hide behind what
 * the API reports. The cast assumes the user exists.
 */
const held = (userId: number) => db.prepare('SELECT score, redpack FROM users WHERE id = ?').get(userId) as { score: number; redpack: number }
/**
 * pluck makes get return the bare stock number instead of a row object. The title has to match a
 * single SKU for the number to mean anything.
 */
const stock = (title: string) => db.prepare('SELECT stock FROM product_skus WHERE title = ?').pluck().get(title) as number
const orderOf = (uuid: string) => db.prepare('SELECT * FROM orders WHERE uuid = ?').get(uuid) as { union_status: string; redpack_discount: number; pay_amount: number; id: number }
/**
 * The order as its buyer gets it from the API, used to check what staff actions look like from the
 * shopper's side.
 */
const shopperOrder = async (token: string, uuid: string) =>
  json<{ data: { order: { union_status: string; refund_amount?: number; refund_reason?: string } } }>(await app.inject({ url: `/orders/${uuid}`, headers: auth(token) })).data.order
const historyOf = async (token: string, asset = 'redpack') =>
  json<{ data: { list: Array<{ description: string; value: number; type: number }> } }>(await app.inject({ url: `/asset-records/${asset}`, headers: auth(token) })).data.list

let keys = 0
/**
 * Gives a new value per call, test-key-1, then test-key-2. Two requests count as the same press
 * only when a test reuses one body.
 */
const key = () => `test-key-${++keys}`

describe('refunds', () => {
  it('in part give red-packet money back first, once per press, up to what is left, and the shopper sees why', async () => {
    const buyer = await shopper(t, '13900000801')
    give(buyer.id, 'redpack', 100_000)
    const { uuid } = await paidShopOrder(t, buyer.token, '星空熊 亚克力钥匙扣', { useRedpack: true })
    const paid = orderOf(uuid)
    // Guards the set-up: nothing was paid in cash, so the refund can only be red-packet money, and
    // more than 1000 was spent, so refunding 1000 is truly partial.
    expect([paid.pay_amount, paid.redpack_discount > 1000]).toEqual([0, true])
    // Taken after the order was paid, so the later difference is the refund alone.
    const before = held(buyer.id).redpack

    // Kept in a variable because the second press has to send the same request_key.
    const body = { is_whole: false, amount: 1000, reason: '包装破损补偿', request_key: key() }
    const first = await finance.call('POST', `/staff/orders/${uuid}/refunds`, body)
    expect(json<{ data: { info: { status: string; redpack_amount: number } } }>(first).data.info).toMatchObject({ status: 'refunded', redpack_amount: 1000 })
    // pressed twice: the same refund, nothing more given
    const again = await finance.call('POST', `/staff/orders/${uuid}/refunds`, body)
    expect(json<{ data: { info: { uuid: string } } }>(again).data.info.uuid).toBe(json<{ data: { info: { uuid: string } } }>(first).data.info.uuid)
    // The balance rises by 1000 and not 2000, which shows the repeated press gave nothing.
    expect(held(buyer.id).redpack).toBe(before + 1000)
    expect((await historyOf(buyer.token))[0]).toMatchObject({ description: '订单退款: 星空熊 亚克力钥匙扣', type: 1, value: 1000 })
    // A partial refund leaves the order waiting for delivery; only the refunded amount and the
    // reason are added to it.
    expect(await shopperOrder(buyer.token, uuid)).toMatchObject({ union_status: 'deliver_pending', refund_amount: 1000, refund_reason: '包装破损补偿' })

    // If 5000 had been spent, 4000 would be left and asking for 4001 must fail. The fresh key
    // matters, because the old one would be answered with the first refund instead of being
    // checked against the limit.
    const left = paid.redpack_discount - 1000
    const tooMuch = await finance.call('POST', `/staff/orders/${uuid}/refunds`, { ...body, amount: left + 1, request_key: key() })
    expect(tooMuch.json()).toMatchObject({ code: 40532 })
    const line = auditLines(t, 'refund.make')[0]!
    expect(line).toMatchObject({ target_id: uuid, summary: '部分退款 10.00元：包装破损补偿' })
    // The after column holds JSON text, hence the parse.
    expect(JSON.parse(line.after!)).toMatchObject({ status: 'refunded', redpack: 1000, cash: 0 })
  })

  it('whole before shipping give everything back, stock included, and end the order; not once it has shipped', async () => {
    const buyer = await shopper(t, '13900000802')
    give(buyer.id, 'redpack', 100_000)
    const title = '星空熊 亚克力钥匙扣'
    const { uuid } = await paidShopOrder(t, buyer.token, title, { useRedpack: true })
    // Read once the order has already taken its unit, so the refund should bring it to exactly one
    // more.
    const stockBefore = stock(title)
    const redpackBefore = held(buyer.id).redpack
    const spent = orderOf(uuid).redpack_discount
    const whole = await finance.call('POST', `/staff/orders/${uuid}/refunds`, { is_whole: true, reason: '缺货', request_key: key() })
    // The second argument makes a failure print the response body, which carries the error code.
    expect(whole.statusCode, whole.body).toBe(200)
    expect(stock(title)).toBe(stockBefore + 1)
    expect(held(buyer.id).redpack).toBe(redpackBefore + spent)
    expect(await shopperOrder(buyer.token, uuid)).toMatchObject({ union_status: 'refunded', refund_amount: spent, refund_reason: '缺货' })
    // A new key makes this a second refund rather than a repeat of the first, so it is refused
    // with 40531.
    const again = await finance.call('POST', `/staff/orders/${uuid}/refunds`, { is_whole: true, reason: '缺货', request_key: key() })
    expect(again.json()).toMatchObject({ code: 40531, message: '订单已整单退款' })
    // the staff list shows the state as the shopper does
    expect(json<{ data: { info: { union_status_text: string } } }>(await support.call('GET', `/staff/orders/${uuid}`)).data.info.union_status_text).toBe('已退款')

    const shipped = await paidShopOrder(t, buyer.token, title, { useRedpack: true })
    await app.inject({ method: 'POST', url: `/sandbox/orders/${shipped.uuid}/ship`, headers: auth(buyer.token), payload: {} })
    // Shipping closes the way to a whole refund, while the partial one below still goes through on
    // the same order.
    const late = await finance.call('POST', `/staff/orders/${shipped.uuid}/refunds`, { is_whole: true, reason: '缺货', request_key: key() })
    expect(late.json()).toMatchObject({ code: 40536 })
    expect((await finance.call('POST', `/staff/orders/${shipped.uuid}/refunds`, { is_whole: false, amount: 100, reason: '延迟补偿', request_key: key() })).statusCode).toBe(200)
  })

  it('asked by after-sale wait for finance, who approves once or refuses', async () => {
    const buyer = await shopper(t, '13900000803')
    give(buyer.id, 'redpack', 100_000)
    const { uuid } = await paidShopOrder(t, buyer.token, '星空熊 亚克力钥匙扣', { useRedpack: true })
    const asked = json<{ data: { info: { uuid: string; status: string; asked_by: string } } }>(
      await support.call('POST', `/staff/orders/${uuid}/refund-requests`, { is_whole: false, amount: 500, reason: '少发配件', request_key: key() }),
    ).data.info
    expect(asked).toMatchObject({ status: 'pending', asked_by: expect.stringMatching(/^support-/) })
    // Read between the request and the approval, so the 500 added later belongs to the approval.
    const redpack = held(buyer.id).redpack
    // Refused although the amount is small and the key is new: an order can have one request
    // waiting at a time.
    const second = await support.call('POST', `/staff/orders/${uuid}/refund-requests`, { is_whole: false, amount: 100, reason: '再申请', request_key: key() })
    expect(second.json()).toMatchObject({ code: 40533 })

    const queue = json<{ data: { list: Array<{ refund: { uuid: string }; order: { uuid: string } }>; pending: number } }>(await finance.call('GET', '/staff/refunds')).data
    expect(queue.list.map((r) => r.refund.uuid)).toContain(asked.uuid)
    // A lower bound, because the queue covers the whole shared database and not just this order.
    expect(queue.pending).toBeGreaterThanOrEqual(1)
    const [a, b] = await Promise.all([finance.call('POST', `/staff/refunds/${asked.uuid}/approve`), finance.call('POST', `/staff/refunds/${asked.uuid}/approve`)])
    // Either of the two simultaneous approvals may win, so the codes are sorted before comparing:
    // one 200, one 409.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    expect(held(buyer.id).redpack).toBe(redpack + 500)

    // Accepted now because the earlier request has been settled.
    const other = json<{ data: { info: { uuid: string } } }>(
      await support.call('POST', `/staff/orders/${uuid}/refund-requests`, { is_whole: false, amount: 100, reason: '想退', request_key: key() }),
    ).data.info
    const refused = json<{ data: { info: { status: string; refuse_reason: string } } }>(await finance.call('POST', `/staff/refunds/${other.uuid}/refuse`, { reason: '不符合售后规则' })).data.info
    expect(refused).toMatchObject({ status: 'refused', refuse_reason: '不符合售后规则' })
    // Still only the approved 500, so refusing moved no money.
    expect(held(buyer.id).redpack).toBe(redpack + 500)
    expect(auditLines(t, 'refund.refuse')[0]).toMatchObject({ target_id: uuid })
  })

  it('send cash back through the payment seam: the provider refunds, and only then is the refund done', async () => {
    // This buyer gets no red-packet money, so the full price is paid in cash and the whole refund
    // must come back as cash_amount.
    const buyer = await shopper(t, '13900000804')
    const { uuid } = await paidShopOrder(t, buyer.token, '星空熊 亚克力钥匙扣')
    const order = orderOf(uuid)
    const res = await finance.call('POST', `/staff/orders/${uuid}/refunds`, { is_whole: true, reason: '缺货', request_key: key() })
    expect(json<{ data: { info: { status: string; cash_amount: number } } }>(res).data.info).toMatchObject({ status: 'refunded', cash_amount: order.pay_amount })
    // the payment the cashier took is the one refunded, once
    expect(repos.payments.refunds(order.id)).toEqual([expect.objectContaining({ amount: order.pay_amount, state: 'succeeded', reason: '缺货' })])
  })
})

describe('withdrawals', () => {
  // Runs while vitest collects the describe bodies, so the setting is in place before the first
  // test of the file. The minimum of 100 lies well under the 3000 asked for below.
  db.prepare("INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES ('redpack', ?, 0)").run(JSON.stringify({ is_withdraw_enabled: true, min_withdraw: 100 }))
  type Withdrawal = { uuid: string; status: string; payout_state: string; refuse_reason: string; account_no: string; user_phone: string }
  /** a shopper holding 50 yuan who asks to withdraw 30 of it to the account name */
  const asking = async (phone: string, accountName = '王小明') => {
    // The shopper starts with 5000 and asks for 3000, which leaves the balance at once, so 2000
    // remains until the request is settled.
    const buyer = await shopper(t, phone)
    give(buyer.id, 'redpack', 5000)
    const asked = await app.inject({
      method: 'POST',
      url: '/asset/redpack-withdraw',
      headers: auth(buyer.token),
      payload: { amount: 3000, account_type: 'alipay', account_name: accountName, account_no: `${phone}@example.com` },
    })
    expect(asked.statusCode, asked.body).toBe(200)
    return { buyer, uuid: json<{ data: { info: { uuid: string } } }>(asked).data.info.uuid }
  }
  // Finds the withdrawal in the shopper's own list. A missing one gives undefined, which fails the
  // toMatchObject checks.
  const own = async (token: string, uuid: string) =>
    json<{ data: { list: Array<{ uuid: string; status: string; refuse_reason: string }> } }>(await app.inject({ url: '/asset/redpack-withdraws', headers: auth(token) })).data.list.find(
      (w) => w.uuid === uuid,
    )
  const infoOf = (res: { body: string }) => json<{ data: { info: Withdrawal } }>(res as never).data.info

  it('refused with a reason give the money back with its line, once, and the shopper sees the reason', async () => {
    const { buyer, uuid } = await asking('13900000805')
    const queue = json<{ data: { list: Withdrawal[]; pending: number } }>(await finance.call('GET', '/staff/withdrawals')).data
    expect(queue.list.find((w) => w.uuid === uuid)).toMatchObject({ account_no: '13900000805@example.com', user_phone: '13900000805', payout_state: '' })
    // Support may ask for order refunds but is kept out of the withdrawal queue.
    expect((await support.call('GET', '/staff/withdrawals')).statusCode).toBe(403)

    const refused = await finance.call('POST', `/staff/withdrawals/${uuid}/refuse`, { reason: '收款账户与实名不符' })
    expect(infoOf(refused).status).toBe('refused')
    // Neither a second refusal nor a late approval gets past a settled request. The balance
    // therefore returns to 5000 and is not credited a second time to 8000.
    expect((await finance.call('POST', `/staff/withdrawals/${uuid}/refuse`, { reason: '再拒一次' })).json()).toMatchObject({ code: 40096 })
    expect((await finance.call('POST', `/staff/withdrawals/${uuid}/approve`)).json()).toMatchObject({ code: 40096 })
    expect(held(buyer.id).redpack).toBe(5000)
    expect((await historyOf(buyer.token))[0]).toMatchObject({ description: '提现退回', value: 3000 })
    expect(await own(buyer.token, uuid)).toMatchObject({ status: 'refused', refuse_reason: '收款账户与实名不符' })
    // toEqual is strict here: an extra key in the audit's after would fail the test.
    expect(JSON.parse(auditLines(t, 'withdrawal.refuse')[0]!.after!)).toEqual({ status: 'refused', reason: '收款账户与实名不符' })
  })

  it('approved are paid out through the payout seam once, however often approve is pressed, and can no longer be refused', async () => {
    const { buyer, uuid } = await asking('13900000806')
    // Unlike the refund approvals, the results are not sorted: the test counts on the first call
    // being the one that pays out.
    const [first, second] = await Promise.all([
      finance.call('POST', `/staff/withdrawals/${uuid}/approve`),
      finance.call('POST', `/staff/withdrawals/${uuid}/approve`),
    ])
    expect(infoOf(first)).toMatchObject({ status: 'completed', payout_state: 'sent' })
    // the press that came while the money was on its way (or just after), and one after it arrived
    expect([40208, 40096]).toContain(second.json<{ code: number }>().code)
    expect((await finance.call('POST', `/staff/withdrawals/${uuid}/approve`)).json()).toMatchObject({ code: 40096, message: '该提现已处理' })
    expect((await finance.call('POST', `/staff/withdrawals/${uuid}/refuse`, { reason: '晚了一步' })).statusCode).toBe(409)
    // the money left the balance when it was asked for, and nothing came back
    expect(held(buyer.id).redpack).toBe(2000)
    // Payouts are tied to a withdrawal by its numeric id, so the join is needed to look them up by
    // uuid. One row means the extra presses started no second payout.
    expect(db.prepare('SELECT COUNT(*) FROM payouts p JOIN withdrawals w ON w.id = p.withdrawal_id WHERE w.uuid = ?').pluck().get(uuid)).toBe(1)
    expect(await own(buyer.token, uuid)).toMatchObject({ status: 'completed' })
    // Filtered by uuid because other tests approve withdrawals in the same database. Three approve
    // presses must leave a single entry.
    expect(auditLines(t, 'withdrawal.approve').filter((l) => l.target_id === uuid)).toEqual([
      expect.objectContaining({ summary: '通过提现 30.00元：打款至支付宝 13900000806@example.com' }),
    ])
  })

  it("refused by the payout provider give the money back, with the provider's reason for the shopper", async () => {
    // the sandbox payout provider turns down this account name
    const { buyer, uuid } = await asking('13900000807', '拒绝')
    const res = await finance.call('POST', `/staff/withdrawals/${uuid}/approve`)
    // Finance approved, yet the withdrawal ends as refused, because the provider's answer decides
    // the final status and supplies the reason.
    expect(infoOf(res)).toMatchObject({ status: 'refused', payout_state: 'refused', refuse_reason: '收款账户与姓名不匹配' })
    // The 3000 taken at the request is back on top of the 2000 that stayed.
    expect(held(buyer.id).redpack).toBe(5000)
    expect(await own(buyer.token, uuid)).toMatchObject({ status: 'refused', refuse_reason: '收款账户与姓名不匹配' })
  })
})
