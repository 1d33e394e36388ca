import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import type { AttrRecord } from '@/utils/mixin'
import { get, post, seg } from './http'

type Client = Pick<AppContext, 'request'>

export interface CategoryRecord {
  id: number
  title: string
  thumb: string
}

export interface SkuRecord {
  id: number
  title: string
  sub_title?: string
  thumb: string
  attrs: AttrRecord[]
  money_price: number
  score_price?: number
  stock: number
  product: { uuid: string; title?: string }
}

/** A content block of a product's description. */
export interface ContentBlock {
  type: string
  style?: { margin_top?: number; padding?: number }
  content?: string
  images?: string[]
}

/** A product as lists send it. */
export interface ProductItem {
  id: number
  uuid: string
  item_type: 'product' | 'box' | string
  title: string
  sub_title?: string
  thumb: string
  stock: number
  money_price: number
  score_price?: number
  sales?: number
  is_offline_useable?: boolean
  [key: string]: unknown
}

/** A flash-sale price of one sku for a time window. */
export interface ProductSeckill {
  id: number
  sku_id: number
  money_price: number
  stock: number
  total: number
  per_user_limit: number
  start_time: string
  end_time: string
  server_time: string
  status: 'before' | 'running' | 'sold_out'
}

/** A lower unit price of one sku from `min_total` units on. */
export interface GroupPrice {
  uuid: string
  sku_id: number
  title: string
  min_total: number
  money_price: number
}

export type CoverType = 'chip' | 'score'

export interface ProductInfo extends ProductItem {
  images: string[]
  content: ContentBlock[]
  skus: SkuRecord[]
  /** exchange types that may pay part of it */
  cover_types?: CoverType[]
  /** points a paid order brings per unit */
  order_reward?: { score: number } | null
  seckill?: ProductSeckill | null
  group_prices?: GroupPrice[]
}

/** A buyer's comment on a received order, as a product page lists it. */
export interface ProductComment {
  uuid: string
  star: number
  content: string
  images: string[]
  created_at: string
  user: { name: string; headimg: string }
  sku_titles?: string[]
}

export interface CommentPage {
  list: ProductComment[]
  item_total: number
  current_page: number
  /** the average star, 0 with no comments */
  star: number
}

export const productComments = (ctx: Client, uuid: string, page: number, per_page = 10) =>
  get<CommentPage>(ctx, `/shop/products/${seg(uuid)}/comments`, { page, per_page })

/** An activity of the search results. */
export interface ActivityHit {
  id: number
  uuid: string
  item_type: 'activity'
  /** 2: a guess-number kuji */
  type: number
  activity_type: string
  title: string
  thumb: string
  money_price: number
  score_price: number
  image_tag?: { image?: string; location?: string } | null
  [key: string]: unknown
}

export type SearchHit = ProductItem | ActivityHit

export interface SearchParams {
  category_id: number
  page: number
  per_page?: number
  key?: string
  sort?: string
  item_type: 'activity' | 'product' | 'all'
  activity_type?: string
}

export const search = (ctx: Client, params: SearchParams) => post<ListPage<SearchHit>>(ctx, '/search', { ...params })

export const ipCategories = (ctx: Client) => get<ListPage<CategoryRecord>>(ctx, '/ip/categories', { per_page: 50 })

export const normalCategories = (ctx: Client, params: Record<string, unknown>) =>
  get<ListPage<CategoryRecord>>(ctx, '/normal/categories', params)

export const categoryInfo = (ctx: Client, id: number | string) => get<{ info: CategoryRecord }>(ctx, `/categories/${seg(id)}`)

export const ipListSetting = (ctx: Client) => get<{ setting: { banner?: Array<{ image: string; link?: unknown }> } }>(ctx, '/setting/ip_list')

export const product = (ctx: Pick<AppContext, 'api'>, uuid: string) =>
  ctx.api.emit<{ data: { info: ProductInfo } }>('product.show', uuid).then((body) => body.data.info)

export const exchangeProducts = (ctx: Client, params: { category_id: number; page: number; key: string; sort: string; package_sku_ids: number[] }) =>
  post<ListPage<ProductItem>>(ctx, '/market/exchange/products', { ...params })

export const exchangeCoins = (ctx: Client) => post<{ all_num: number; num: number }>(ctx, '/market/exchange/coins')

/** The chosen skus sent to the server. */
export interface ChosenSku {
  id: number
  total: number
}

export const exchangeCartPrice = (ctx: Client, products: Array<{ sku_id: number; total: number }>, packageSkuIds: number[]) =>
  post<{ diff_price: number }>(ctx, '/exchange/cart-price', { products, package_sku_ids: packageSkuIds })

/** Reads the `skus` query: JSON text of `[{ id, total }]`; null when it is not that. */
export function parseSkus(text: string | undefined): ChosenSku[] | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length === 0) return null
  const out: ChosenSku[] = []
  for (const entry of value) {
    const e = (entry ?? {}) as Record<string, unknown>
    const id = Number(e.id ?? e.sku_id)
    const total = Number(e.total ?? 1)
    if (!Number.isSafeInteger(id) || id < 1 || !Number.isSafeInteger(total) || total < 1) return null
    out.push({ id, total })
  }
  return out
}

/** Products that take an exchange type, in the shop's order. */
export const coverProducts = (ctx: Client, cover_type: CoverType, page = 1, per_page = 20) =>
  get<ListPage<ProductItem>>(ctx, '/shop/products', { cover_type, page, per_page })
