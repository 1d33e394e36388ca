import { NODE_TYPE_TEXT, PACKAGE_STATUS_TEXT, packageSkuRecord } from '../kuji'
import type { PackageSkuRecord, PackageSkuRow } from '../kuji'
import { formatTime } from '../../lib/time'

/** A held item with the columns the ways out of the cabinet add. */
export interface CabinetSkuRow extends PackageSkuRow {
  pick_order_id: number | null
  resale_id: number | null
  from_package_sku_id: number | null
  assets: string
}

/** The item as the cabinet reads it, with where it went. */
export interface CabinetSkuRecord extends PackageSkuRecord {
  is_locked: boolean
  /** For a virtual item, what one unit is worth; absent for a physical one. */
  assets?: Record<string, unknown>
  /** The delivery order that holds or took the item. */
  pick_order: { uuid: string; union_status: string } | null
  /** The listing the item is offered in, while it is. */
  resale: { uuid: string; price: number } | null
}

export interface ResaleRow {
  id: number
  uuid: string
  seller_id: number
  price: number
  status: 'on_sale' | 'reserved' | 'sold' | 'closed'
  order_id: number | null
  buyer_id: number | null
  created_at: number
  updated_at: number
  sold_at: number | null
  closed_at: number | null
}

export const RESALE_STATUS_TEXT: Record<ResaleRow['status'], string> = {
  on_sale: '出售中',
  reserved: '交易中',
  sold: '已售出',
  closed: '已下架',
}

const STATUS_TEXT: Record<string, string> = {
  ...PACKAGE_STATUS_TEXT,
  working: '待付运费',
  resaling: '转售中',
}

const TEXT_OF_NODE: Record<string, string> = { ...NODE_TYPE_TEXT, resale: '转售购买', demo: '活动赠送' }

export function cabinetSkuRecord(
  row: CabinetSkuRow,
  links: { pickOrder?: { uuid: string; union_status: string } | null; resale?: { uuid: string; price: number } | null } = {},
): CabinetSkuRecord {
  const base = packageSkuRecord(row)
  const locked = row.is_locked === 1 && row.union_status === 'pending'
  const assets = JSON.parse(row.assets ?? '{}') as Record<string, unknown>
  return {
    ...base,
    ...(Object.keys(assets).length > 0 ? { assets } : {}),
    union_status_text: locked ? STATUS_TEXT.locked! : (STATUS_TEXT[row.union_status] ?? row.union_status),
    node_type_text: TEXT_OF_NODE[row.node_type] ?? base.node_type_text,
    is_locked: locked,
    pick_order: links.pickOrder ?? null,
    resale: links.resale ?? null,
  }
}

export interface ResaleUser {
  uuid: string
  name: string
  headimg: string
}

/** A listing as the market and its detail page read it. */
export interface ResaleRecord {
  id: number
  uuid: string
  price: number
  money_price: number
  status: ResaleRow['status']
  status_text: string
  is_mine: boolean
  title: string
  thumb: string
  user: ResaleUser
  package_skus: CabinetSkuRecord[]
  created_at: string
  sold_at: string
}

export function resaleRecord(row: ResaleRow, seller: ResaleUser, items: CabinetSkuRecord[], viewerId: number | null): ResaleRecord {
  const first = items[0]
  return {
    id: row.id,
    uuid: row.uuid,
    price: row.price,
    money_price: row.price,
    status: row.status,
    status_text: RESALE_STATUS_TEXT[row.status],
    is_mine: viewerId === row.seller_id,
    title: first?.title ?? '',
    thumb: first?.thumb ?? '',
    user: seller,
    package_skus: items,
    created_at: formatTime(row.created_at),
    sold_at: formatTime(row.sold_at),
  }
}
