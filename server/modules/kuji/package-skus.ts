import type { PackageSkuOptions } from '@contract/cabinet'
import type { Db } from '../../db'
import { orderedUuid } from '../../lib/ids'
import { randomCode } from '../../lib/secrets'

/** States of a held item as the cabinet words them. */
export const PACKAGE_STATUS_TEXT: Record<string, string> = {
  pending: '待处理',
  working: '处理中',
  picked: '已提货',
  completed: '已完成',
  resaled: '已转售',
  exchanged: '已兑换',
  comment_pending: '待评价',
  expired: '已过期',
  closed: '已关闭',
  return_saled: '已返售',
  locked: '锁定中',
}

export const NODE_TYPE_TEXT: Record<string, string> = {
  yifanshang: '一番赏',
  fudai: '福袋',
  lottery: '抽奖',
  rotate_lottery: '大转盘',
  box: '盲盒',
}

export interface PackageSkuRow {
  id: number
  uuid: string
  sid: string
  user_id: number
  title: string
  thumb: string
  total: number
  attrs: string
  money_price: number
  sku_type_text: string
  is_presell: 0 | 1
  is_return_saleable: 0 | 1
  is_locked: 0 | 1
  union_status: string
  node_type: string
  node_id: number | null
  order_id: number | null
  options: string
  number: number | null
  detail_images: string
  product_type: string
  product_uuid: string
  /** '' when the draw that won it cannot be checked */
  check_id: string
  return_saled_at: number | null
  return_score: number
  return_redpack: number
  return_money: number
  created_at: number
  updated_at: number
}

export type { PackageSkuOptions }

export interface NewPackageSku {
  userId: number
  title: string
  thumb: string
  moneyPrice: number
  nodeType: string
  nodeId: number | null
  orderId: number | null
  options: PackageSkuOptions
  number?: number | null
  detailImages?: string[]
  /** where the draw that won it can be checked (a check id of the fair module) */
  checkId?: string
}

const prepared = new WeakMap<Db, ReturnType<typeof statements>>()

function statements(db: Db) {
  // Positional parameters: binding by name costs a property lookup per field on every row.
  const insert = db.prepare<[number, string, string, number, string, string, number, string, number | null, number | null, string, number | null, string, string, number, number]>(
    `INSERT INTO package_skus (id, uuid, sid, user_id, title, thumb, money_price, node_type, node_id,
      order_id, options, number, detail_images, check_id, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lastId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM package_skus').pluck()
  const ofOrder = db.prepare<[number, number], LinkedPackageSkuRow>(`SELECT p.*, o.uuid AS pick_order_uuid, o.union_status AS pick_order_status,
    r.uuid AS resale_uuid, r.price AS resale_price FROM package_skus p
    LEFT JOIN orders o ON o.id = p.pick_order_id LEFT JOIN resales r ON r.id = p.resale_id
    WHERE p.order_id = ? AND p.user_id = ? ORDER BY p.id`)
  // Immediate when it runs on its own, so no other connection can take the next ids between reading them and writing the rows.
  const addAll = db.transaction((items: readonly NewPackageSku[], t: number): number[] => {
    const first = lastId.get()! + 1
    // One prepared statement run per item: cheaper here than one statement over a JSON list.
    return items.map((item, i) => {
      const id = first + i
      insert.run(
        id,
        orderedUuid(t),
        serialOf(id),
        item.userId,
        item.title,
        item.thumb,
        item.moneyPrice,
        item.nodeType,
        item.nodeId,
        item.orderId,
        JSON.stringify(item.options),
        item.number ?? null,
        JSON.stringify(item.detailImages ?? []),
        item.checkId ?? '',
        t,
        t,
      )
      return id
    })
  })
  return { ofOrder, addAll }
}

/** Serial digits, without the look-alikes 0/O and 1/I. */
const SID_DIGITS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * The serial code of item `id`: its id in base 32 (so it is unique and new
 * serials land at the end of their index), then four random characters.
 */
function serialOf(id: number): string {
  let code = ''
  for (let n = id; n > 0; n = Math.floor(n / 32)) code = SID_DIGITS[n % 32] + code
  return `P${code.padStart(7, SID_DIGITS[0])}${randomCode(4)}`
}

/**
 * Puts won items into the user's box cabinet, waiting under "待处理", as one
 * prepared batch. Run inside the draw's transaction so the items exist exactly when
 * the draw does. Gives the new rows' ids in the order of `items`.
 */
export function addPackageSkus(db: Db, items: readonly NewPackageSku[], t: number): number[] {
  if (items.length === 0) return []
  return statementsOf(db).addAll.immediate(items, t)
}

function statementsOf(db: Db) {
  let s = prepared.get(db)
  if (!s) {
    s = statements(db)
    prepared.set(db, s)
  }
  return s
}

/** Puts one item into the user's box cabinet (see `addPackageSkus`). */
export function addPackageSku(db: Db, item: NewPackageSku, t: number): number {
  return addPackageSkus(db, [item], t)[0]!
}

/** An item row with its virtual worth, the delivery order and the listing it went to. */
export interface LinkedPackageSkuRow extends PackageSkuRow {
  assets: string
  pick_order_uuid: string | null
  pick_order_status: string | null
  resale_uuid: string | null
  resale_price: number | null
}

/** The rows of the items an order of the user brought into the cabinet, with where each went. */
export function packageSkuRowsOfOrder(db: Db, userId: number, orderId: number): LinkedPackageSkuRow[] {
  return statementsOf(db).ofOrder.all(orderId, userId)
}
