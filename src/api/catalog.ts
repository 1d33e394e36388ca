import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import { emit, get, type Client, type Params } from './http'

// What the shop shows: categories, IP series and products.

export const categories = <T>(ctx: Client, params: Params) => get<Partial<ListPage<T>>>(ctx, '/normal/categories', params)

export const ipCategories = <T>(ctx: Client, params: Params) => get<Partial<ListPage<T>>>(ctx, '/ip/categories', params)

export const products = <T>(ctx: Pick<AppContext, 'api'>, params: Params) => emit<Partial<ListPage<T>>>(ctx, 'product.list', params)
