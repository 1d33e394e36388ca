import type { DeliveryRecord, OrderLine, OrderStat, TimelineStep } from '@contract/orders'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Paging } from '../../lib/paging'
import { randomDigits } from '../../lib/secrets'
import { formatTime } from '../../lib/time'
import type { OrderRow, OrdersRepository } from './repository'
import { createOrdersRepository } from './repository'
import { OrderError } from './service'

export { LISTED_ORDER_KINDS } from './repository'

/** Orders that staff ship or hand over: shop and exchange goods, deliveries from the cabinet, raffle prizes. */
export const FULFILMENT_KINDS = ['shop', 'exchange', 'deliver', 'lottery_prize'] as const

/** The tabs of the order list and their counts. */
export const ORDER_TAB_KEYS = ['pay_pending', 'deliver_pending', 'delivered', 'all'] as const satisfies ReadonlyArray<keyof OrderStat>

export const CANCEL_REASONS = [
  { id: 1, title: '不想要了' },
  { id: 2, title: '商品选错/多选' },
  { id: 3, title: '地址信息填写错误' },
  { id: 4, title: '价格有点贵' },
  { id: 5, title: '其他原因' },
]

/** How an order is shipped: the carrier's name shown to the user, and its tracking number. */
export interface ShipInput {
  express_name: string
  express_number?: string
  /** the tracking provider's company code */
  carrier?: string
  remark?: string
  /** the secret a tracking provider signs its pushes for this parcel with */
  push_salt?: string
}

/** The user's order book: lists, counts, shipments and pickup codes. */
export function createOrderBook(db: Db, now: () => number, rows: OrdersRepository = createOrdersRepository(db)) {
  let tracker: ((orderId: number) => Promise<TimelineStep[]>) | null = null
  const isOffline = (row: OrderRow) => (JSON.parse(row.detail) as { is_offline_useable?: unknown }).is_offline_useable === true

  return {
    /** The lines an order shows: its own sku lines, the cabinet items it ships, or those it brought. */
    linesOf(row: OrderRow): OrderLine[] {
      const detail = JSON.parse(row.detail) as { skus?: OrderLine[]; package_sku_ids?: unknown }
      if (Array.isArray(detail.skus)) return detail.skus
      const lines = Array.isArray(detail.package_sku_ids)
        ? rows.heldLines.all(JSON.stringify(detail.package_sku_ids))
        : // a draw's order: the items it brought into the cabinet
          rows.wonLines.all(row.id)
      return lines.map((line) => ({ ...line, attrs: JSON.parse(line.attrs) as OrderLine['attrs'] }))
    },

    list(userId: number, status: string, paging: Paging): { rows: OrderRow[]; total: number } {
      const page = { user: userId, limit: paging.perPage, offset: paging.offset }
      if (status === 'all' || status === '') {
        return { rows: rows.listAll.all(page), total: rows.countAll.get({ user: userId })?.n ?? 0 }
      }
      const counts = rows.countByStatus.all({ user: userId })
      return {
        rows: rows.listByStatus.all({ ...page, status }),
        total: counts.find((c) => c.union_status === status)?.n ?? 0,
      }
    },

    /** Counts per tab key. */
    stat(userId: number): OrderStat {
      const counts = rows.countByStatus.all({ user: userId })
      const countOf = (key: string) => counts.find((c) => c.union_status === key)?.n ?? 0
      return {
        pay_pending: countOf('pay_pending'),
        deliver_pending: countOf('deliver_pending'),
        delivered: countOf('delivered'),
        all: counts.reduce((n, c) => n + c.n, 0),
        pending_package_sku: rows.pendingItems.get(userId) ?? 0,
      }
    },

    delivery(orderId: number): DeliveryRecord | null {
      const row = rows.deliveryOf.get(orderId)
      if (!row) return null
      return { express_name: row.express_name, express_number: row.express_number, remark: row.remark, shipped_at: formatTime(row.shipped_at) }
    },

    /** The parcel's journey so far, newest first, as the tracking seam tells it (`attachTracking`). */
    async timeline(orderId: number): Promise<TimelineStep[]> {
      return tracker ? tracker(orderId) : []
    },

    /** Where the order's tracking comes from; attached once at start by the shipping service. */
    attachTracking(read: (orderId: number) => Promise<TimelineStep[]>): void {
      tracker = read
    },

    /**
     * Ships a paid order: only one waiting to be shipped, once. Without a
     * tracking number (the sandbox warehouse) one is made up.
     */
    ship: db.transaction((row: OrderRow, input: ShipInput): OrderRow => {
      const t = now()
      if (isOffline(row)) throw refuse(OrderError.wrongState, '该订单为到店自提，无需发货')
      if (rows.markDelivered.run({ id: row.id, t }).changes !== 1) throw refuse(OrderError.wrongState, '订单当前不能发货')
      const address = (JSON.parse(row.detail) as { address?: { phone?: unknown } }).address
      rows.insertDelivery.run({
        orderId: row.id,
        name: input.express_name,
        number: input.express_number ?? `SF${randomDigits(12)}`,
        remark: input.remark ?? '',
        t,
        carrier: input.carrier ?? '',
        phone: typeof address?.phone === 'string' ? address.phone : '',
        salt: input.push_salt ?? '',
      })
      return rows.byId.get(row.id)!
    }),

    /** The order's pickup code, made on first ask; only for a paid order collected at the counter. */
    pickupCode: db.transaction((row: OrderRow): { code: string; used: boolean } => {
      if (!isOffline(row)) throw refuse(OrderError.wrongState, '该订单不支持到店自提')
      const known = rows.codeOf.get(row.id)
      if (known) return { code: known.code, used: known.used_at !== null }
      if (row.union_status !== 'deliver_pending') throw refuse(OrderError.wrongState, '订单当前没有核销码')
      let code = randomDigits(12)
      while (rows.codeTaken.get(code)) code = randomDigits(12)
      rows.insertCode.run(row.id, code, now())
      return { code, used: false }
    }),

    /** The order a pickup code collects, and whether it was used. */
    findPickup(code: string): { orderId: number; usedAt: number | null } | undefined {
      const found = rows.byCode.get(code)
      return found && { orderId: found.order_id, usedAt: found.used_at }
    },

    /** When an order's pickup code was used; undefined when it has none. */
    pickupUsedAt(orderId: number): number | null | undefined {
      return rows.codeOf.get(orderId)?.used_at
    },

    /** The counter takes a code: its order is collected, once. `ownerId`: only a code of that user's order (the sandbox's shortcut). */
    verifyPickup: db.transaction((code: string, options: { ownerId?: number } = {}): OrderRow => {
      const found = rows.byCode.get(code)
      if (!found || (options.ownerId !== undefined && rows.byId.get(found.order_id)?.user_id !== options.ownerId)) throw notFound('核销码无效')
      const t = now()
      if (found.used_at !== null || rows.useCode.run(t, found.id).changes !== 1) throw refuse(OrderError.wrongState, '核销码已使用')
      if (rows.markCollected.run({ id: found.order_id, t }).changes !== 1) throw refuse(OrderError.wrongState, '订单当前不能核销')
      return rows.byId.get(found.order_id)!
    }),
  }
}

export type OrderBook = ReturnType<typeof createOrderBook>
