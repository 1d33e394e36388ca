import type { AppContext } from '@/app/context'
import { del, put } from './http'
import type { SkuRecord } from './shop'

type Client = Pick<AppContext, 'request'>

export interface CartItemRecord {
  id: number
  uuid: string
  is_selected: 0 | 1 | boolean
  total: number
  sku: SkuRecord
}

export const cartItems = (ctx: Pick<AppContext, 'api'>) =>
  ctx.api.emit<{ data: { list: CartItemRecord[] } }>('product.cart.index').then((body) => body.data.list)

export const addToCart = (ctx: Pick<AppContext, 'api'>, skuId: number, total: number) =>
  ctx.api.emit<{ data: { info: CartItemRecord } }>('product.cart.store', { sku_id: skuId, total }).then((body) => body.data.info)

export const selectCartItem = (ctx: Client, uuid: string, selected: boolean) =>
  put<Record<string, never>>(ctx, `/cart-items/${encodeURIComponent(uuid)}`, { is_selected: selected ? 1 : 0 })

export const setCartItemTotal = (ctx: Client, uuid: string, total: number) =>
  put<Record<string, never>>(ctx, `/cart-items/${encodeURIComponent(uuid)}`, { total })

export const removeCartItem = (ctx: Client, uuid: string) => del<Record<string, never>>(ctx, `/cart-items/${encodeURIComponent(uuid)}`)
