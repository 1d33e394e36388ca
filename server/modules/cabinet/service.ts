import type { DeliverPreview, PackageSku, Resale, ReturnSaleQuote, ReturnSaleQuoteItem, StatusTotals } from '@contract/cabinet'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import type { AddressRow, AddressService } from '../addresses'
import { toAddressRecord } from '../addresses'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import { SCORE_PER_CENT } from '../kuji'
import type { OrderReply, OrderRow, OrderService } from '../orders'
import type { SettingsRepository } from '../settings'
import type { CabinetSkuRow, ResaleRow } from './records'
import { cabinetSkuRecord, resaleRecord } from './records'
import type { CabinetRepository, ItemFilter } from './repository'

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

export interface CabinetSettings {
  /** false once the shop switched return sales off */
  returnSales: boolean
  ratio: number
  returnTo: 'redpack' | 'score'
  carriage: number
  freeCarriageTotal: number
  customGateway: boolean
  defaultGateway: string
}

export interface CabinetDeps {
  cabinet: CabinetRepository
  orders: OrderService
  balances: BalancesRepository
  settings: SettingsRepository
  addresses: AddressService
  coupons: Pick<CouponService, 'splitForOrder'>
}

export type CabinetService = ReturnType<typeof createCabinetService>

/** The rules of the cabinet: how an item leaves it (shipped, sold back, listed, sold) and the order hooks of those ways. */
export function createCabinetService(db: Db, now: Clock, deps: CabinetDeps) {
  const { cabinet, orders, balances, settings, addresses, coupons: heldCoupons } = deps

  function readSettings(): CabinetSettings {
    const order = settings.general().order ?? {}
    const int = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback
    return {
      returnSales: order.is_return_sale_enable !== false,
      ratio: Math.min(int(order.return_sale_ratio, 80), 100),
      returnTo: order.return_sale_to === 'score' ? 'score' : 'redpack',
      carriage: int(order.carriage, 1000),
      freeCarriageTotal: int(order.free_carriage_total, 3),
      customGateway: order.is_custom_gateway_enabled === true,
      defaultGateway: typeof order.default_gateway === 'string' ? order.default_gateway : 'express',
    }
  }

  function record(row: CabinetSkuRow): PackageSku {
    const pickOrder = row.pick_order_id === null ? null : (cabinet.orderLink(row.pick_order_id) ?? null)
    const listing = row.resale_id === null ? undefined : cabinet.resaleById(row.resale_id)
    return cabinetSkuRecord(row, { pickOrder, resale: listing ? { uuid: listing.uuid, price: listing.price } : null })
  }

  const closeUnpaid = (orderIds: number[]) => {
    for (const id of orderIds) {
      const row = orders.get(id)
      if (row) orders.closeUnpaid(row)
    }
  }
  /** Closes the user's own unpaid deliveries and purchases that held their items too long. */
  const expireHolds = (userId: number) => closeUnpaid(cabinet.staleHolds(userId, now() - HOLD_TTL_MS))
  /** Reservations of anyone's listings whose buyer did not pay in time go back on sale. */
  const expireReservations = () => closeUnpaid(cabinet.staleReservations(now() - HOLD_TTL_MS))

  /**
   * The user's items of a batch, each once, in the order named. Another user's
   * id or an unknown one refuses the whole batch, so nothing tells them apart.
   */
  function ownedBatch(userId: number, ids: number[]): CabinetSkuRow[] {
    const unique = [...new Set(ids)]
    if (unique.length === 0) throw refuse(CabinetError.wrongState, '请选择物品')
    return unique.map((id) => {
      const row = cabinet.sku(id)
      if (!row || row.user_id !== userId) throw notFound(ITEM_NOT_FOUND)
      return row
    })
  }

  function ownedItem(userId: number, uuid: string): CabinetSkuRow {
    const row = cabinet.ownedSku(userId, uuid)
    if (!row) throw notFound(ITEM_NOT_FOUND)
    return row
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

  function requireReturnSaleable(rows: CabinetSkuRow[]): void {
    // the app hides the way when the shop switched it off; a request that comes anyway is refused here
    if (!readSettings().returnSales) throw refuse(CabinetError.notAllowed, '返售功能已关闭')
    requireHeld(rows, '返售')
    for (const row of rows) {
      if (row.sku_type_text === 'virtual_asset' || row.is_return_saleable !== 1) {
        throw refuse(CabinetError.notAllowed, `「${row.title}」不支持返售`)
      }
    }
  }

  function quoteOf(rows: CabinetSkuRow[]): ReturnSaleQuote {
    const s = readSettings()
    const items = rows.map((row): ReturnSaleQuoteItem => {
      const value = Math.floor((row.money_price * row.total * s.ratio) / 100)
      const source = row.order_id === null ? undefined : cabinet.sourceOrder(row.order_id)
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

  function addressFor(userId: number, addressId: number | undefined): AddressRow | undefined {
    if (addressId === undefined) return addresses.defaultOf(userId)
    const row = addresses.findOwnedById(userId, addressId)
    if (!row) throw notFound('地址不存在')
    return row
  }

  function carriageOf(count: number): number {
    const s = readSettings()
    return count >= s.freeCarriageTotal ? 0 : s.carriage
  }

  function resaleOf(row: ResaleRow, viewerId: number | null): Resale {
    const seller = cabinet.seller(row.seller_id) ?? { uuid: '', name: '', headimg: '' }
    return resaleRecord(row, seller, cabinet.itemsOfResale(row.id).map(record), viewerId)
  }

  function holdAll(rows: CabinetSkuRow[], userId: number, orderId: number): void {
    const t = now()
    for (const row of rows) {
      if (!cabinet.holdForDelivery({ id: row.id, userId, orderId, t })) {
        throw refuse(CabinetError.wrongState, `「${row.title}」当前不能发货`)
      }
    }
  }

  const shipmentTitle = (prefix: string, rows: CabinetSkuRow[]) =>
    `${prefix}-${rows[0]!.title}${rows.length > 1 ? `等${rows.length}件` : ''}`.slice(0, 60)

  // A paid delivery takes its items out of the cabinet; a closed one gives them back.
  orders.onPaid(DELIVER_KIND, (order) => {
    cabinet.pickDelivery(order.id, now())
    return { union_status: 'deliver_pending' }
  })
  orders.onClosed(DELIVER_KIND, (order) => cabinet.releaseDelivery(order.id, now()))
  // refunded whole before it shipped: the items never left, so they are back in the cabinet
  orders.onRefunded(DELIVER_KIND, (order) => cabinet.returnDelivery(order.id, now()))

  // A paid purchase moves the listing's items to the buyer and pays the seller, once.
  orders.onPaid(RESALE_KIND, (order) => {
    const t = now()
    const listing = cabinet.resaleOfOrder(order.id)
    if (!listing || !cabinet.markSold({ id: listing.id, orderId: order.id, t })) {
      throw new Error(`order ${order.id} pays for no reserved listing`)
    }
    const ids = cabinet.itemsOfResale(listing.id).map((item) => {
      if (item.union_status !== 'resaling') throw new Error(`item ${item.id} of listing ${listing.id} is ${item.union_status}`)
      return cabinet.copyToBuyer({ id: item.id, buyerId: order.user_id, orderId: order.id, t })
    })
    cabinet.markResaled(listing.id, t)
    balances.give({ userId: listing.seller_id, asset: 'redpack', amount: listing.price, description: '转售成交', orderId: order.id })
    return { union_status: 'completed', detail: { package_sku_ids: ids } }
  })
  orders.onClosed(RESALE_KIND, (order) => cabinet.unreserve(order.id, now()))

  return {
    settings: readSettings,

    list(userId: number, filter: ItemFilter, paging: Paging): { list: PackageSku[]; total: number } {
      expireHolds(userId)
      const { rows, total } = cabinet.page(userId, filter, paging)
      return { list: rows.map(record), total }
    },

    totals(userId: number): StatusTotals {
      expireHolds(userId)
      const { pending, picked, all, locked } = cabinet.totals(userId)
      return { pending, picked, all, locked }
    },

    detail: (userId: number, uuid: string): PackageSku => record(ownedItem(userId, uuid)),

    setLocked: db.transaction((userId: number, uuid: string, locked: boolean): PackageSku => {
      const row = ownedItem(userId, uuid)
      if (!cabinet.setLock(row.id, locked, now())) {
        throw refuse(CabinetError.wrongState, `「${row.title}」当前不能${locked ? '锁定' : '解锁'}`)
      }
      return record(cabinet.sku(row.id)!)
    }),

    /** What selling back an item, or every held item of an order, would fetch. */
    quote(userId: number, target: { uuid?: string; orderUuid?: string }): ReturnSaleQuote {
      let rows: CabinetSkuRow[]
      if (target.uuid !== undefined) {
        rows = [ownedItem(userId, target.uuid)]
      } else {
        const order = orders.findOwned(userId, target.orderUuid ?? '')
        rows = cabinet.heldOfOrder(userId, order.id)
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
            if (!cabinet.markReturnSaled({ id: item.id, userId, t, score: item.return_score, redpack: item.return_redpack })) {
              throw refuse(CabinetError.wrongState, `「${item.title}」当前不能返售`)
            }
          }
          const description = quote.items.length > 1 ? `返售${quote.items.length}件物品` : `返售-${quote.items[0]!.title}`
          balances.give({ userId, asset: 'score', amount: quote.return_score, description })
          balances.give({ userId, asset: 'redpack', amount: quote.return_redpack, description })
          return quote
        })
        .immediate()
    },

    /** Lists each item on its own at the price asked, or at its value. */
    listForResale(userId: number, ids: number[], price?: number): Resale[] {
      return db
        .transaction((): Resale[] => {
          const rows = ownedBatch(userId, ids)
          requireResaleable(rows)
          const t = now()
          return rows.map((row) => {
            const resaleId = cabinet.list({ id: row.id, userId, price: price ?? Math.max(row.money_price * row.total, 100), t })
            if (resaleId === null) throw refuse(CabinetError.wrongState, `「${row.title}」当前不能转售`)
            return resaleOf(cabinet.resaleById(resaleId)!, userId)
          })
        })
        .immediate()
    },

    market(viewerId: number | null, paging: Paging): { list: Resale[]; total: number } {
      expireReservations()
      const { rows, total } = cabinet.onSale(paging)
      return { list: rows.map((row) => resaleOf(row, viewerId)), total }
    },

    resale(viewerId: number | null, uuid: string): Resale {
      expireReservations()
      const row = cabinet.resaleByUuid(uuid)
      if (!row) throw notFound(RESALE_NOT_FOUND)
      return resaleOf(row, viewerId)
    },

    /** The seller withdraws a listing that nobody is buying; its items are held again. */
    closeResale: db.transaction((userId: number, uuid: string): Resale => {
      const row = cabinet.resaleByUuid(uuid)
      // A listing of someone else can be read but never changed.
      if (!row || row.seller_id !== userId) throw notFound(RESALE_NOT_FOUND)
      if (row.status === 'closed') return resaleOf(row, userId)
      const t = now()
      if (!cabinet.close(row.id, t)) {
        throw refuse(CabinetError.resaleGone, row.status === 'sold' ? '该转售已售出' : '该转售正在交易中，暂不能取消')
      }
      cabinet.unlist(row.id, t)
      return resaleOf(cabinet.resaleById(row.id)!, userId)
    }),

    /** A buyer takes a listing: one order reserves it; paying it moves the items. */
    buy(buyerId: number, resaleId: number, payType?: string): OrderReply {
      expireReservations()
      return db
        .transaction((): OrderReply => {
          const row = cabinet.resaleById(resaleId)
          if (!row) throw notFound(RESALE_NOT_FOUND)
          if (row.seller_id === buyerId) throw refuse(CabinetError.ownResale, '不能购买自己转售的物品')
          if (row.status !== 'on_sale') {
            const message = row.status === 'sold' ? '该转售已售出' : row.status === 'closed' ? '该转售已下架' : '该转售正在被其他用户购买'
            throw refuse(CabinetError.resaleGone, message)
          }
          const items = cabinet.itemsOfResale(row.id)
          const order = orders.create({
            userId: buyerId,
            kind: RESALE_KIND,
            title: `转售购买-${items[0]?.title ?? ''}`.slice(0, 60),
            totalAmount: row.price,
            detail: { resale_uuid: row.uuid },
          })
          if (!cabinet.reserve({ id: row.id, orderId: order.id, buyerId, t: now() })) {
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
      const coupons = heldCoupons.splitForOrder(userId, { amount: carriage, scope: DELIVER_KIND, now: now() })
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
            title: shipmentTitle('发货', rows),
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
          holdAll(rows, userId, order.id)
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
            title: shipmentTitle('渠道发货', rows),
            totalAmount: 0,
            detail: { gateway: 'custom_gateway', package_sku_ids: rows.map((r) => r.id) },
          })
          holdAll(rows, userId, order.id)
          return orders.markPaid(order.id, 'free')
        })
        .immediate()
    },

    /** The items a delivery order holds or took. */
    itemsOfDelivery: (orderId: number) => cabinet.itemsOfDelivery(orderId).map(record),
  }
}
