/*
 * Serves the staff console's order pages: the filtered list, one order's detail, the CSV export,
 * shipping singly or from a file, and pickup by code. The first half is a read model of prepared
 * statements that turns order rows into the records the console shows; the second half is the
 * routes that use it. A change runs inside a `write` callback, which looks at the order first,
 * hands the work to the shipping service or the order book, and then records it in the audit log.
 * That same log feeds the order's history. One refusal rule decides the detail's `can_ship`, the
 * single shipment and the file check, so the three agree.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-orders'
import { TRACKING_NUMBER_PATTERN } from '@contract/staff-orders'
import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { sendCsv } from '../../lib/csv'
import { notFound, refuse } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { OrderBook, OrderRow, OrderService } from '../orders'
import { ORDER_NOT_FOUND, ORDER_STATUS_TEXT, OrderError } from '../orders'
import type { Audit, AuditLog, StaffWrite } from './audit'
import { FULFILMENT_KINDS } from '../orders'
import type { ShippingService } from '../shipping'
import { dayRange } from './routes'
import { checkShipments } from './shipments'

/** What each kind of order is called in the console. */
export const ORDER_KIND_TEXT: Record<string, string> = {
  shop: '商城订单',
  exchange: '置换订单',
  deliver: '盒柜发货',
  lottery_prize: '抽奖奖品',
  yifanshang: '一番赏',
  fudai: '福袋',
  box: '盲盒',
  seckill: '秒杀',
  lottery: '抽奖',
  resale: '转售购买',
  score_topup: '积分充值',
  redpack_topup: '红包充值',
  vip: 'VIP会员',
}

/** The orders each kind filter holds; `offline`: collected at the counter (1) or shipped (0). */
const KIND_FILTERS: Record<contract.OrderKindFilter, { kinds: readonly string[] | null; offline: 0 | 1 | null }> = {
  fulfil: { kinds: FULFILMENT_KINDS, offline: null },
  delivery: { kinds: FULFILMENT_KINDS, offline: 0 },
  pickup: { kinds: FULFILMENT_KINDS, offline: 1 },
  shop: { kinds: ['shop'], offline: null },
  exchange: { kinds: ['exchange'], offline: null },
  deliver: { kinds: ['deliver'], offline: null },
  lottery_prize: { kinds: ['lottery_prize'], offline: null },
  all: { kinds: null, offline: null },
}

/** The states a list can be filtered by, in the order staff meet them. */
const STATUS_FILTERS = ['pay_pending', 'deliver_pending', 'delivered', 'comment_pending', 'completed', 'refunded', 'closed', 'pending']

/**
 * An order row with the user's, the delivery's and the reminders' columns added. The two
 * `express_` fields are null while the order has no delivery row.
 */
interface ListedRow extends OrderRow {
  user_name: string
  user_phone: string | null
  express_name: string | null
  express_number: string | null
  reminders: number
  /**
   * Null when nobody has sent a reminder, as `MAX` over no rows gives null.
   */
  last_reminded_at: number | null
}

/**
 * The export sorts newest first, so a filter that matches 12,000 orders gives the newest 10,000.
 */
export const EXPORT_LIMIT = 10_000

/** What the console reads of orders: a read model over the orders' tables; every change goes through the orders and shipping modules. */
export function createStaffOrders(db: Db, now: Clock, deps: { orders: OrderService; orderBook: OrderBook; audit: AuditLog }) {
  const { orders, orderBook, audit } = deps
  // A filter is off when its parameter is null, so one statement serves all combinations. `IS 1`
  // gives 0 instead of null for a missing flag, which puts orders without one among the shipped; a
  // plain `=` would lose them from both sides. The lower time bound is included and the upper one
  // is not, so neighbouring ranges do not overlap. The joins rely on at most one delivery row per
  // order; a second would repeat the order in both list and count.
  const FROM = `FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN order_deliveries d ON d.order_id = o.id
    WHERE (@kinds IS NULL OR o.kind IN (SELECT value FROM json_each(@kinds)))
    AND (@offline IS NULL OR (json_extract(o.detail, '$.is_offline_useable') IS 1) = @offline)
    AND (@status IS NULL OR o.union_status = @status)
    AND (@from IS NULL OR o.created_at >= @from) AND (@to IS NULL OR o.created_at < @to)
    AND (@user IS NULL OR o.user_id = @user) AND (@phone IS NULL OR u.phone = @phone) AND (@number IS NULL OR o.number = @number)
    AND (@reminded IS NULL OR EXISTS (SELECT 1 FROM order_reminders r WHERE r.order_id = o.id) = @reminded)`
  // Reminders are counted in subqueries because joining them would repeat an order once per
  // reminder and upset the paging.
  const COLUMNS = `o.*, u.name AS user_name, u.phone AS user_phone, d.express_name, d.express_number,
    (SELECT COUNT(*) FROM order_reminders r WHERE r.order_id = o.id) AS reminders,
    (SELECT MAX(created_at) FROM order_reminders r WHERE r.order_id = o.id) AS last_reminded_at`
  // The same joins without the filters, for statements that look up one order and bind a single
  // value.
  const JOINED = 'FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN order_deliveries d ON d.order_id = o.id'
  // The id settles orders placed at the same time; without it, such orders could swap places
  // between pages.
  const page = db.prepare<Record<string, unknown>, ListedRow>(`SELECT ${COLUMNS} ${FROM} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
  // Built on the same filter text as the page, so the total cannot drift from the rows when a
  // filter is added.
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${FROM}`).pluck()
  const one = db.prepare<[string], ListedRow>(`SELECT ${COLUMNS} ${JOINED} WHERE o.uuid = ?`)
  const oneById = db.prepare<[number], ListedRow>(`SELECT ${COLUMNS} ${JOINED} WHERE o.id = ?`)
  // A bare row without the user or delivery columns, enough for the refusal rule and for shipping
  // but not for `rowRecord`.
  const byNumber = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE number = ?')
  const remindersOf = db.prepare<[number], number>('SELECT created_at FROM order_reminders WHERE order_id = ? ORDER BY created_at').pluck()

  // Turns a query into the values the shared filter binds. Each name used there must be present,
  // since binding fails on a missing one, so an unused filter is null and not left out. A phone or
  // number of blanks trims to an empty string and then counts as no filter. `reminded` has three
  // cases: true gives 1, false gives 0 and finds orders without reminders, and undefined gives
  // null.
  const params = (q: Omit<contract.OrderQuery, 'page' | 'per_page'>) => {
    // With no kind the list shows what staff hand over, not everything; `all` has to be asked for.
    const filter = KIND_FILTERS[q.kind ?? 'fulfil']
    const range = dayRange(q)
    return {
      kinds: filter.kinds ? JSON.stringify(filter.kinds) : null,
      offline: filter.offline,
      status: q.status || null,
      from: range.from ?? null,
      to: range.to ?? null,
      user: q.user_id ?? null,
      phone: q.phone?.trim() || null,
      number: q.number?.trim() || null,
      reminded: q.reminded === undefined ? null : q.reminded ? 1 : 0,
    }
  }

  // The stored detail is JSON text, and the cast does not check it. Address values stay `unknown`
  // so that callers test the type before using them.
  const detailOf = (row: OrderRow) => JSON.parse(row.detail) as { address?: Record<string, unknown>; is_offline_useable?: boolean; remark?: string }

  // Needs a row with the joined columns, so one from `byNumber` will not do. Missing text becomes
  // an empty string, and a kind or state without a label shows its own code.
  function rowRecord(row: ListedRow): contract.StaffOrderRow {
    const detail = detailOf(row)
    return {
      id: row.id,
      uuid: row.uuid,
      number: row.number,
      kind: row.kind,
      kind_text: ORDER_KIND_TEXT[row.kind] ?? row.kind,
      title: row.title,
      union_status: row.union_status,
      union_status_text: ORDER_STATUS_TEXT[row.union_status] ?? row.union_status,
      user_id: row.user_id,
      user_name: row.user_name,
      user_phone: row.user_phone ?? '',
      total_amount: row.total_amount,
      pay_amount: row.pay_amount,
      redpack_discount: row.redpack_discount,
      coupon_discount: row.coupon_discount,
      score_used: row.score_used,
      pay_type: row.pay_type,
      is_offline_useable: detail.is_offline_useable === true,
      is_deleted: row.deleted_at !== null,
      consignee: typeof detail.address?.consignee === 'string' ? detail.address.consignee : '',
      express_name: row.express_name ?? '',
      express_number: row.express_number ?? '',
      reminders: row.reminders,
      last_reminded_at: formatTime(row.last_reminded_at),
      created_at: formatTime(row.created_at),
      paid_at: formatTime(row.paid_at),
    }
  }

  // Guards values taken from stored JSON: anything but a string, including null and numbers,
  // becomes an empty string.
  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  // Lines come from the order book in loosely typed form, so each field is checked here. A line
  // without a numeric total counts as one piece, and one without a numeric price shows 0.
  function lines(row: OrderRow): contract.StaffOrderDetail['lines'] {
    return orderBook.linesOf(row).map((l) => {
      const line = l as Record<string, unknown>
      // Attributes may be plain text, a list of strings, or a list of objects with a `value`. For
      // example, `['红', { value: 'L' }]` becomes `红 / L`; a null entry leaves an empty piece
      // instead of throwing.
      const attrs = Array.isArray(line.attrs) ? line.attrs.map((a) => (typeof a === 'string' ? a : text((a as { value?: unknown })?.value))).join(' / ') : text(line.attrs)
      return {
        title: text(line.title),
        thumb: text(line.thumb),
        attrs,
        money_price: typeof line.money_price === 'number' ? line.money_price : 0,
        total: typeof line.total === 'number' ? line.total : 1,
      }
    })
  }

  // Throws when there is no such order, so callers can use the row without a check of their own.
  const find = (uuid: string) => {
    const row = one.get(uuid)
    if (!row) throw notFound(ORDER_NOT_FOUND)
    return row
  }

  /** why staff cannot ship the order now, or "" */
  const shipRefusal = (row: OrderRow): string => {
    // The kind is tested first, so an order with nothing to send gets that reason whatever its
    // state. A `vip` order reads VIP会员订单无需发货; a kind without a label reads 该类订单无需发货.
    if (!(FULFILMENT_KINDS as readonly string[]).includes(row.kind)) return `${ORDER_KIND_TEXT[row.kind] ?? '该类'}订单无需发货`
    // Has to be asked as well as the state: a paid pickup order also waits in `deliver_pending`
    // and would otherwise pass as ready to ship.
    if (detailOf(row).is_offline_useable === true) return '到店自提订单无需发货'
    // Names the present state in words, so an order already sent answers 订单当前不能发货（待收货）.
    if (row.union_status !== 'deliver_pending') return `订单当前不能发货（${ORDER_STATUS_TEXT[row.union_status] ?? row.union_status}）`
    return ''
  }
  // Taken from the refusal itself, so the flag on the detail page cannot disagree with what
  // shipping answers.
  const canShip = (row: OrderRow) => shipRefusal(row) === ''

  return {
    rowRecord,
    lines,
    find,
    // Gives undefined for an unknown id where `find` throws, because the pickup lookup has its own
    // message for that.
    byId: (id: number) => oneById.get(id),
    // Gives undefined for an unknown number, so the file check can deal with that line and carry
    // on with the rest.
    byNumber: (number: string) => byNumber.get(number),
    canShip,
    shipRefusal,

    // Runs both statements on the same filter values. With 45 matches, 20 a page and an offset of
    // 40, `rows` has 5 entries and `total` is 45.
    list(q: contract.OrderQuery, paging: { perPage: number; offset: number }) {
      const p = params(q)
      return { rows: page.all({ ...p, limit: paging.perPage, offset: paging.offset }).map(rowRecord), total: count.get(p) ?? 0 }
    },

    /** Every order of the filter, newest first, up to the export's limit. */
    all(q: Omit<contract.OrderQuery, 'page' | 'per_page'>) {
      // The address travels beside the record because the record keeps just the consignee's name;
      // it is undefined for an order without one.
      return page.all({ ...params(q), limit: EXPORT_LIMIT, offset: 0 }).map((row) => ({ row, record: rowRecord(row), address: detailOf(row).address }))
    },

    // Keeps the order of the constant, which is the order the console receives.
    statuses: () => STATUS_FILTERS.map((value) => ({ value, label: ORDER_STATUS_TEXT[value] ?? value })),

    async detail(uuid: string): Promise<contract.StaffOrderDetail> {
      // Reading can change the order: the orders module gets the chance to expire one that is
      // overdue before it is shown.
      const found = orders.expireIfOverdue(find(uuid))
      // Read a second time because the first row may hold the state from before an expiry; this
      // also brings back the joined columns `rowRecord` needs.
      const row = { ...find(found.uuid) }
      const detail = detailOf(row)
      const address = detail.address
      const delivery = orderBook.delivery(row.id)
      // Three answers: undefined when the order has no pickup code, null when the code is unused,
      // and a time once it has been used. The result below depends on telling undefined from null.
      const pickupUsed = orderBook.pickupUsedAt(row.id)
      // Events from the order row, the reminders and up to 100 audit entries are put together and
      // then sorted by their formatted time, which works as long as that text sorts in time order.
      // The sort is stable, so events with the same time keep the order written here: placed
      // before paid, staff actions last. A refunded order leaves out its completion even if
      // `completed_at` is set. An audit entry without a summary shows its action name.
      const history: contract.StaffOrderDetail['history'] = [
        { time: formatTime(row.created_at), text: '用户下单', by: row.user_name },
        ...(row.paid_at ? [{ time: formatTime(row.paid_at), text: `支付成功（${row.pay_type || '—'}）`, by: row.user_name }] : []),
        ...remindersOf.all(row.id).map((t) => ({ time: formatTime(t), text: '用户提醒发货', by: row.user_name })),
        ...(row.closed_at ? [{ time: formatTime(row.closed_at), text: `订单关闭${row.close_reason ? `：${row.close_reason}` : ''}`, by: '' }] : []),
        ...(row.completed_at && row.union_status !== 'refunded' ? [{ time: formatTime(row.completed_at), text: '订单完成', by: '' }] : []),
        ...audit
          .search({ target_type: 'order', target_id: row.uuid }, { page: 1, perPage: 100, offset: 0 })
          .rows.map((a) => ({ time: formatTime(a.created_at), text: a.summary || a.action, by: a.staff_name })),
      ].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
      // The address is null for an order without one. Empty parts of the region are dropped before
      // joining, so a missing city gives `上海市 徐汇区` with a single space.
      return {
        info: rowRecord(row),
        lines: lines(row),
        address: address
          ? {
              consignee: text(address.consignee),
              phone: text(address.phone),
              region: [address.province, address.city, address.district].map(text).filter(Boolean).join(' '),
              address: text(address.address),
            }
          : null,
        remark: text(detail.remark),
        payment: {
          total_amount: row.total_amount,
          coupon_discount: row.coupon_discount,
          score_used: row.score_used,
          score_discount: row.score_discount,
          redpack_discount: row.redpack_discount,
          pay_amount: row.pay_amount,
          pay_type: row.pay_type,
          paid_at: formatTime(row.paid_at),
        },
        delivery,
        // the tracking provider's word, as the shopper's tracking page shows it
        tracking: await orderBook.timeline(row.id),
        pickup: pickupUsed === undefined ? null : { is_used: pickupUsed !== null, used_at: formatTime(pickupUsed) },
        history,
        can_ship: canShip(row),
      }
    },
  }
}
/**
 * Derived from the returned object, so a method added there reaches the routes without a second
 * declaration.
 */
export type StaffOrders = ReturnType<typeof createStaffOrders>

// the cell rule lives with the CSV reader and writer
export { csvCell } from '../../lib/csv'

/**
 * Takes whole cents and gives text with two decimals: 1234 becomes `12.34`, 5 becomes `0.05` and 0
 * becomes `0.00`.
 */
export const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * Has no `g` flag, so `test` keeps no position between calls and one instance can be shared by all
 * lines and requests.
 */
const TRACKING_NUMBER = new RegExp(TRACKING_NUMBER_PATTERN)

/**
 * Picks the fields the console is sent; the carrier's code, which the import uses, stays behind.
 * Problems pass through unchanged.
 */
const shipmentCheck = ({ lines, problems }: ReturnType<typeof checkShipments>): contract.ShipmentCheck => ({
  lines: lines.map(({ line, order_number, carrier_name, tracking_number }) => ({ line, order_number, carrier_name, tracking_number })),
  problems,
})

interface Deps {
  staffOrders: StaffOrders
  orderBook: OrderBook
  audit: AuditLog
  /**
   * Runs a callback with an `audit` function and hands back what the callback returns, which is
   * how the import gets its count out.
   */
  staffWrite: StaffWrite
  shipping: ShippingService
}

/** A shipment file whose lines do not all check out; nothing of it was shipped. */
export const SHIPMENT_FILE_REFUSED = 40511

/** A carrier by its code, the name shoppers see, or the name's start as people write it (顺丰, 中通). */
const carrierOf = (carriers: ReadonlyArray<{ code: string; name: string }>, text: string) =>
  carriers.find((c) => c.code === text.toLowerCase() || c.name === text) ?? (text.length >= 2 ? carriers.find((c) => c.name.startsWith(text)) : undefined)

export function staffOrderRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { staffOrders, orderBook, shipping, staffWrite: write } = deps

  // the file's lines against the orders as they are now; the import checks again inside its transaction
  const check = (csv: string) =>
    checkShipments(csv, {
      // Read from the table at each check, so an order shipped since the last check is judged by
      // its new state.
      order: (number) => staffOrders.byNumber(number),
      idOf: (row) => row.id,
      refusal: staffOrders.shipRefusal,
      // An exact code or name wins over the start of a name. `YUNDA` is lowercased to match a
      // code, and 韵达 matches 韵达快递. One character is too short for a start, and if two names begin
      // alike the first in the list is taken.
      carrier: (text) => carrierOf(shipping.carriers, text),
      trackingOk: (number) => TRACKING_NUMBER.test(number),
    })

  /** Ships one order through the shipping seam and records it against the order. */
  const shipOne = (audit: Audit, row: OrderRow, input: { carrier: string; trackingNo: string; remark?: string }, from: 'one' | 'file') => {
    // `row` was read before this call and is not read again, so its state can serve as `before` in
    // the audit entry.
    const shipped = shipping.ship(row.id, input)
    // Read after shipping so that the entry has the carrier's name and the number as stored; the
    // input stands in if there is no delivery.
    const delivery = orderBook.delivery(row.id)
    // The target has to be `order` with the uuid, because the order's history searches the log by
    // that pair. The action tells a single shipment from a line of a file, as does the summary: 发货
    // or 批量发货.
    audit({
      action: from === 'one' ? 'order.ship' : 'order.ship_import',
      target: ['order', row.uuid],
      summary: `${from === 'one' ? '发货' : '批量发货'}：${delivery?.express_name ?? input.carrier} ${delivery?.express_number ?? input.trackingNo}`,
      before: { union_status: row.union_status },
      after: { union_status: shipped.union_status, carrier: input.carrier, tracking_number: delivery?.express_number ?? input.trackingNo },
    })
  }

  // Serves the lookup and both ends of the handover, so all three return the same shape. An
  // unknown code and a code whose order cannot be found get the same 404.
  const pickupOf = (code: string) => {
    const found = orderBook.findPickup(code.trim())
    const row = found && staffOrders.byId(found.orderId)
    if (!found || !row) throw notFound('核销码无效')
    // A null `usedAt` means the code has not been used yet.
    return { code_used: found.usedAt !== null, order: staffOrders.rowRecord(row), lines: staffOrders.lines(row) }
  }

  return async (app) => {
    const route = router(app, ctx, 'staff-orders')

    route(contract.orders, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total } = staffOrders.list(request.query, paging)
      // The state choices go out with each page, so the console needs no second request for its
      // filter.
      return { data: { ...listPage(rows, total, paging), statuses: staffOrders.statuses() } }
    })

    route(contract.exportOrders, async (request, reply) => {
      const found = staffOrders.all(request.query)
      // These 17 headings match the cells below by position alone; a column added or moved in one
      // has to be changed in the other.
      const head = ['订单号', '类型', '商品', '状态', '用户ID', '用户', '手机号', '商品金额', '实付', '红包抵扣', '收货人', '收货电话', '收货地址', '快递公司', '快递单号', '下单时间', '支付时间']
      const body = found.map(({ record: r, address: a }) => {
        // Joined without spaces into one postal line, unlike the region on the detail page. Parts
        // that are not strings are left out, and an order without an address gives an empty cell.
        const where = a ? [a.province, a.city, a.district, a.address].filter((x) => typeof x === 'string').join('') : ''
        return [
          r.number, r.kind_text, r.title, r.union_status_text, r.user_id, r.user_name, r.user_phone, yuan(r.total_amount), yuan(r.pay_amount),
          yuan(r.redpack_discount), r.consignee, typeof a?.phone === 'string' ? a.phone : '', where, r.express_name, r.express_number, r.created_at, r.paid_at,
        ]
      })
      // an export carries shoppers' names, phones and addresses: who took which, is kept
      write(request, (audit) => audit({ action: 'order.export', summary: `导出订单 ${found.length} 条`, after: request.query }))
      // Reached after the audit entry is written, so if that fails no file goes out. Keeping the
      // first 12 digits turns a time such as 2025-06-01 10:20:30 into 202506011020, which names
      // the file to the minute.
      return sendCsv(reply, `orders-${formatTime(ctx.now()).replace(/\D/g, '').slice(0, 12)}.csv`, [head, ...body])
    })

    route(contract.order, async (request) => ({ data: await staffOrders.detail(request.params.uuid) }))

    // Copies just the code and the name, so other fields of a carrier do not reach the console.
    route(contract.carriers, async () => ({ data: { list: shipping.carriers.map(({ code, name }) => ({ code, name })) } }))

    route(contract.ship, async (request) => {
      const { uuid } = request.params
      const { carrier, tracking_number, remark } = request.body
      write(request, (audit) => {
        // Read inside the callback so that the state being judged is the one shipping then acts
        // on. An unknown uuid ends here with a 404.
        const row = staffOrders.find(uuid)
        const why = staffOrders.shipRefusal(row)
        // Throwing here stops before shipping or the audit entry, so a refused attempt changes
        // nothing and leaves no history line.
        if (why) throw refuse(OrderError.wrongState, why)
        // A remark of blanks is left out altogether instead of being passed on as an empty string.
        shipOne(audit, row, { carrier, trackingNo: tracking_number, ...(remark?.trim() ? { remark: remark.trim() } : {}) }, 'one')
      })
      // Read again after the write, so the answer already has the new state, the delivery and the
      // history line.
      return { data: await staffOrders.detail(uuid) }
    })

    // A POST because the file travels in the body, although nothing is written. Its answer may be
    // out of date by the time the file is imported.
    route(contract.checkShipments, async (request) => ({ data: shipmentCheck(check(request.body.csv)) }), { changesNothing: true })

    route(contract.importShipments, async (request) => {
      const shipped = write(request, (audit) => {
        const { lines, problems } = check(request.body.csv)
        // A single problem refuses the file before the first order is shipped.
        if (problems.length) {
          const first = problems[0]!
          const more = problems.length > 1 ? `，共${problems.length}处问题` : ''
          throw refuse(SHIPMENT_FILE_REFUSED, `${first.line ? `第${first.line}行：` : ''}${first.message}${more}，整份文件未发货`)
        }
        // The `!` rests on the check just made in this same callback, which found the orders by
        // these numbers. If a shipment throws partway, taking back the earlier ones depends on the
        // surrounding transaction.
        for (const line of lines) shipOne(audit, staffOrders.byNumber(line.order_number)!, { carrier: line.carrier, trackingNo: line.tracking_number }, 'file')
        return lines.length
      })
      return { data: { shipped } }
    })

    route(contract.pickupCode, async (request) => ({ data: pickupOf(request.params.code) }))

    // Reads, verifies, records and reads again, all with the code trimmed once at the top.
    route(contract.verifyPickup, async (request) => {
      const code = request.params.code.trim()
      write(request, (audit) => {
        // Has to come before the verification, which changes the state kept as `before`. It also
        // answers an unknown code with a 404 first.
        const before = pickupOf(code)
        // A code already used is refused here by throwing, so the second attempt adds no audit
        // entry.
        const done = orderBook.verifyPickup(code)
        audit({
          action: 'order.pickup',
          target: ['order', done.uuid],
          summary: '到店自提核销',
          before: { union_status: before.order.union_status },
          after: { union_status: done.union_status },
        })
      })
      // Looked up anew, so the answer shows the code as used and the order in its new state.
      return { data: pickupOf(code) }
    })
  }
}
