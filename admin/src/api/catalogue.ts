import type * as C from '@contract/staff-catalogue'
import { call, type Client } from '@/api/http'
import type { AdminContext } from '@admin/app/context'

export type { CategoryKind, ProductInput, ProductQuery, SkuInput, StaffCategory, StaffProduct, StaffProductRow, StaffSku } from '@contract/staff-catalogue'

export const products = (ctx: Client, query: C.ProductQuery) => call<typeof C.products>(ctx, 'GET', '/staff/products', { query })
export const product = (ctx: Client, id: number) => call<typeof C.product>(ctx, 'GET', '/staff/products/:id', { params: { id } })
export const createProduct = (ctx: Client, body: C.ProductInput) => call<typeof C.createProduct>(ctx, 'POST', '/staff/products', { body })
export const updateProduct = (ctx: Client, id: number, body: C.ProductInput) =>
  call<typeof C.updateProduct>(ctx, 'PUT', '/staff/products/:id', { params: { id }, body })
export const setOnline = (ctx: Client, id: number, is_online: boolean) =>
  call<typeof C.setProductOnline>(ctx, 'PUT', '/staff/products/:id/online', { params: { id }, body: { is_online } })
export const changeStock = (ctx: Client, id: number, sku_id: number, body: { change: number; reason: string }) =>
  call<typeof C.changeStock>(ctx, 'POST', '/staff/products/:id/skus/:sku_id/stock', { params: { id, sku_id }, body })

export const categories = (ctx: Client, kind: C.CategoryKind) => call<typeof C.categories>(ctx, 'GET', '/staff/categories', { query: { kind } })
export const createCategory = (ctx: Client, body: { kind: C.CategoryKind; title: string; thumb: string; sort: number }) =>
  call<typeof C.createCategory>(ctx, 'POST', '/staff/categories', { body })
export const updateCategory = (ctx: Client, id: number, body: { title: string; thumb: string; sort: number }) =>
  call<typeof C.updateCategory>(ctx, 'PUT', '/staff/categories/:id', { params: { id }, body })

/** Uploads a picture under the upload rules; resolves to its address. */
export const uploadPicture = (ctx: Pick<AdminContext, 'upload'>, file: Blob) =>
  ctx.upload<{ data: { url: string } }>('/staff/uploads', file).then((reply) => reply.data.url)
