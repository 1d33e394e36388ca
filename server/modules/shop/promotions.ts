import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import { badRequest, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import { BoxError } from '../boxes/repository'
import type { SeckillRow, ShopRepository } from './repository'
import { createShopRepository } from './repository'

/** Business codes of group-price and exchange refusals (flash sales share the flash-sale module's). */
export const PromotionError = {
  groupTooFew: 40057,
  groupGone: 40058,
  coverRefused: 40059,
} as const

export const COVER_TYPES = ['chip', 'score'] as const
export type CoverType = (typeof COVER_TYPES)[number]

/** One chip pays this many cents of the goods; one point pays one cent. */
export const CHIP_VALUE = 100

export const COVER_NAME: Record<CoverType, string> = { chip: '碎片', score: '积分' }

export interface NewSeckill {
  sku_id: number
  money_price: number
  stock: number
  per_user_limit?: number
  start_at: number
  end_at: number
}

export interface NewGroupPrice {
  uuid?: string
  sku_id: number
  title: string
  min_total: number
  money_price: number
}

/** What a product page shows of a flash sale. */
export interface SeckillRecord {
  id: number
  sku_id: number
  money_price: number
  stock: number
  total: number
  per_user_limit: number
  start_time: string
  end_time: string
  server_time: string
  /** "before", "running" or "sold_out" */
  status: 'before' | 'running' | 'sold_out'
}

export interface GroupPriceRecord {
  uuid: string
  sku_id: number
  title: string
  min_total: number
  money_price: number
}

/** The special price an order line takes, as the checkout applies it. */
export interface LinePromotion {
  kind: 'seckill' | 'group'
  id: number
  skuId: number
  unitPrice: number
  total: number
  /** how the line names its price: "秒杀价" or the group price's title */
  title: string
}

/**
 * Flash-sale and group prices of shop skus.
 * A flash sale sells its sku at its price inside its window, from its own stock, at most
 * `per_user_limit` units per buyer over the orders that are not closed.
 * A group price sells its sku at its price when one order buys at least `min_total` units.
 * Either applies to an order of that one sku only.
 */
export function createPromotions(db: Db, now: Clock, rows: ShopRepository = createShopRepository(db)) {
  function seckillRecord(row: SeckillRow, t: number): SeckillRecord {
    return {
      id: row.id,
      sku_id: row.sku_id,
      money_price: row.money_price,
      stock: row.stock,
      total: row.total,
      per_user_limit: row.per_user_limit,
      start_time: formatTime(row.start_at),
      end_time: formatTime(row.end_at),
      server_time: formatTime(t),
      status: row.start_at > t ? 'before' : row.stock <= 0 ? 'sold_out' : 'running',
    }
  }

  return {
    addSeckill(input: NewSeckill): number {
      return Number(rows.insertSeckill.run({ per_user_limit: 1, ...input }).lastInsertRowid)
    },

    addGroupPrice(input: NewGroupPrice, sort = 0): string {
      const uuid = input.uuid ?? randomUUID()
      rows.insertGroup.run({ ...input, uuid, sort })
      return uuid
    },

    /** The flash sale and group prices a product page offers. */
    ofProduct(productId: number): { seckill: SeckillRecord | null; group_prices: GroupPriceRecord[] } {
      const t = now()
      const sale = rows.seckillsOfProduct.all(productId, t)
      const shown = sale.find((s) => s.start_at <= t) ?? sale[0]
      return {
        seckill: shown ? seckillRecord(shown, t) : null,
        group_prices: rows.groupsOfProduct.all(productId).map((g) => ({
          uuid: g.uuid,
          sku_id: g.sku_id,
          title: g.title,
          min_total: g.min_total,
          money_price: g.money_price,
        })),
      }
    },

    /**
     * The special price of an order, checked against the sale's rules for this user;
     * `lines` are the order's skus (one line only for either price).
     */
    price(
      userId: number,
      choice: { seckillId?: number | null; groupPriceUuid?: string },
      lines: Array<{ sku_id: number; total: number }>,
    ): LinePromotion | null {
      const seckillId = choice.seckillId ?? null
      const groupUuid = choice.groupPriceUuid ?? ''
      if (seckillId === null && !groupUuid) return null
      if (seckillId !== null && groupUuid) throw badRequest('秒杀价与团购价不能同时使用')
      const line = lines[0]!
      const single = lines.length === 1
      if (seckillId !== null) {
        const sale = rows.seckillById.get(seckillId)
        if (!sale || !single || line.sku_id !== sale.sku_id) throw refuse(BoxError.ended, '秒杀活动不存在或已结束')
        const t = now()
        if (sale.start_at > t) throw refuse(BoxError.notStarted, '秒杀未开始')
        if (sale.end_at <= t) throw refuse(BoxError.ended, '秒杀已结束')
        if (sale.stock < line.total) throw refuse(BoxError.soldOut, sale.stock > 0 ? `秒杀仅剩${sale.stock}件` : '已抢光')
        if (rows.seckillHeldBy.get(sale.id, userId)! + line.total > sale.per_user_limit) {
          throw refuse(BoxError.perUserLimit, `每人限购${sale.per_user_limit}件`)
        }
        return { kind: 'seckill', id: sale.id, skuId: sale.sku_id, unitPrice: sale.money_price, total: line.total, title: '秒杀价' }
      }
      const group = rows.groupByUuid.get(groupUuid)
      if (!group || !single || line.sku_id !== group.sku_id) throw refuse(PromotionError.groupGone, '团购价不适用于所选商品')
      if (line.total < group.min_total) throw refuse(PromotionError.groupTooFew, `团购价需至少购买${group.min_total}件`)
      return { kind: 'group', id: group.id, skuId: group.sku_id, unitPrice: group.money_price, total: line.total, title: group.title }
    },

    /** Takes the flash sale's units for a new order, in the order's transaction. */
    hold(promo: LinePromotion | null, userId: number, orderId: number): void {
      if (promo?.kind !== 'seckill') return
      if (rows.takeSeckillStock.run({ id: promo.id, n: promo.total }).changes !== 1) throw refuse(BoxError.soldOut, '已抢光')
      rows.insertSeckillHold.run({ seckill: promo.id, user: userId, order: orderId, n: promo.total, t: now() })
    },

    /** An order closed unpaid gives its flash-sale units back. */
    release(orderId: number): void {
      const held = rows.seckillHoldOf.get(orderId)
      if (held) rows.giveSeckillStock.run({ id: held.seckill_id, n: held.total })
    },
  }
}

export type Promotions = ReturnType<typeof createPromotions>
