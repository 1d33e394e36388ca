import type { PackageSku, Resale, ResaleStatus } from '@contract/cabinet'
import { NODE_TYPE_TEXT, PACKAGE_STATUS_TEXT } from '../kuji/package-skus'
import type { PackageSkuRow } from '../kuji/package-skus'
import { formatTime } from '../../lib/time'

/** A held item with the columns the ways out of the cabinet add. */
export interface CabinetSkuRow extends PackageSkuRow {
  pick_order_id: number | null
  resale_id: number | null
  from_package_sku_id: number | null
  assets: string
}

export interface ResaleRow {
  id: number
  uuid: string
  seller_id: number
  price: number
  status: ResaleStatus
  order_id: number | null
  buyer_id: number | null
  created_at: number
  updated_at: number
  sold_at: number | null
  closed_at: number | null
}

export const RESALE_STATUS_TEXT: Record<ResaleStatus, string> = {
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

/** Where an item went: the delivery order that holds it, the listing it is offered in. */
export interface SkuLinks {
  pickOrder?: PackageSku['pick_order']
  resale?: PackageSku['resale']
}

/**
 * The one record of a won item, wherever it is shown. A row read without the
 * cabinet's columns (a draw's new items) is linked to nothing.
 */
export function cabinetSkuRecord(row: PackageSkuRow & Partial<Pick<CabinetSkuRow, 'assets'>>, links: SkuLinks = {}): PackageSku {
  const locked = row.is_locked === 1 && row.union_status === 'pending'
  const assets = JSON.parse(row.assets ?? '{}') as NonNullable<PackageSku['assets']>
  return {
    id: row.id,
    uuid: row.uuid,
    sid: row.sid,
    title: row.title,
    thumb: row.thumb,
    total: row.total,
    attrs: JSON.parse(row.attrs) as PackageSku['attrs'],
    money_price: row.money_price,
    sku_type_text: row.sku_type_text,
    is_presell: row.is_presell === 1,
    is_return_saleable: row.is_return_saleable === 1,
    is_locked: locked,
    union_status: row.union_status,
    union_status_text: locked ? STATUS_TEXT.locked! : (STATUS_TEXT[row.union_status] ?? row.union_status),
    node_type_text: TEXT_OF_NODE[row.node_type] ?? row.node_type,
    options: JSON.parse(row.options) as PackageSku['options'],
    number: row.number,
    created_at: formatTime(row.created_at),
    return_saled_at: formatTime(row.return_saled_at),
    return_score: row.return_score,
    return_redpack: row.return_redpack,
    return_money: row.return_money,
    detail_images: JSON.parse(row.detail_images) as string[],
    product_type: row.product_type,
    product_uuid: row.product_uuid,
    check_id: row.check_id,
    ...(Object.keys(assets).length > 0 ? { assets } : {}),
    pick_order: links.pickOrder ?? null,
    resale: links.resale ?? null,
  }
}

export type ResaleUser = Resale['user']

export function resaleRecord(row: ResaleRow, seller: ResaleUser, items: PackageSku[], viewerId: number | null): Resale {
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
