import { randomUUID } from 'node:crypto'
import type { BoxStatus } from '@contract/cabinet'
import type { Db } from '../../db'
import type { Paging } from '../../lib/paging'
import { randomCode } from '../../lib/secrets'
import type { CabinetSkuRow, ResaleRow, ResaleUser } from './records'

/** Positions of the tier filter. */
export const TIER_TITLES = ['A赏', 'B赏', '终赏'] as const

/** The filter of a status key, over rows named `p`. */
const STATUS_WHERE: Record<BoxStatus, string> = {
  pending: "p.union_status = 'pending' AND p.is_locked = 0",
  locked: "p.union_status = 'pending' AND p.is_locked = 1",
  picked: "p.union_status IN ('working', 'picked', 'completed')",
  all: '1 = 1',
}

/** The item states of a status key (null: every state the user's items are in), and what else it asks. */
const STATES: Record<BoxStatus, { states: string[] | null; where: string }> = {
  pending: { states: ['pending'], where: 'p.is_locked = 0' },
  locked: { states: ['pending'], where: 'p.is_locked = 1' },
  picked: { states: ['working', 'picked', 'completed'], where: '1 = 1' },
  all: { states: null, where: '1 = 1' },
}

/** The filter of a tier position, over rows named `p`. */
function tierWhere(type: number): string {
  const shang = "json_extract(p.options, '$.shang_title')"
  if (type >= 1 && type <= 3) return `${shang} = @tier`
  // In SQL, NULL NOT IN (...) is NULL and would drop the row, so the IS NULL test is what keeps
  // items without a tier title.
  if (type === 4) return `(${shang} IS NULL OR ${shang} NOT IN ('A赏', 'B赏', '终赏'))`
  // Any other position, such as 0, leaves the tier unfiltered.
  return '1 = 1'
}

/**
 * Makes LIKE wildcards match literally: a search for 50% becomes 50\%. The backslash is escaped as
 * well because the query names it as its ESCAPE character.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export interface ItemFilter {
  status: BoxStatus
  type: number
  key: string
}

export type CabinetRepository = ReturnType<typeof createCabinetRepository>

/** The statements of held items, listings and the orders that hold them; the rules are the service's. */
export function createCabinetRepository(db: Db) {
  const skuById = db.prepare<[number], CabinetSkuRow>('SELECT * FROM package_skus WHERE id = ?')
  const skuOwnedByUuid = db.prepare<[string, number], CabinetSkuRow>('SELECT * FROM package_skus WHERE uuid = ? AND user_id = ?')
  const heldOfOrder = db.prepare<[number, number], CabinetSkuRow>(
    "SELECT * FROM package_skus WHERE order_id = ? AND user_id = ? AND union_status = 'pending' ORDER BY id",
  )
  const orderLink = db.prepare<[number], { uuid: string; union_status: string }>('SELECT uuid, union_status FROM orders WHERE id = ?')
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
  // The states the user's items are in, read off the user's index one state at a time: a seek per state, however many items.
  const statesOf = db.prepare<{ u: number }, string>(`WITH RECURSIVE s(state) AS (
      SELECT MIN(union_status) FROM package_skus WHERE user_id = @u
      UNION ALL
      SELECT (SELECT MIN(union_status) FROM package_skus WHERE user_id = @u AND union_status > s.state) FROM s WHERE s.state IS NOT NULL
    ) SELECT state FROM s WHERE state IS NOT NULL`).pluck()
  // The statements of the filters asked so far: a few shapes, each prepared once.
  const prepared = new Map<string, ReturnType<typeof db.prepare>>()
  const statement = (source: string) => {
    let s = prepared.get(source)
    if (!s) prepared.set(source, (s = db.prepare(source)))
    return s
  }
  // Counted from the indexes alone: items by state, and the locked ones (the safe box's own small index).
  const byStatus = db.prepare<[number], { union_status: string; n: number }>(
    'SELECT union_status, COUNT(*) AS n FROM package_skus WHERE user_id = ? GROUP BY union_status',
  )
  const lockedCount = db.prepare<[number], number>(
    "SELECT COUNT(*) FROM package_skus WHERE user_id = ? AND union_status = 'pending' AND is_locked = 1",
  ).pluck()
  const totals = (userId: number): Record<BoxStatus, number> => {
    const n = new Map(byStatus.all(userId).map((row) => [row.union_status, row.n]))
    const of = (...statuses: string[]) => statuses.reduce((sum, s) => sum + (n.get(s) ?? 0), 0)
    const locked = lockedCount.get(userId) ?? 0
    return { pending: of('pending') - locked, locked, picked: of('working', 'picked', 'completed'), all: of(...n.keys()) }
  }
  const sourceOrder = db.prepare<[number], { total_amount: number; total_score: number }>(
    'SELECT total_amount, total_score FROM orders WHERE id = ?',
  )
  const onSaleCount = db.prepare<[], number>("SELECT COUNT(*) FROM resales WHERE status = 'on_sale'").pluck()
  const onSalePage = db.prepare<[number, number], ResaleRow>(
    "SELECT * FROM resales WHERE status = 'on_sale' ORDER BY id DESC LIMIT ? OFFSET ?",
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
  const returnDelivery = db.prepare(`UPDATE package_skus SET union_status = 'pending', pick_order_id = NULL, updated_at = @t
    WHERE pick_order_id = @orderId AND union_status = 'picked'`)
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

  /** A conditional update moved exactly one row. */
  const once = (result: { changes: number }) => result.changes === 1

  return {
    sku: (id: number) => skuById.get(id),
    ownedSku: (userId: number, uuid: string) => skuOwnedByUuid.get(uuid, userId),
    /** The user's items of an order that are still held. */
    heldOfOrder: (userId: number, orderId: number) => heldOfOrder.all(orderId, userId),
    itemsOfDelivery: (orderId: number) => skusOfPickOrder.all(orderId),
    orderLink: (orderId: number) => orderLink.get(orderId),
    sourceOrder: (orderId: number) => sourceOrder.get(orderId),
    totals,

    /**
     * A page of the user's items under a filter, newest first: the newest of
     * each item state from the user's index, merged, so no page sorts all the
     * user's items. The count of a plain status key comes from the indexes;
     * a tier or a keyword is counted over the user's own items.
     */
    page(userId: number, filter: ItemFilter, paging: Paging): { rows: CabinetSkuRow[]; total: number } {
      const filters = [STATES[filter.status].where, tierWhere(filter.type)]
      const params: Record<string, unknown> = { userId }
      if (filter.type >= 1 && filter.type <= 3) params.tier = TIER_TITLES[filter.type - 1]
      const key = filter.key.trim()
      if (key !== '') {
        filters.push("(p.title LIKE @key ESCAPE '\\' OR p.sid LIKE @key ESCAPE '\\')")
        params.key = `%${escapeLike(key)}%`
      }
      const newest = statement(`SELECT p.* FROM package_skus p WHERE p.user_id = @userId AND p.union_status = @state
        AND ${filters.join(' AND ')} ORDER BY p.id DESC LIMIT @limit`)
      const states = STATES[filter.status].states ?? statesOf.all({ u: userId })
      const wanted = paging.offset + paging.perPage
      const rows = states
        .flatMap((state) => newest.all({ ...params, state, limit: wanted }) as CabinetSkuRow[])
        .sort((a, b) => b.id - a.id)
        .slice(paging.offset, wanted)
      const plain = filter.type === 0 && key === ''
      const total = plain
        ? totals(userId)[filter.status]
        : ((statement(`SELECT COUNT(*) FROM package_skus p WHERE p.user_id = @userId AND ${STATUS_WHERE[filter.status]}
            AND ${filters.join(' AND ')}`).pluck().get(params) as number | undefined) ?? 0)
      return { rows, total }
    },

    resaleById: (id: number) => resaleById.get(id),
    resaleByUuid: (uuid: string) => resaleByUuid.get(uuid),
    resaleOfOrder: (orderId: number) => resaleByOrder.get(orderId),
    itemsOfResale: (resaleId: number) => itemsOfResale.all(resaleId),
    seller: (userId: number) => userById.get(userId),
    onSale(paging: Paging): { rows: ResaleRow[]; total: number } {
      return { rows: onSalePage.all(paging.perPage, paging.offset), total: onSaleCount.get() ?? 0 }
    },

    /** Unpaid deliveries and purchases of the user made before `cutoff`. */
    staleHolds: (userId: number, cutoff: number) => staleHolds.all(userId, cutoff).map((r) => r.id),
    /** Orders of anyone that reserve a listing and were made before `cutoff` without being paid. */
    staleReservations: (cutoff: number) => staleReservations.all(cutoff).map((r) => r.order_id),

    setLock: (id: number, locked: boolean, t: number) => once(setLock.run({ id, locked: locked ? 1 : 0, t })),
    markReturnSaled: (p: { id: number; userId: number; score: number; redpack: number; t: number }) => once(markReturnSaled.run(p)),
    holdForDelivery: (p: { id: number; userId: number; orderId: number; t: number }) => once(holdForDelivery.run(p)),
    pickDelivery: (orderId: number, t: number) => void pickAll.run({ orderId, t }),
    releaseDelivery: (orderId: number, t: number) => void releaseDelivery.run({ orderId, t }),
    /** the items of a paid delivery that never shipped, back in the cabinet */
    returnDelivery: (orderId: number, t: number) => void returnDelivery.run({ orderId, t }),

    /** A new listing of one item; false when the item is no longer held. */
    list(p: { id: number; userId: number; price: number; t: number }): number | null {
      const resaleId = Number(insertResale.run({ uuid: randomUUID(), sellerId: p.userId, price: p.price, t: p.t }).lastInsertRowid)
      insertResaleItem.run(resaleId, p.id)
      return once(list.run({ id: p.id, userId: p.userId, resaleId, t: p.t })) ? resaleId : null
    },
    unlist: (resaleId: number, t: number) => void unlist.run({ resaleId, t }),
    markResaled: (resaleId: number, t: number) => void markResaled.run({ resaleId, t }),
    reserve: (p: { id: number; orderId: number; buyerId: number; t: number }) => once(reserve.run(p)),
    unreserve: (orderId: number, t: number) => void unreserve.run({ orderId, t }),
    markSold: (p: { id: number; orderId: number; t: number }) => once(markSold.run(p)),
    close: (id: number, t: number) => once(closeResale.run({ id, t })),

    /** A new item of the buyer copied from a sold one; gives its id. */
    copyToBuyer(p: { id: number; buyerId: number; orderId: number; t: number }): number {
      let sid = `P${randomCode(11)}`
      while (sidTaken.get(sid)) sid = `P${randomCode(11)}`
      return Number(copyToBuyer.run({ ...p, uuid: randomUUID(), sid }).lastInsertRowid)
    },
  }
}
