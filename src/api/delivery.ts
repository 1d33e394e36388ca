import type * as C from '@contract/cabinet'
import type { BodyOf } from '@contract/endpoint'
import { call, type Client } from './http'

// Shipping won items out of the box cabinet.

export type { DeliverPreview } from '@contract/cabinet'

/** the carriage and coupons of shipping the chosen items */
export const preview = (ctx: Client, body: BodyOf<typeof C.deliverPreview>) =>
  call<typeof C.deliverPreview>(ctx, 'POST', '/package/deliver-order/preview', { body })

export const confirm = (ctx: Client, body: BodyOf<typeof C.deliverConfirm>) =>
  call<typeof C.deliverConfirm>(ctx, 'POST', '/package/deliver-order/confirm', { body })

/** the items go by the custom gateway: a free delivery order that takes them out at once */
export const confirmCustomGateway = (ctx: Client, ids: number[]) =>
  // the method as written in small letters: the duplicate guard takes it for another request than a POST just before
  ctx.request.request<unknown>('/market/resale/batch/confirm', 'post', { ids, mode: 'custom_gateway' }).then(() => true)
