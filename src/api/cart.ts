import type * as C from '@contract/shop'
import type { AppContext } from '@/app/context'
import { call, emit, type Client } from './http'

export type { CartItemRecord } from '@contract/shop'

type Api = Pick<AppContext, 'api'>

export const cartItems = (ctx: Api) => emit(ctx, 'product.cart.index').then((d) => d.list)

export const addToCart = (ctx: Api, skuId: number, total: number) => emit(ctx, 'product.cart.store', { sku_id: skuId, total }).then((d) => d.info)

export const selectCartItem = (ctx: Client, uuid: string, selected: boolean) =>
  call<typeof C.updateCartItem>(ctx, 'PUT', '/cart-items/:uuid', { params: { uuid }, body: { is_selected: selected ? 1 : 0 } })

export const setCartItemTotal = (ctx: Client, uuid: string, total: number) =>
  call<typeof C.updateCartItem>(ctx, 'PUT', '/cart-items/:uuid', { params: { uuid }, body: { total } })

export const removeCartItem = (ctx: Client, uuid: string) => call<typeof C.removeCartItem>(ctx, 'DELETE', '/cart-items/:uuid', { params: { uuid } })
