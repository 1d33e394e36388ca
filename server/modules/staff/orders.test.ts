/*
 * Drives the staff console's order routes through one in-process app and checks the answers
 * against the shopper's own routes, the orders table and the audit log. The app, its database, its
 * clock and the shopper are shared by all the cases, so orders pile up and the cases depend on the
 * order they run in. The first case counts the shopper's orders exactly and has to run before
 * others add more. The reminders case moves the clock on a day, which ends the console sessions
 * opened at the top, so the shipping cases after it sign in again.
 */
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json } from '../../test/helper'
import { auditLines, paidShopOrder, shopper, staffMember } from '../../test/staff'
import { csvCell } from './orders'

const t = await buildTestApp()
const { app } = t
/**
 * This session and the finance one last until the reminders case moves the clock; code that runs
 * after that needs a new member.
 */
const support = await staffMember(t, 'support')
const finance = await staffMember(t, 'finance')
/**
 * The phone number is repeated in the phone filter below, so the two have to change together.
 */
const alice = await shopper(t, '13900000601')

/**
 * Just the fields the assertions read, not the whole row the route returns.
 */
type Row = { uuid: string; number: string; kind: string; union_status: string; user_phone: string; is_offline_useable: boolean }
type Page = { data: { list: Row[]; item_total: number } }
/**
 * The query goes into the URL as written, so callers encode special characters themselves. Without
 * a `kind` the server falls back to the `fulfil` filter.
 */
const list = async (query: string) => json<Page>(await support.call('GET', `/staff/orders?${query}`)).data

describe('orders in the console', () => {
  it('lists every kind in one list, filtered by kind, state, number, phone, user and day', async () => {
    // Placed first, so it comes second in the lists: they run newest first, and the higher id wins
    // when two orders share a time.
    const shipped = await paidShopOrder(t, alice.token, '星空熊 亚克力钥匙扣')
    const pickup = await paidShopOrder(t, alice.token, '星空熊 马克杯 门店自提')
    const mine = await list(`user_id=${alice.id}`)
    // An exact match, so it holds only while the shopper has no other orders that staff hand over.
    expect(mine.list.map((o) => o.uuid)).toEqual([pickup.uuid, shipped.uuid])
    expect((await list(`kind=pickup&user_id=${alice.id}`)).list.map((o) => o.uuid)).toEqual([pickup.uuid])
    expect((await list(`kind=delivery&status=deliver_pending&user_id=${alice.id}`)).list.map((o) => o.uuid)).toEqual([shipped.uuid])
    expect((await list(`number=${shipped.number}`)).list.map((o) => o.uuid)).toEqual([shipped.uuid])
    // `item_total` counts the whole filter rather than the page, so it would still be 2 with one
    // row a page.
    expect((await list('phone=13900000601')).item_total).toBe(2)
    // Both orders were placed before this day, so the lower bound drops them although the phone
    // still matches.
    expect((await list('phone=13900000601&from=2025-06-02')).item_total).toBe(0)
    // the default list is what staff hand over; `all` adds the draws, top-ups and the rest
    const kinds = new Set((await list('kind=all&per_page=50')).list.map((o) => o.kind))
    const fulfil = new Set((await list('per_page=50')).list.map((o) => o.kind))
    // `every` is also true for an empty list; the comparison on the next line is what shows that
    // `all` brings in further kinds.
    expect([...fulfil].every((k) => ['shop', 'exchange', 'deliver', 'lottery_prize'].includes(k))).toBe(true)
    // Compares the kinds found on the first 50 rows of both lists, so the extra kinds have to be
    // among the newest 50 orders, not just somewhere in the table.
    expect(kinds.size).toBeGreaterThan(fulfil.size)
    // The encoded part decodes to a quote and a semicolon. Such a state is answered with 400, not
    // with an empty list.
    expect((await support.call('GET', '/staff/orders?status=x%27%3B')).statusCode).toBe(400)
  })

  it('shows an order with its lines, payment, address and history', async () => {
    const { uuid } = await paidShopOrder(t, alice.token, '星空熊 亚克力钥匙扣')
    const detail = json<{ data: { lines: Array<{ title: string }>; address: { consignee: string; region: string }; payment: { pay_amount: number }; history: Array<{ text: string }>; can_ship: boolean } }>(
      await support.call('GET', `/staff/orders/${uuid}`),
    ).data
    expect(detail.lines[0]!.title).toContain('星空熊')
    // The region is province, city and district joined by spaces; the city repeats the province
    // here, so the same name appears twice.
    expect(detail.address).toMatchObject({ consignee: '王小明', region: '上海市 上海市 徐汇区' })
    expect(detail.payment.pay_amount).toBeGreaterThan(0)
    // No member of staff has touched the order yet, so the audit log adds nothing and the two
    // lines come from the order row itself. The word in brackets is the stored `pay_type`.
    expect(detail.history.map((h) => h.text)).toEqual(['用户下单', '支付成功（alipay）'])
    // Follows from three things at once: a kind that is handed over, no pickup flag, and a state
    // of `deliver_pending`.
    expect(detail.can_ship).toBe(true)
    expect((await support.call('GET', '/staff/orders/nope')).statusCode).toBe(404)
  })

  it('exports the filtered list as CSV a spreadsheet reads, no cell taken as a formula, and keeps who took it', async () => {
    const res = await support.call('GET', `/staff/orders/export?user_id=${alice.id}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d+\.csv"$/)
    // Drops the byte order mark and the last line break before splitting; otherwise the first
    // heading would not match and an empty row could be counted.
    const rows = res.body.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(rows[0]!.split(',').slice(0, 4)).toEqual(['订单号', '类型', '商品', '状态'])
    // One heading plus one row for each order. The export is not paged, so it is compared with the
    // total and not with the length of a listed page.
    expect(rows).toHaveLength(1 + (await list(`user_id=${alice.id}`)).item_total)
    // The audit lines come newest first, so index 0 is the export just made.
    expect(auditLines(t, 'order.export')[0]).toMatchObject({ staff_name: expect.stringMatching(/^support-/) })
    // A leading `=` or `-` gets an apostrophe in front and the cell is quoted, with inner quotes
    // doubled. A comma alone brings quotes without the apostrophe, and plain text stays as it is.
    expect([csvCell('=HYPERLINK("x")'), csvCell('-1'), csvCell('a,b'), csvCell('plain')]).toEqual([`"'=HYPERLINK(""x"")"`, `"'-1"`, '"a,b"', 'plain'])
    // finance may export, an operations member may not see orders at all
    expect((await finance.call('GET', '/staff/orders/export')).statusCode).toBe(200)
  })

  it('hands over a pickup order once with its code, and the shopper sees it collected', async () => {
    const { uuid } = await paidShopOrder(t, alice.token, '星空熊 马克杯 门店自提')
    // The code is read with the shopper's token, as it would be shown at the counter; the staff
    // routes then take it in their path.
    const code = json<{ data: { info: { code: string } } }>(await app.inject({ url: `/orders/${uuid}/pickup-code`, headers: auth(alice.token) })).data.info.code
    const looked = json<{ data: { code_used: boolean; order: Row } }>(await support.call('GET', `/staff/pickup-codes/${code}`)).data
    // Looking a code up must not use it: it is still unused and the order is still waiting.
    expect(looked).toMatchObject({ code_used: false, order: { uuid, union_status: 'deliver_pending' } })
    // Tried before the real handover, so the success that follows also shows that the refused call
    // left the code unused.
    expect((await finance.call('POST', `/staff/pickup-codes/${code}/verify`)).statusCode).toBe(403)
    const done = await support.call('POST', `/staff/pickup-codes/${code}/verify`)
    // A collected order goes from `deliver_pending` straight to `comment_pending`, without passing
    // through `delivered`.
    expect(json<{ data: { code_used: boolean; order: Row } }>(done).data).toMatchObject({ code_used: true, order: { union_status: 'comment_pending' } })
    const again = await support.call('POST', `/staff/pickup-codes/${code}/verify`)
    // The same code, 40045, also answers an order that is in the wrong state to ship; the message
    // tells the two apart.
    expect(again.json()).toMatchObject({ code: 40045, message: '核销码已使用' })
    expect((await support.call('GET', '/staff/pickup-codes/000000000000')).statusCode).toBe(404)
    const line = auditLines(t, 'order.pickup')[0]!
    expect(line).toMatchObject({ target_id: uuid, summary: '到店自提核销' })
    // The audit log keeps `after` as JSON text, so it is parsed before comparing.
    expect(JSON.parse(line.after!)).toEqual({ union_status: 'comment_pending' })
    const seen = json<{ data: { order: { union_status: string } } }>(await app.inject({ url: `/orders/${uuid}`, headers: auth(alice.token) })).data.order
    expect(seen.union_status).toBe('comment_pending')
    // History is sorted by time and staff actions are added last, so the handover stays at the end
    // even when it shares its time with the payment.
    expect(json<{ data: { history: Array<{ text: string; by: string }> } }>(await support.call('GET', `/staff/orders/${uuid}`)).data.history.at(-1)).toMatchObject({
      text: '到店自提核销',
      by: expect.stringMatching(/^support-/),
    })
  })
  it("shows the shopper's reminders to ship, one a day, and finds the reminded orders", async () => {
    const { uuid } = await paidShopOrder(t, alice.token, '星空熊 亚克力钥匙扣')
    // Returns the request without checking its status, because the repeat on the same day may be
    // turned down; the counts below are what matter.
    const remind = () => app.inject({ method: 'POST', url: `/orders/${uuid}/remind`, headers: auth(alice.token) })
    await remind()
    await remind()
    // the next day (a day that also ended the console's session)
    t.clock.advance(24 * 3600_000)
    // The third call but the second that counts: days one and two give one reminder each.
    await remind()
    const member = await staffMember(t, 'support')
    const reminded = json<{ data: { list: Array<Row & { reminders: number }> } }>(await member.call('GET', `/staff/orders?reminded=true&user_id=${alice.id}`)).data.list
    // The shopper's orders from the earlier cases have no reminders, so the filter leaves them out
    // and this one stands alone.
    expect(reminded.map((o) => [o.uuid, o.reminders])).toEqual([[uuid, 2]])
    const history = json<{ data: { history: Array<{ text: string }> } }>(await member.call('GET', `/staff/orders/${uuid}`)).data.history
    expect(history.filter((h) => h.text === '用户提醒发货')).toHaveLength(2)
  })
})

// after the day the reminders test moved on: each case signs its members in afresh
describe('shipping from the console', () => {
  // Reads the parcel through the shopper's route, so a shipment made by staff is checked from the
  // other side.
  const express = async (uuid: string) =>
    json<{ data: { info: { express_name: string; express_number: string; list: Array<{ text: string }> } } }>(
      await app.inject({ url: `/orders/${uuid}/express`, headers: auth(alice.token) }),
    ).data.info
  // Goes straight to the table, so a refused request can be checked without relying on the routes
  // under test. `pluck` gives the bare value instead of a row object.
  const statusOf = (uuid: string) => t.db.prepare('SELECT union_status FROM orders WHERE uuid = ?').pluck().get(uuid)

  it('ships one order with a carrier and its tracking number, once; the shopper sees the parcel and staff the history', async () => {
    const { uuid } = await paidShopOrder(t, alice.token, '星空熊 亚克力钥匙扣')
    // These hide the members of the same names at the top of the file, whose sessions have ended
    // by now.
    const [support, finance] = [await staffMember(t, 'support'), await staffMember(t, 'finance')]
    const carriers = json<{ data: { list: Array<{ code: string; name: string }> } }>(await support.call('GET', '/staff/carriers')).data.list
    expect(carriers).toContainEqual({ code: 'zhongtong', name: '中通快递' })
    // The first of three refusals: role, then carrier, then tracking number. The other two each
    // have one wrong value, so the code returned belongs to that value.
    expect((await finance.call('POST', `/staff/orders/${uuid}/ship`, { carrier: 'zhongtong', tracking_number: 'ZT7788990011' })).statusCode).toBe(403)
    expect((await support.call('POST', `/staff/orders/${uuid}/ship`, { carrier: 'nope', tracking_number: 'ZT7788990011' })).json()).toMatchObject({ code: 40205 })
    expect((await support.call('POST', `/staff/orders/${uuid}/ship`, { carrier: 'zhongtong', tracking_number: 'ZT 77' })).json()).toMatchObject({ code: 40206 })
    // None of the three refusals may have moved the order, or the real shipment below would fail.
    expect(statusOf(uuid)).toBe('deliver_pending')

    const res = await support.call('POST', `/staff/orders/${uuid}/ship`, { carrier: 'zhongtong', tracking_number: 'ZT7788990011', remark: '易碎品已加固' })
    const detail = json<{ data: { info: { union_status: string }; delivery: { express_name: string; express_number: string; remark: string }; can_ship: boolean; history: Array<{ text: string; by: string }> } }>(res).data
    expect(detail).toMatchObject({ info: { union_status: 'delivered' }, delivery: { express_name: '中通快递', express_number: 'ZT7788990011', remark: '易碎品已加固' }, can_ship: false })
    // The history names the carrier as shoppers see it, although the request sent the code
    // `zhongtong`.
    expect(detail.history.at(-1)).toMatchObject({ text: '发货：中通快递 ZT7788990011', by: expect.stringMatching(/^support-/) })
    // The list has to hold exactly one entry, so a second tracking line would fail this.
    expect(await express(uuid)).toMatchObject({ express_name: '中通快递', express_number: 'ZT7788990011', list: [expect.objectContaining({ text: expect.stringContaining('已发货') })] })

    // Sent with a different carrier and number, so an overwrite would show up in the check after
    // it.
    const again = await support.call('POST', `/staff/orders/${uuid}/ship`, { carrier: 'shunfeng', tracking_number: 'SF1234567890' })
    expect(again.json()).toMatchObject({ code: 40045, message: '订单当前不能发货（待收货）' })
    expect((await express(uuid)).express_number).toBe('ZT7788990011')
    // Found by the order's uuid because the log also holds other orders. `after` keeps the
    // carrier's code, while the summary has its name.
    expect(JSON.parse(auditLines(t, 'order.ship').find((l) => l.target_id === uuid)!.after!)).toEqual({ union_status: 'delivered', carrier: 'zhongtong', tracking_number: 'ZT7788990011' })
  })

  it('checks a file line by line and ships nothing of one with a bad line; a whole file ships every order in one go', async () => {
    const a = await paidShopOrder(t, alice.token, '星空熊 亚克力钥匙扣')
    const b = await paidShopOrder(t, alice.token, '星空熊 亚克力钥匙扣')
    const pickup = await paidShopOrder(t, alice.token, '星空熊 马克杯 门店自提')
    const support = await staffMember(t, 'support')
    const bad = ['订单号,快递公司,快递单号', `${a.number},中通快递,ZT1000000001`, `${pickup.number},yunda,YD1000000002`, `${b.number},韵达快递,YD1000000003`].join('\r\n')
    const check = json<{ data: { lines: unknown[]; problems: Array<{ line: number; message: string }> } }>(await support.call('POST', '/staff/shipments/check', { csv: bad })).data
    // One bad line empties `lines` too, so the two good ones are not reported as ready.
    expect(check).toEqual({ lines: [], problems: [{ line: 3, message: '到店自提订单无需发货' }] })
    // imported all the same (a console that skipped the check): refused whole, naming the line
    const refused = await support.call('POST', '/staff/shipments', { csv: bad })
    expect(refused.json()).toEqual({ code: 40511, message: '第3行：到店自提订单无需发货，整份文件未发货' })
    // One order stands before the bad line and one after it, so this would catch both stopping
    // halfway and skipping the bad line.
    expect([statusOf(a.uuid), statusOf(b.uuid)]).toEqual(['deliver_pending', 'deliver_pending'])
    expect(auditLines(t, 'order.ship_import').filter((l) => [a.uuid, b.uuid].includes(l.target_id))).toEqual([])

    // the carrier by its name, its code or its short name
    const good = [`${a.number},中通快递,ZT1000000001`, `${b.number},韵达,YD1000000003`].join('\n')
    // There is no heading this time, so counting starts at 1. The short name 韵达 comes back as the
    // full 韵达快递.
    expect(json<{ data: { lines: Array<{ line: number; order_number: string; carrier_name: string; tracking_number: string }> } }>(await support.call('POST', '/staff/shipments/check', { csv: good })).data.lines).toEqual([
      { line: 1, order_number: a.number, carrier_name: '中通快递', tracking_number: 'ZT1000000001' },
      { line: 2, order_number: b.number, carrier_name: '韵达快递', tracking_number: 'YD1000000003' },
    ])
    expect(json<{ data: { shipped: number } }>(await support.call('POST', '/staff/shipments', { csv: good })).data.shipped).toBe(2)
    expect([(await express(a.uuid)).express_number, (await express(b.uuid)).express_number]).toEqual(['ZT1000000001', 'YD1000000003'])
    // Newest first: the second line of the file was shipped last, so its summary comes first.
    expect(auditLines(t, 'order.ship_import').filter((l) => [a.uuid, b.uuid].includes(l.target_id)).map((l) => l.summary)).toEqual(['批量发货：韵达快递 YD1000000003', '批量发货：中通快递 ZT1000000001'])
    // the same file again: every line names its order as shipped
    expect((await support.call('POST', '/staff/shipments', { csv: good })).json()).toMatchObject({ code: 40511, message: '第1行：订单当前不能发货（待收货），共2处问题，整份文件未发货' })
  })
})
