import type * as Categories from '@contract/categories'
import type * as Orders from '@contract/orders'
import type * as Settings from '@contract/settings'
import type * as C from '@contract/shop'
import type { AppContext } from '@/app/context'
import type { BodyOf, QueryOf } from '@contract/endpoint'
import { call, emit, type Client } from './http'

export type { CategoryRecord } from '@contract/categories'
export type { CommentRecord as ProductComment } from '@contract/orders'
export type {
  ContentBlock, CoverType, GroupPrice, ProductInfo, ProductItem, ProductSeckill, SearchActivity as ActivityHit, SearchHit, SkuRecord,
} from '@contract/shop'
import type { CoverType } from '@contract/shop'

export const productComments = (ctx: Client, uuid: string, page: number, per_page = 10) =>
  call<typeof Orders.productComments>(ctx, 'GET', '/shop/products/:uuid/comments', { params: { uuid }, query: { page, per_page } })

export type SearchParams = BodyOf<typeof C.search>

export const search = (ctx: Client, body: SearchParams) => call<typeof C.search>(ctx, 'POST', '/search', { body })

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
