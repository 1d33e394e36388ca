import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Paging } from '../../lib/paging'
import { randomDigits } from '../../lib/secrets'
import { formatTime } from '../../lib/time'
import type { OrderRow } from './repository'
import { COMMENTED_ORDER_KINDS, OrderError } from './repository'

/** Kinds of order the order list shows; draws are followed in their own records. */
export const LISTED_ORDER_KINDS = ['shop', 'exchange', 'deliver'] as const

/** Orders that staff ship or hand over: shop and exchange goods, deliveries from the cabinet, raffle prizes. */
export const FULFILMENT_KINDS = ['shop', 'exchange', 'deliver', 'lottery_prize'] as const

/** The tabs of the order list and their counts. */
export const ORDER_TAB_KEYS = ['pay_pending', 'deliver_pending', 'delivered', 'all'] as const

export const CANCEL_REASONS = [
  { id: 1, title: '不想要了' },
  { id: 2, title: '商品选错/多选' },
  { id: 3, title: '地址信息填写错误' },
  { id: 4, title: '价格有点贵' },
  { id: 5, title: '其他原因' },
] as const

export interface DeliveryRecord {
  express_name: string
  express_number: string
  remark: string
  shipped_at: string
}

export interface TimelineStep {
  time: string
  text: string
}

const HOUR_MS = 3600_000

// The sandbox carrier's journey of a parcel, by hours after it was shipped.
const SANDBOX_TRACK: ReadonlyArray<[number, string]> = [
  [0, '商家已发货，【Tovrel潮玩仓】快递员已揽收'],
  [2, '快件已到达【杭州转运中心】'],
  [6, '快件已从【杭州转运中心】发出，正发往【上海转运中心】'],
  [18, '快件已到达【上海浦东新区营业部】'],
  [22, '快递员正在派送中，请保持电话畅通'],
]

const KINDS_SQL = `kind IN (${LISTED_ORDER_KINDS.map((k) => `'${k}'`).join(', ')})`

/** The user's order book: lists, counts, shipments and pickup codes. */
export function createOrderBook(db: Db, now: () => number) {
  const listAll = db.prepare<{ user: number; limit: number; offset: number }, OrderRow>(
    `SELECT * FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${KINDS_SQL} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const countAll = db.prepare<{ user: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${KINDS_SQL}`,
  )
  const listByStatus = db.prepare<{ user: number; status: string; limit: number; offset: number }, OrderRow>(
    `SELECT * FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${KINDS_SQL} AND union_status = @status
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const countByStatus = db.prepare<{ user: number }, { union_status: string; n: number }>(
    `SELECT union_status, COUNT(*) AS n FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${KINDS_SQL}
     GROUP BY union_status`,
  )
  const deliveryOf = db.prepare<[number], { express_name: string; express_number: string; remark: string; shipped_at: number }>(
    'SELECT express_name, express_number, remark, shipped_at FROM order_deliveries WHERE order_id = ?',
  )
  const insertDelivery = db.prepare(`INSERT INTO order_deliveries (order_id, express_name, express_number, remark, shipped_at)
    VALUES (@orderId, @name, @number, @remark, @t)`)
  const markDelivered = db.prepare(`UPDATE orders SET union_status = 'delivered', updated_at = @t
    WHERE id = @id AND union_status = 'deliver_pending'`)
  // collected at the counter: received, so a shop order waits for its comment like a delivered one
  const markCollected = db.prepare(`UPDATE orders SET completed_at = @t, updated_at = @t,
    union_status = CASE WHEN kind IN (${[...COMMENTED_ORDER_KINDS].map((k) => `'${k}'`).join(', ')}) THEN 'comment_pending' ELSE 'completed' END
    WHERE id = @id AND union_status = 'deliver_pending'`)
  const codeOf = db.prepare<[number], { code: string; used_at: number | null }>(
    'SELECT code, used_at FROM order_pickup_codes WHERE order_id = ?',
  )
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM order_pickup_codes WHERE code = ?')
  const insertCode = db.prepare('INSERT INTO order_pickup_codes (order_id, code, created_at) VALUES (?, ?, ?)')
  const byCode = db.prepare<[string], { id: number; order_id: number; used_at: number | null }>(
    'SELECT id, order_id, used_at FROM order_pickup_codes WHERE code = ?',
  )
  const useCode = db.prepare('UPDATE order_pickup_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')

  const heldLines = db.prepare<[string], Record<string, unknown>>(
    `SELECT p.id, p.title, p.thumb, p.attrs, p.money_price, p.total, p.product_type, p.product_uuid
     FROM json_each(?) j JOIN package_skus p ON p.id = j.value ORDER BY j.key`,
  )
  const wonLines = db.prepare<[number], Record<string, unknown>>(
    `SELECT id, title, thumb, attrs, money_price, total, product_type, product_uuid FROM package_skus WHERE order_id = ? ORDER BY id`,
  )
  const isOffline = (row: OrderRow) => (JSON.parse(row.detail) as { is_offline_useable?: unknown }).is_offline_useable === true

  return {
    /** The lines an order shows: its own sku lines, the cabinet items it ships, or those it brought. */
    linesOf(row: OrderRow): unknown[] {
      const detail = JSON.parse(row.detail) as { skus?: unknown; package_sku_ids?: unknown }
      if (Array.isArray(detail.skus)) return detail.skus
      const lines = Array.isArray(detail.package_sku_ids)
        ? heldLines.all(JSON.stringify(detail.package_sku_ids))
        : // a draw's order: the items it brought into the cabinet
          wonLines.all(row.id)
      return lines.map((line) => ({ ...line, attrs: JSON.parse(String(line.attrs)) }))
    },

    list(userId: number, status: string, paging: Paging): { rows: OrderRow[]; total: number } {
      const page = { user: userId, limit: paging.perPage, offset: paging.offset }
      if (status === 'all' || status === '') {
        return { rows: listAll.all(page), total: countAll.get({ user: userId })?.n ?? 0 }
      }
      const counts = countByStatus.all({ user: userId })
      return {
        rows: listByStatus.all({ ...page, status }),
        total: counts.find((c) => c.union_status === status)?.n ?? 0,
      }
    },

    /** Counts per tab key. */
    stat(userId: number): Record<string, number> {
      const counts = countByStatus.all({ user: userId })
      const info: Record<string, number> = {}
      for (const key of ORDER_TAB_KEYS) {
        info[key] = key === 'all' ? counts.reduce((n, c) => n + c.n, 0) : (counts.find((c) => c.union_status === key)?.n ?? 0)
      }
      return info
    },

    delivery(orderId: number): DeliveryRecord | null {
      const row = deliveryOf.get(orderId)
      if (!row) return null
      return { express_name: row.express_name, express_number: row.express_number, remark: row.remark, shipped_at: formatTime(row.shipped_at) }
    },

    /** The sandbox carrier's steps so far, newest first. */
    timeline(orderId: number): TimelineStep[] {
      const row = deliveryOf.get(orderId)
      if (!row) return []
      const t = now()
      return SANDBOX_TRACK.filter(([h]) => h === 0 || row.shipped_at + h * HOUR_MS <= t)
        .map(([h, text]) => ({ time: formatTime(row.shipped_at + h * HOUR_MS), text }))
        .reverse()
    },

    /** Ships a paid order: only one waiting to be shipped, once. */
    ship: db.transaction((row: OrderRow, input: { express_name: string; remark?: string }): OrderRow => {
      const t = now()
      if (isOffline(row)) throw refuse(OrderError.wrongState, '该订单为到店自提，无需发货')
      if (markDelivered.run({ id: row.id, t }).changes !== 1) throw refuse(OrderError.wrongState, '订单当前不能发货')
      insertDelivery.run({ orderId: row.id, name: input.express_name, number: `SF${randomDigits(12)}`, remark: input.remark ?? '', t })
      return orderById.get(row.id)!
    }),

    /** The order's pickup code, made on first ask; only for a paid order collected at the counter. */
    pickupCode: db.transaction((row: OrderRow): { code: string; used: boolean } => {
      if (!isOffline(row)) throw refuse(OrderError.wrongState, '该订单不支持到店自提')
      const known = codeOf.get(row.id)
      if (known) return { code: known.code, used: known.used_at !== null }
      if (row.union_status !== 'deliver_pending') throw refuse(OrderError.wrongState, '订单当前没有核销码')
      let code = randomDigits(12)
      while (codeTaken.get(code)) code = randomDigits(12)
      insertCode.run(row.id, code, now())
      return { code, used: false }
    }),

    /** The order a pickup code collects, and whether it was used. */
    findPickup(code: string): { orderId: number; usedAt: number | null } | undefined {
      const found = byCode.get(code)
      return found && { orderId: found.order_id, usedAt: found.used_at }
    },

    /** When an order's pickup code was used; undefined when it has none. */
    pickupUsedAt(orderId: number): number | null | undefined {
      return codeOf.get(orderId)?.used_at
    },

    /** The counter takes a code: its order is collected, once. `ownerId`: only a code of that user's order (the sandbox's shortcut). */
    verifyPickup: db.transaction((code: string, options: { ownerId?: number } = {}): OrderRow => {
      const found = byCode.get(code)
      if (!found || (options.ownerId !== undefined && orderById.get(found.order_id)?.user_id !== options.ownerId)) throw notFound('核销码无效')
      const t = now()
      if (found.used_at !== null || useCode.run(t, found.id).changes !== 1) throw refuse(OrderError.wrongState, '核销码已使用')
      if (markCollected.run({ id: found.order_id, t }).changes !== 1) throw refuse(OrderError.wrongState, '订单当前不能核销')
      return orderById.get(found.order_id)!
    }),
  }
}

export type OrderBook = ReturnType<typeof createOrderBook>
