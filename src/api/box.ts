import type { ListPage } from '@/app/types'
import { get, post, put, seg } from './http'

type Client = Parameters<typeof get>[0]

/** A status key of the cabinet lists and of the status totals. */
export type BoxStatus = 'pending' | 'picked' | 'all' | 'locked'

/** What one unit of a virtual item is worth. */
export interface PackageSkuAssets {
  is_score?: boolean
  score?: number
  is_redpack?: boolean
  redpack?: number
  is_level_score?: boolean
  level_score?: number
  is_show_box_card?: boolean
  show_box_card?: number
  is_exclude_box_card?: boolean
  exclude_box_card?: number
  is_chip?: boolean
  chip_total?: number
  chip_title?: string
}

/** One item held in the box cabinet. */
export interface PackageSku {
  id: number
  uuid: string
  sid?: string
  title?: string
  thumb?: string
  total?: number
  attrs?: { value?: string; v?: string }[]
  money_price?: number
  sku_type_text?: string
  is_presell?: boolean
  is_return_saleable?: boolean
  is_locked?: boolean
  union_status?: string
  union_status_text?: string
  node_type_text?: string
  options?: {
    node_title?: string
    shang_title?: string
    shang_type?: number
    room_num?: number
    session?: number
    ticket_number?: string
    is_hidden_sku?: boolean
  } | null
  number?: string | number | null
  created_at?: string
  return_saled_at?: string
  return_score?: number
  return_redpack?: number
  return_money?: number
  assets?: PackageSkuAssets
  detail_images?: string[]
  product_type?: string
  product_uuid?: string
  pick_order?: { uuid?: string; union_status?: string } | null
  resale?: { uuid?: string; price?: number } | null
}

export type StatusTotals = Partial<Record<BoxStatus, number>>

export interface ReturnSaleQuoteItem {
  id: number
  uuid?: string
  thumb?: string
  title?: string
  total?: number
  money_price?: number
  score_price?: number
}

export interface ReturnSaleQuote {
  ids?: number[]
  items?: ReturnSaleQuoteItem[]
  return_sale_ratio?: string | number
  return_money?: number
  return_redpack?: number
  return_score?: number
}

export interface PackageSkuQuery {
  status: BoxStatus
  page: number
  per_page: number
  type?: number
  key?: string
}

export const listPackageSkus = (ctx: Client, query: PackageSkuQuery) =>
  get<ListPage<PackageSku>>(ctx, '/asset/package-skus', { ...query })

export const statusTotals = (ctx: Client) => get<{ info?: StatusTotals }>(ctx, '/status-total/package-sku').then((d) => d.info ?? {})

export const packageSku = (ctx: Client, uuid: string) =>
  get<{ info: PackageSku }>(ctx, `/asset/package-skus/${seg(uuid)}`).then((d) => d.info)

export const setLocked = (ctx: Client, uuid: string, locked: boolean) =>
  put<{ info: PackageSku }>(ctx, `/asset/package-skus/${seg(uuid)}/lock`, { is_locked: locked ? 1 : 0 }).then((d) => d.info)

/** the quote of one held item, or of every held item of an order */
export const returnSaleQuote = (ctx: Client, target: { uuid: string } | { order_uuid: string }) =>
  get<{ info: ReturnSaleQuote }>(ctx, '/asset/return-sale/preview', { ...target }).then((d) => d.info)

export const returnSale = (ctx: Client, ids: number[]) =>
  post<{ info: ReturnSaleQuote }>(ctx, '/asset/return-sale/confirm', { ids }).then((d) => d.info)

/** lists each item on the resale market, at `price` cents or at the price the server suggests */
export const resaleBatch = (ctx: Client, ids: number[], price?: number) =>
  post<{ list: unknown[] }>(ctx, '/market/resale/batch/confirm', price === undefined ? { ids } : { ids, price })
