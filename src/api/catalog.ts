import type * as Shop from '@contract/shop'
import type { AppContext } from '@/app/context'
import { call, emit, type Client, type Params } from './http'

// What the shop shows: categories, IP series and products, for the list modules of configured pages.

/** The query of a list endpoint */
interface ListQuery {
  page?: number
  per_page?: number
  /** JSON text of a list, as the request client sends a list */
  ids?: string
  cateogry_ids?: string
  level_mode?: string
}

const numberOf = (v: unknown) => (typeof v === 'number' ? v : undefined)
const listText = (v: unknown) => (Array.isArray(v) ? JSON.stringify(v) : typeof v === 'string' ? v : undefined)

/** A list module's parameters as a list endpoint takes them; the wire form is the same. */
export function listQuery(params: Params): ListQuery {
  const query: ListQuery = { page: numberOf(params.page), per_page: numberOf(params.per_page), ids: listText(params.ids) }
  query.cateogry_ids = listText(params.cateogry_ids)
  if (typeof params.level_mode === 'string') query.level_mode = params.level_mode
  for (const key of Object.keys(query) as Array<keyof ListQuery>) if (query[key] === undefined) delete query[key]
  return query
}

export const categories = (ctx: Client, params: Params) =>
  call<typeof Shop.normalCategories>(ctx, 'GET', '/normal/categories', { query: listQuery(params) })

export const ipCategories = (ctx: Client, params: Params) =>
  call<typeof Shop.ipCategories>(ctx, 'GET', '/ip/categories', { query: listQuery(params) })

export const products = (ctx: Pick<AppContext, 'api'>, params: Params) => emit(ctx, 'product.list', listQuery(params))
