import type * as Categories from '@contract/categories'
import type * as Orders from '@contract/orders'
import type * as Settings from '@contract/settings'
import type * as C from '@contract/shop'
import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import type { BodyOf, QueryOf } from '@contract/endpoint'
import { call, emit, post, type Client } from './http'

export type { CategoryRecord } from '@contract/categories'
export type { CommentRecord as ProductComment } from '@contract/orders'
export type { ContentBlock, CoverType, GroupPrice, ProductInfo, ProductItem, ProductSeckill, SkuRecord } from '@contract/shop'
import type { CoverType, ProductItem } from '@contract/shop'

export const productComments = (ctx: Client, uuid: string, page: number, per_page = 10) =>
  call<typeof Orders.productComments>(ctx, 'GET', '/shop/products/:uuid/comments', { params: { uuid }, query: { page, per_page } })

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

export const ipCategories = (ctx: Client) => call<typeof C.ipCategories>(ctx, 'GET', '/ip/categories', { query: { per_page: 50 } })

export const normalCategories = (ctx: Client, query: QueryOf<typeof C.normalCategories>) =>
  call<typeof C.normalCategories>(ctx, 'GET', '/normal/categories', { query })

export const categoryInfo = (ctx: Client, id: number) => call<typeof Categories.show>(ctx, 'GET', '/categories/:id', { params: { id } })

export const ipListSetting = (ctx: Client) => call<typeof Settings.ipList>(ctx, 'GET', '/setting/ip_list')

export const product = (ctx: Pick<AppContext, 'api'>, uuid: string) => emit(ctx, 'product.show', uuid).then((d) => d.info)

export const exchangeProducts = (ctx: Client, body: BodyOf<typeof C.exchangeProducts>) =>
  call<typeof C.exchangeProducts>(ctx, 'POST', '/market/exchange/products', { body })

/** The chosen skus sent to the server. */
export interface ChosenSku {
  id: number
  total: number
}

export const exchangeCartPrice = (ctx: Client, products: Array<{ sku_id: number; total: number }>, packageSkuIds: number[]) =>
  call<typeof C.cartPrice>(ctx, 'POST', '/exchange/cart-price', { body: { products, package_sku_ids: packageSkuIds } })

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
export const coverProducts = (ctx: Pick<AppContext, 'api'>, cover_type: CoverType, page = 1, per_page = 20) =>
  emit(ctx, 'product.list', { cover_type, page, per_page })
