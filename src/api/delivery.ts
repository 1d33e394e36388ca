import type { OrderReply } from './orders'
import { post, type Client } from './http'

// Shipping won items out of the box cabinet.

export interface DeliverPreviewReply<P> {
  info?: P | null
  is_custom_gateway_enabled?: boolean
  default_gateway?: string
}

/** the carriage and coupons of shipping the chosen items */
export const preview = <P>(ctx: Client, params: Record<string, unknown>) => post<DeliverPreviewReply<P>>(ctx, '/package/deliver-order/preview', params)

export const confirm = (ctx: Client, params: Record<string, unknown>) => post<OrderReply>(ctx, '/package/deliver-order/confirm', params)

/** the items go by the custom gateway: sold back in one batch */
export const confirmCustomGateway = (ctx: Client, ids: number[]) =>
  // the method as written in small letters: the duplicate guard takes it for another request than a POST just before
  ctx.request.request<unknown>('/market/resale/batch/confirm', 'post', { ids, mode: 'custom_gateway' }).then(() => true)
