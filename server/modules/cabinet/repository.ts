import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Paging } from '../../lib/paging'
import { randomCode } from '../../lib/secrets'
import type { Clock } from '../../lib/time'
import type { AddressRow } from '../addresses'
import { toAddressRecord } from '../addresses'
import { splitCouponsForOrder } from '../coupons'
import { SCORE_PER_CENT } from '../kuji'
import type { BalancesRepository } from '../balances'
import type { OrderReply, OrderRow, OrderService } from '../orders'
import { createSettingsRepository } from '../settings'
import type { CabinetSkuRecord, CabinetSkuRow, ResaleRecord, ResaleRow, ResaleUser } from './records'
import { cabinetSkuRecord, resaleRecord } from './records'

/** Business codes of the cabinet's refusals. */
export const CabinetError = {
  /** the item is not in a state that allows the action (already shipped, sold, listed...) */
  wrongState: 40081,
  /** the item's kind refuses the action (virtual, pre-sale, not for return sale) */
  notAllowed: 40082,
  /** the listing is sold, withdrawn or being bought by someone else */
  resaleGone: 40083,
  ownResale: 40084,
  noCustomGateway: 40085,
  noAddress: 40086,
} as const

export const ITEM_NOT_FOUND = '物品不存在'
export const RESALE_NOT_FOUND = '转售不存在'
export const DELIVER_KIND = 'deliver'
export const RESALE_KIND = 'resale'
/** An unpaid delivery or purchase holds its items this long, then gives them back. */
export const HOLD_TTL_MS = 15 * 60_000

export type StatusKey = 'pending' | 'picked' | 'all' | 'locked'
/** Positions of the tier filter. */
export const TIER_TITLES = ['A赏', 'B赏', '终赏'] as const

export interface CabinetSettings {
  ratio: number
  returnTo: 'redpack' | 'score'
  carriage: number
  freeCarriageTotal: number
  customGateway: boolean
  defaultGateway: string
}

/** The filter of a status key, over rows named `p`. */
const STATUS_WHERE: Record<StatusKey, string> = {
  pending: "p.union_status = 'pending' AND p.is_locked = 0",
  locked: "p.union_status = 'pending' AND p.is_locked = 1",
  picked: "p.union_status IN ('working', 'picked', 'completed')",
  all: '1 = 1',
}

/** The filter of a tier position, over rows named `p`. */
function tierWhere(type: number): string {
  const shang = "json_extract(p.options, '$.shang_title')"
  if (type >= 1 && type <= 3) return `${shang} = @tier`
  if (type === 4) return `(${shang} IS NULL OR ${shang} NOT IN ('A赏', 'B赏', '终赏'))`
  return '1 = 1'
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export interface QuoteItem {
  id: number
  uuid: string
  thumb: string
  title: string
  total: number
  money_price: number
  score_price: number
  return_score: number
  return_redpack: number
  return_money: number
}

export interface ReturnSaleQuote {
  ids: number[]
  items: QuoteItem[]
  return_sale_ratio: string
  return_money: number
  return_redpack: number
  return_score: number
}

export interface DeliverPreview {
  ids: number[]
  skus: CabinetSkuRecord[]
  carriage: number
  total_amount: number
  coupon_discount: number
  pay_amount: number
  coupon_id: number | null
  address: ReturnType<typeof toAddressRecord> | null
  coupons: ReturnType<typeof splitCouponsForOrder>
}

export type CabinetRepository = ReturnType<typeof createCabinetRepository>

export function createCabinetRepository(db: Db, now: Clock, deps: { orders: OrderService; balances: BalancesRepository }) {
  const { orders, balances } = deps
  const settings = createSettingsRepository(db, now)

  const skuById = db.prepare<[number], CabinetSkuRow>('SELECT * FROM package_skus WHERE id = ?')
  const skuOwnedByUuid = db.prepare<[string, number], CabinetSkuRow>('SELECT * FROM package_skus WHERE uuid = ? AND user_id = ?')
  const orderUuid = db.prepare<[number], { uuid: string; union_status: string }>('SELECT uuid, union_status FROM orders WHERE id = ?')
  const resaleById = db.prepare<[number], ResaleRow>('SELECT * FROM resales WHERE id = ?')
  const resaleByUuid = db.prepare<[string], ResaleRow>('SELECT * FROM resales WHERE uuid = ?')
  const resaleByOrder = db.prepare<[number], ResaleRow>('SELECT * FROM resales WHERE order_id = ?')
  const itemsOfResale = db.prepare<[number], CabinetSkuRow>(`SELECT p.* FROM resale_items i
    JOIN package_skus p ON p.id = i.package_sku_id WHERE i.resale_id = ? ORDER BY p.id`)
  const userById = db.prepare<[number], ResaleUser>('SELECT uuid, name, headimg FROM users WHERE id = ?')
  const skusOfPickOrder = db.prepare<[number], CabinetSkuRow>('SELECT * FROM package_skus WHERE pick_order_id = ? ORDER BY id')
  const staleHolds = db.prepare<[number, number], { id: number }>(`SELECT id FROM orders
    WHERE user_id = ? AND kind IN ('deliver', 'resale') AND union_status = 'pay_pending' AND created_at < ?`)
  const staleReservations = db.prepare<[number], { order_id: number }>(`SELECT r.order_id FROM resales r
    JOIN orders o ON o.id = r.order_id WHERE r.status = 'reserved' AND o.union_status = 'pay_pending' AND o.created_at < ?`)
  const totals = db.prepare<[number], { pending: number; locked: number; picked: number; all: number }>(`SELECT
      COALESCE(SUM(union_status = 'pending' AND is_locked = 0), 0) AS pending,
      COALESCE(SUM(union_status = 'pending' AND is_locked = 1), 0) AS locked,
      COALESCE(SUM(union_status IN ('working', 'picked', 'completed')), 0) AS picked,
      COUNT(*) AS "all"
    FROM package_skus WHERE user_id = ?`)
  const sourceOrder = db.prepare<[number], { total_amount: number; total_score: number }>(
    'SELECT total_amount, total_score FROM orders WHERE id = ?',
  )
  const ownedAddress = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const defaultAddress = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1',
  )

  const setLock = db.prepare(`UPDATE package_skus SET is_locked = @locked, updated_at = @t
    WHERE id = @id AND union_status = 'pending'`)
  const markReturnSaled = db.prepare(`UPDATE package_skus SET union_status = 'return_saled', is_locked = 0,
    return_saled_at = @t, return_score = @score, return_redpack = @redpack, return_money = 0, updated_at = @t
    WHERE id = @id AND user_id = @userId AND union_status = 'pending'`)
  const holdForDelivery = db.prepare(`UPDATE package_skus SET union_status = 'working', pick_order_id = @orderId, updated_at = @t
    WHERE id = @id AND user_id = @userId AND union_status = 'pending'`)
  const pickAll = db.prepare(`UPDATE package_skus SET union_status = 'picked', is_locked = 0, updated_at = @t
    WHERE pick_order_id = @orderId AND union_status = 'working'`)
  const releaseDelivery = db.prepare(`UPDATE package_skus SET union_status = 'pending', pick_order_id = NULL, updated_at = @t
    WHERE pick_order_id = @orderId AND union_status = 'working'`)
  const list = db.prepare(`UPDATE package_skus SET union_status = 'resaling', resale_id = @resaleId, updated_at = @t
    WHERE id = @id AND user_id = @userId AND union_status = 'pending'`)
  const unlist = db.prepare(`UPDATE package_skus SET union_status = 'pending', resale_id = NULL, updated_at = @t
    WHERE resale_id = @resaleId AND union_status = 'resaling'`)
  const markResaled = db.prepare(`UPDATE package_skus SET union_status = 'resaled', is_locked = 0, updated_at = @t
    WHERE resale_id = @resaleId AND union_status = 'resaling'`)
  const insertResale = db.prepare(`INSERT INTO resales (uuid, seller_id, price, created_at, updated_at)
    VALUES (@uuid, @sellerId, @price, @t, @t)`)
  const insertResaleItem = db.prepare('INSERT INTO resale_items (resale_id, package_sku_id) VALUES (?, ?)')
  const reserve = db.prepare(`UPDATE resales SET status = 'reserved', order_id = @orderId, buyer_id = @buyerId, updated_at = @t
    WHERE id = @id AND status = 'on_sale'`)
  const unreserve = db.prepare(`UPDATE resales SET status = 'on_sale', order_id = NULL, buyer_id = NULL, updated_at = @t
    WHERE order_id = @orderId AND status = 'reserved'`)
  const markSold = db.prepare(`UPDATE resales SET status = 'sold', sold_at = @t, updated_at = @t
    WHERE id = @id AND status = 'reserved' AND order_id = @orderId`)
  const closeResale = db.prepare(`UPDATE resales SET status = 'closed', closed_at = @t, updated_at = @t
    WHERE id = @id AND status = 'on_sale'`)
  const sidTaken = db.prepare<[string], number>('SELECT 1 FROM package_skus WHERE sid = ?').pluck()
  // The buyer's copy keeps what the item is and where it came from; it is a new item of a new owner.
  const copyToBuyer = db.prepare(`INSERT INTO package_skus (uuid, sid, user_id, title, thumb, total, attrs, money_price,
      sku_type_text, is_presell, is_return_saleable, union_status, node_type, node_id, order_id, options, number,
      detail_images, product_type, product_uuid, from_package_sku_id, created_at, updated_at)
    SELECT @uuid, @sid, @buyerId, title, thumb, total, attrs, money_price, sku_type_text, is_presell, is_return_saleable,
      'pending', 'resale', node_id, @orderId, options, number, detail_images, product_type, product_uuid, id, @t, @t
    FROM package_skus WHERE id = @id`)

  function readSettings(): CabinetSettings {
    const order = settings.general().order ?? {}
    const int = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback
    return {
      ratio: Math.min(int(order.return_sale_ratio, 80), 100),
      returnTo: order.return_sale_to === 'score' ? 'score' : 'redpack',
      carriage: int(order.carriage, 1000),
      freeCarriageTotal: int(order.free_carriage_total, 3),
      customGateway: order.is_custom_gateway_enabled === true,
      defaultGateway: typeof order.default_gateway === 'string' ? order.default_gateway : 'express',
    }
  }

  function record(row: CabinetSkuRow): CabinetSkuRecord {
    const pickOrder = row.pick_order_id === null ? null : (orderUuid.get(row.pick_order_id) ?? null)
    let resale: { uuid: string; price: number } | null = null
    if (row.resale_id !== null) {
      const r = resaleById.get(row.resale_id)
      if (r) resale = { uuid: r.uuid, price: r.price }
    }
    return cabinetSkuRecord(row, { pickOrder, resale })
  }

  /** Closes the user's own unpaid deliveries and purchases that held their items too long. */
  function expireHolds(userId: number): void {
    const cutoff = now() - HOLD_TTL_MS
    for (const { id } of staleHolds.all(userId, cutoff)) {
      const row = orders.get(id)
      if (row && row.union_status === 'pay_pending') orders.close(row)
    }
  }

  /** Reservations of anyone's listings whose buyer did not pay in time go back on sale. */
  function expireReservations(): void {
    for (const { order_id } of staleReservations.all(now() - HOLD_TTL_MS)) {
      const row = orders.get(order_id)
      if (row && row.union_status === 'pay_pending') orders.close(row)
    }
  }

  /**
   * The user's items of a batch, each once, in the order named. Another user's
   * id or an unknown one refuses the whole batch, so nothing tells them apart.
   */
  function ownedBatch(userId: number, ids: number[]): CabinetSkuRow[] {
    const unique = [...new Set(ids)]
    const rows = unique.map((id) => skuById.get(id))
    if (unique.length === 0) throw refuse(CabinetError.wrongState, '请选择物品')
    return rows.map((row) => {
      if (!row || row.user_id !== userId) throw notFound(ITEM_NOT_FOUND)
      return row
    })
  }

  function requireHeld(rows: CabinetSkuRow[], action: string): void {
    for (const row of rows) {
      if (row.union_status !== 'pending') throw refuse(CabinetError.wrongState, `「${row.title}」当前不能${action}`)
    }
  }

  function requireShippable(rows: CabinetSkuRow[]): void {
    requireHeld(rows, '发货')
    for (const row of rows) {
      if (row.sku_type_text === 'virtual_asset') throw refuse(CabinetError.notAllowed, `「${row.title}」是虚拟物品，无需发货`)
      if (row.is_presell === 1) throw refuse(CabinetError.notAllowed, `「${row.title}」是预售物品，暂不能发货`)
    }
  }

  function requireResaleable(rows: CabinetSkuRow[]): void {
    requireHeld(rows, '转售')
    for (const row of rows) {
      if (row.sku_type_text === 'virtual_asset') throw refuse(CabinetError.notAllowed, `「${row.title}」是虚拟物品，不能转售`)
    }
  }

  function quoteOf(rows: CabinetSkuRow[]): ReturnSaleQuote {
    const s = readSettings()
    const items = rows.map((row): QuoteItem => {
      const value = Math.floor((row.money_price * row.total * s.ratio) / 100)
      const source = row.order_id === null ? undefined : sourceOrder.get(row.order_id)
      // An item drawn for points only goes back as points.
      const toScore = s.returnTo === 'score' || (source !== undefined && source.total_amount === 0 && source.total_score > 0)
      return {
        id: row.id,
        uuid: row.uuid,
        thumb: row.thumb,
        title: row.title,
        total: row.total,
        money_price: row.money_price,
        score_price: 0,
        return_score: toScore ? value * SCORE_PER_CENT : 0,
        return_redpack: toScore ? 0 : value,
        return_money: 0,
      }
    })
    const sum = (key: 'return_score' | 'return_redpack' | 'return_money') => items.reduce((n, item) => n + item[key], 0)
    return {
      ids: items.map((item) => item.id),
      items,
      return_sale_ratio: `${s.ratio}%`,
      return_money: sum('return_money'),
      return_redpack: sum('return_redpack'),
      return_score: sum('return_score'),
    }
  }

  function requireReturnSaleable(rows: CabinetSkuRow[]): void {
    requireHeld(rows, '返售')
    for (const row of rows) {
      if (row.sku_type_text === 'virtual_asset' || row.is_return_saleable !== 1) {
        throw refuse(CabinetError.notAllowed, `「${row.title}」不支持返售`)
      }
    }
  }

  function addressFor(userId: number, addressId: number | undefined): AddressRow | undefined {
    if (addressId === undefined) return defaultAddress.get(userId)
    const row = ownedAddress.get(addressId, userId)
    if (!row) throw notFound('地址不存在')
    return row
  }

  function carriageOf(count: number): number {
    const s = readSettings()
    return count >= s.freeCarriageTotal ? 0 : s.carriage
  }

  function resaleOf(row: ResaleRow, viewerId: number | null): ResaleRecord {
    const seller = userById.get(row.seller_id) ?? { uuid: '', name: '', headimg: '' }
    return resaleRecord(row, seller, itemsOfResale.all(row.id).map(record), viewerId)
  }

  // A paid delivery takes its items out of the cabinet; a closed one gives them back.
  orders.onPaid(DELIVER_KIND, (order) => {
    pickAll.run({ orderId: order.id, t: now() })
    return { union_status: 'deliver_pending' }
  })
  orders.onClosed(DELIVER_KIND, (order) => {
    releaseDelivery.run({ orderId: order.id, t: now() })
  })

  // A paid purchase moves the listing's items to the buyer and pays the seller, once.
  orders.onPaid(RESALE_KIND, (order) => {
    const t = now()
    const resale = resaleByOrder.get(order.id)
    if (!resale || markSold.run({ id: resale.id, orderId: order.id, t }).changes !== 1) {
      throw new Error(`order ${order.id} pays for no reserved listing`)
    }
    const ids: number[] = []
    for (const item of itemsOfResale.all(resale.id)) {
      if (item.union_status !== 'resaling') throw new Error(`item ${item.id} of listing ${resale.id} is ${item.union_status}`)
      let sid = `P${randomCode(11)}`
      while (sidTaken.get(sid)) sid = `P${randomCode(11)}`
      const copy = copyToBuyer.run({ uuid: randomUUID(), sid, buyerId: order.user_id, orderId: order.id, id: item.id, t })
      ids.push(Number(copy.lastInsertRowid))
    }
    markResaled.run({ resaleId: resale.id, t })
    balances.give({ userId: resale.seller_id, asset: 'redpack', amount: resale.price, description: '转售成交', orderId: order.id })
    return { union_status: 'completed', detail: { package_sku_ids: ids } }
  })
  orders.onClosed(RESALE_KIND, (order) => {
    unreserve.run({ orderId: order.id, t: now() })
  })

  return {
    settings: readSettings,

    list(userId: number, filter: { status: StatusKey; type: number; key: string }, paging: Paging) {
      expireHolds(userId)
      const where = [`p.user_id = @userId`, STATUS_WHERE[filter.status], tierWhere(filter.type)]
      const params: Record<string, unknown> = { userId }
      if (filter.type >= 1 && filter.type <= 3) params.tier = TIER_TITLES[filter.type - 1]
      const key = filter.key.trim()
      if (key !== '') {
        where.push("(p.title LIKE @key ESCAPE '\\' OR p.sid LIKE @key ESCAPE '\\')")
        params.key = `%${escapeLike(key)}%`
      }
      const clause = where.join(' AND ')
      const total = db.prepare<[Record<string, unknown>], number>(`SELECT COUNT(*) FROM package_skus p WHERE ${clause}`).pluck()
        .get(params) ?? 0
      const rows = db
        .prepare<[Record<string, unknown>], CabinetSkuRow>(
          `SELECT p.* FROM package_skus p WHERE ${clause} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: paging.perPage, offset: paging.offset })
      return { list: rows.map(record), total }
    },

    totals(userId: number): Record<StatusKey, number> {
      expireHolds(userId)
      const row = totals.get(userId)!
      return { pending: row.pending, picked: row.picked, all: row.all, locked: row.locked }
    },

    detail(userId: number, uuid: string): CabinetSkuRecord {
      const row = skuOwnedByUuid.get(uuid, userId)
      if (!row) throw notFound(ITEM_NOT_FOUND)
      return record(row)
    },

    setLocked: db.transaction((userId: number, uuid: string, locked: boolean): CabinetSkuRecord => {
      const row = skuOwnedByUuid.get(uuid, userId)
      if (!row) throw notFound(ITEM_NOT_FOUND)
      if (setLock.run({ id: row.id, locked: locked ? 1 : 0, t: now() }).changes !== 1) {
        throw refuse(CabinetError.wrongState, `「${row.title}」当前不能${locked ? '锁定' : '解锁'}`)
      }
      return record(skuById.get(row.id)!)
    }),

    /** What selling back an item, or every held item of an order, would fetch. */
    quote(userId: number, target: { uuid?: string; orderUuid?: string }): ReturnSaleQuote {
      let rows: CabinetSkuRow[]
      if (target.uuid !== undefined) {
        const row = skuOwnedByUuid.get(target.uuid, userId)
        if (!row) throw notFound(ITEM_NOT_FOUND)
        rows = [row]
      } else {
        const order = orders.findOwned(userId, target.orderUuid ?? '')
        rows = db
          .prepare<[number, number], CabinetSkuRow>(
            "SELECT * FROM package_skus WHERE order_id = ? AND user_id = ? AND union_status = 'pending' ORDER BY id",
          )
          .all(order.id, userId)
        if (rows.length === 0) throw refuse(CabinetError.wrongState, '该订单没有可返售的物品')
      }
      requireReturnSaleable(rows)
      return quoteOf(rows)
    },

    /** Sells items back: each changes state once and the balances take the sum in the same transaction. */
    returnSale(userId: number, ids: number[]): ReturnSaleQuote {
      return db
        .transaction((): ReturnSaleQuote => {
          const rows = ownedBatch(userId, ids)
          requireReturnSaleable(rows)
          const quote = quoteOf(rows)
          const t = now()
          for (const item of quote.items) {
            const changed = markReturnSaled.run({ id: item.id, userId, t, score: item.return_score, redpack: item.return_redpack })
            if (changed.changes !== 1) throw refuse(CabinetError.wrongState, `「${item.title}」当前不能返售`)
          }
          const description = quote.items.length > 1 ? `返售${quote.items.length}件物品` : `返售-${quote.items[0]!.title}`
          balances.give({ userId, asset: 'score', amount: quote.return_score, description })
          balances.give({ userId, asset: 'redpack', amount: quote.return_redpack, description })
          return quote
        })
        .immediate()
    },

    /** Lists each item on its own at the price asked, or at its value. */
    listForResale(userId: number, ids: number[], price?: number): ResaleRecord[] {
      return db
        .transaction((): ResaleRecord[] => {
          const rows = ownedBatch(userId, ids)
          requireResaleable(rows)
          const t = now()
          return rows.map((row) => {
            const asked = price ?? Math.max(row.money_price * row.total, 100)
            const result = insertResale.run({ uuid: randomUUID(), sellerId: userId, price: asked, t })
            const resaleId = Number(result.lastInsertRowid)
            insertResaleItem.run(resaleId, row.id)
            if (list.run({ id: row.id, userId, resaleId, t }).changes !== 1) {
              throw refuse(CabinetError.wrongState, `「${row.title}」当前不能转售`)
            }
            return resaleOf(resaleById.get(resaleId)!, userId)
          })
        })
        .immediate()
    },

    market(viewerId: number | null, paging: Paging): { list: ResaleRecord[]; total: number } {
      expireReservations()
      const total = db.prepare<[], number>("SELECT COUNT(*) FROM resales WHERE status = 'on_sale'").pluck().get() ?? 0
      const rows = db
        .prepare<[number, number], ResaleRow>("SELECT * FROM resales WHERE status = 'on_sale' ORDER BY id DESC LIMIT ? OFFSET ?")
        .all(paging.perPage, paging.offset)
      return { list: rows.map((row) => resaleOf(row, viewerId)), total }
    },

    resale(viewerId: number | null, uuid: string): ResaleRecord {
      expireReservations()
      const row = resaleByUuid.get(uuid)
      if (!row) throw notFound(RESALE_NOT_FOUND)
      return resaleOf(row, viewerId)
    },

    /** The seller withdraws a listing that nobody is buying; its items are held again. */
    closeResale: db.transaction((userId: number, uuid: string): ResaleRecord => {
      const row = resaleByUuid.get(uuid)
      if (!row) throw notFound(RESALE_NOT_FOUND)
      // A listing of someone else can be read but never changed.
      if (row.seller_id !== userId) throw notFound(RESALE_NOT_FOUND)
      if (row.status === 'closed') return resaleOf(row, userId)
      const t = now()
      if (closeResale.run({ id: row.id, t }).changes !== 1) {
        throw refuse(CabinetError.resaleGone, row.status === 'sold' ? '该转售已售出' : '该转售正在交易中，暂不能取消')
      }
      unlist.run({ resaleId: row.id, t })
      return resaleOf(resaleById.get(row.id)!, userId)
    }),

    /** A buyer takes a listing: one order reserves it; paying it moves the items. */
    buy(buyerId: number, resaleId: number, payType?: string): OrderReply {
      expireReservations()
      return db
        .transaction((): OrderReply => {
          const row = resaleById.get(resaleId)
          if (!row) throw notFound(RESALE_NOT_FOUND)
          if (row.seller_id === buyerId) throw refuse(CabinetError.ownResale, '不能购买自己转售的物品')
          if (row.status !== 'on_sale') {
            const message = row.status === 'sold' ? '该转售已售出' : row.status === 'closed' ? '该转售已下架' : '该转售正在被其他用户购买'
            throw refuse(CabinetError.resaleGone, message)
          }
          const items = itemsOfResale.all(row.id)
          const order = orders.create({
            userId: buyerId,
            kind: RESALE_KIND,
            title: `转售购买-${items[0]?.title ?? ''}`.slice(0, 60),
            totalAmount: row.price,
            detail: { resale_uuid: row.uuid },
          })
          if (reserve.run({ id: row.id, orderId: order.id, buyerId, t: now() }).changes !== 1) {
            throw refuse(CabinetError.resaleGone, '该转售正在被其他用户购买')
          }
          const settled = order.pay_amount === 0 ? orders.markPaid(order.id, 'free') : order
          return orders.orderReply(settled, { payType })
        })
        .immediate()
    },

    deliverPreview(userId: number, input: { ids: number[]; addressId?: number; couponId?: number }): DeliverPreview {
      const rows = ownedBatch(userId, input.ids)
      requireShippable(rows)
      const address = addressFor(userId, input.addressId)
      const carriage = carriageOf(rows.length)
      const t = now()
      const coupons = splitCouponsForOrder(db, userId, { amount: carriage, scope: DELIVER_KIND, now: t })
      const chosen = input.couponId === undefined ? undefined : coupons.usable.find((c) => c.id === input.couponId)
      const couponDiscount = chosen ? Math.min(chosen.discount_amount, carriage) : 0
      return {
        ids: rows.map((row) => row.id),
        skus: rows.map(record),
        carriage,
        total_amount: carriage,
        coupon_discount: couponDiscount,
        pay_amount: carriage - couponDiscount,
        coupon_id: chosen ? chosen.id : null,
        address: address ? toAddressRecord(address) : null,
        coupons,
      }
    },

    /** Takes a delivery order for the items; they are held until it is paid (or taken out at once when nothing is due). */
    deliverConfirm(userId: number, input: { ids: number[]; addressId: number; couponId?: number; payType?: string }): OrderReply {
      return db
        .transaction((): OrderReply => {
          // Confirming again after a payment that did not go through replaces the unpaid delivery that holds the items.
          for (const row of ownedBatch(userId, input.ids)) {
            if (row.union_status !== 'working' || row.pick_order_id === null) continue
            const held = orders.get(row.pick_order_id)
            if (held && held.user_id === userId && held.kind === DELIVER_KIND && held.union_status === 'pay_pending') orders.close(held)
          }
          const rows = ownedBatch(userId, input.ids)
          requireShippable(rows)
          const address = addressFor(userId, input.addressId)
          if (!address) throw refuse(CabinetError.noAddress, '请选择收货地址')
          const carriage = carriageOf(rows.length)
          const order = orders.create({
            userId,
            kind: DELIVER_KIND,
            title: `发货-${rows[0]!.title}${rows.length > 1 ? `等${rows.length}件` : ''}`.slice(0, 60),
            totalAmount: carriage,
            userCouponId: carriage > 0 ? (input.couponId ?? null) : null,
            // the items are the user's already: the order's price is its carriage, kept as carriage
            detail: {
              gateway: 'express',
              package_sku_ids: rows.map((r) => r.id),
              address: toAddressRecord(address),
              goods_amount: 0,
              carriage,
              carriage_type: 1,
            },
          })
          const t = now()
          for (const row of rows) {
            if (holdForDelivery.run({ id: row.id, userId, orderId: order.id, t }).changes !== 1) {
              throw refuse(CabinetError.wrongState, `「${row.title}」当前不能发货`)
            }
          }
          const settled = order.pay_amount === 0 ? orders.markPaid(order.id, carriage === 0 ? 'free' : 'coupon') : order
          return orders.orderReply(settled, { payType: input.payType })
        })
        .immediate()
    },

    /** Hands the items to the custom delivery channel: a free delivery order that takes them out at once. */
    deliverByGateway(userId: number, ids: number[]): OrderRow {
      return db
        .transaction((): OrderRow => {
          if (!readSettings().customGateway) throw refuse(CabinetError.noCustomGateway, '暂不支持该发货方式')
          const rows = ownedBatch(userId, ids)
          requireShippable(rows)
          const order = orders.create({
            userId,
            kind: DELIVER_KIND,
            title: `渠道发货-${rows[0]!.title}${rows.length > 1 ? `等${rows.length}件` : ''}`.slice(0, 60),
            totalAmount: 0,
            detail: { gateway: 'custom_gateway', package_sku_ids: rows.map((r) => r.id) },
          })
          const t = now()
          for (const row of rows) {
            if (holdForDelivery.run({ id: row.id, userId, orderId: order.id, t }).changes !== 1) {
              throw refuse(CabinetError.wrongState, `「${row.title}」当前不能发货`)
            }
          }
          return orders.markPaid(order.id, 'free')
        })
        .immediate()
    },

    /** The items a delivery order holds or took. */
    itemsOfDelivery: (orderId: number) => skusOfPickOrder.all(orderId).map(record),
  }
}
