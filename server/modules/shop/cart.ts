import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import type { Catalogue, SkuRecord } from './catalogue'

export const CART_NOT_FOUND = '购物车商品不存在'

export interface CartItemRecord {
  id: number
  uuid: string
  is_selected: 0 | 1
  total: number
  sku: SkuRecord
}

interface CartRow {
  id: number
  uuid: string
  user_id: number
  sku_id: number
  total: number
  is_selected: 0 | 1
}

/** The user's cart lines; every read and change is by owner. */
export function createCart(db: Db, now: Clock, catalogue: Catalogue, maxPerLine: () => number) {
  const listOf = db.prepare<[number], CartRow>('SELECT * FROM cart_items WHERE user_id = ? ORDER BY id DESC')
  const owned = db.prepare<[string, number], CartRow>('SELECT * FROM cart_items WHERE uuid = ? AND user_id = ?')
  const bySku = db.prepare<[number, number], CartRow>('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?')
  const insert = db.prepare(`INSERT INTO cart_items (uuid, user_id, sku_id, total, is_selected, created_at, updated_at)
    VALUES (@uuid, @user, @sku, @total, 1, @t, @t)`)
  const setTotal = db.prepare('UPDATE cart_items SET total = @total, updated_at = @t WHERE id = @id')
  const setSelected = db.prepare('UPDATE cart_items SET is_selected = @v, updated_at = @t WHERE id = @id')
  const remove = db.prepare('DELETE FROM cart_items WHERE id = ?')
  const removeSku = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND sku_id = ?')

  const record = (row: CartRow): CartItemRecord | null => {
    const sku = catalogue.sku(row.sku_id)
    return sku ? { id: row.id, uuid: row.uuid, is_selected: row.is_selected, total: row.total, sku: sku.record } : null
  }

  const find = (userId: number, uuid: string) => {
    const row = owned.get(uuid, userId)
    if (!row) throw notFound(CART_NOT_FOUND)
    return row
  }

  return {
    list: (userId: number): CartItemRecord[] =>
      listOf.all(userId).map(record).filter((r): r is CartItemRecord => r !== null),

    /** Adds to the line of the sku, or starts one; a line holds at most the cart's maximum. */
    add: db.transaction((userId: number, skuId: number, total: number): CartItemRecord => {
      const sku = catalogue.sku(skuId)
      if (!sku) throw notFound('商品不存在')
      const max = maxPerLine()
      const line = bySku.get(userId, skuId)
      const next = (line?.total ?? 0) + total
      if (next > max) throw refuse(40051, `至多选择${max}件`)
      if (next > sku.row.stock) throw refuse(40052, '库存不足')
      if (line) setTotal.run({ id: line.id, total: next, t: now() })
      else insert.run({ uuid: randomUUID(), user: userId, sku: skuId, total, t: now() })
      return record(bySku.get(userId, skuId)!)!
    }),

    update(userId: number, uuid: string, change: { is_selected?: number | boolean; total?: number }): void {
      const row = find(userId, uuid)
      if (change.total !== undefined) {
        const max = maxPerLine()
        if (change.total > max) throw refuse(40051, `至多选择${max}件`)
        setTotal.run({ id: row.id, total: change.total, t: now() })
      }
      if (change.is_selected !== undefined) setSelected.run({ id: row.id, v: change.is_selected ? 1 : 0, t: now() })
    },

    remove(userId: number, uuid: string): void {
      remove.run(find(userId, uuid).id)
    },

    /** Lines bought by an order leave the cart. */
    dropSkus(userId: number, skuIds: number[]): void {
      for (const id of skuIds) removeSku.run(userId, id)
    },
  }
}

export type Cart = ReturnType<typeof createCart>
