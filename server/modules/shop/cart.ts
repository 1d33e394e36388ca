import { randomUUID } from 'node:crypto'
import type { CartItemRecord } from '@contract/shop'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import type { Catalogue } from './catalogue'
import type { CartRow, ShopRepository } from './repository'
import { createShopRepository } from './repository'

export const CART_NOT_FOUND = '购物车商品不存在'

export type { CartItemRecord }

/** The user's cart lines; every read and change is by owner. */
export function createCart(db: Db, now: Clock, catalogue: Catalogue, maxPerLine: () => number, rows: ShopRepository = createShopRepository(db)) {
  const record = (row: CartRow): CartItemRecord | null => {
    const sku = catalogue.sku(row.sku_id)
    return sku ? { id: row.id, uuid: row.uuid, is_selected: row.is_selected, total: row.total, sku: sku.record } : null
  }

  const find = (userId: number, uuid: string) => {
    const row = rows.ownedLine.get(uuid, userId)
    if (!row) throw notFound(CART_NOT_FOUND)
    return row
  }

  return {
    list: (userId: number): CartItemRecord[] =>
      rows.cartOf.all(userId).map(record).filter((r): r is CartItemRecord => r !== null),

    /** Adds to the line of the sku, or starts one; a line holds at most the cart's maximum. */
    add: db.transaction((userId: number, skuId: number, total: number): CartItemRecord => {
      const sku = catalogue.sku(skuId)
      if (!sku) throw notFound('商品不存在')
      const max = maxPerLine()
      const line = rows.lineOfSku.get(userId, skuId)
      const next = (line?.total ?? 0) + total
      if (next > max) throw refuse(40051, `至多选择${max}件`)
      if (next > sku.row.stock) throw refuse(40052, '库存不足')
      if (line) rows.setLineTotal.run({ id: line.id, total: next, t: now() })
      else rows.insertLine.run({ uuid: randomUUID(), user: userId, sku: skuId, total, t: now() })
      return record(rows.lineOfSku.get(userId, skuId)!)!
    }),

    update(userId: number, uuid: string, change: { is_selected?: number | boolean; total?: number }): void {
      const row = find(userId, uuid)
      if (change.total !== undefined) {
        const max = maxPerLine()
        if (change.total > max) throw refuse(40051, `至多选择${max}件`)
        rows.setLineTotal.run({ id: row.id, total: change.total, t: now() })
      }
      if (change.is_selected !== undefined) rows.setLineSelected.run({ id: row.id, v: change.is_selected ? 1 : 0, t: now() })
    },

    remove(userId: number, uuid: string): void {
      rows.removeLine.run(find(userId, uuid).id)
    },

    /** Lines bought by an order leave the cart. */
    dropSkus(userId: number, skuIds: number[]): void {
      for (const id of skuIds) rows.removeSkuLine.run(userId, id)
    },
  }
}

export type Cart = ReturnType<typeof createCart>
