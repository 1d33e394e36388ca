import type * as C from '@contract/cabinet'
import { call, type Client } from './http'

// The resale market: listings of other users' items, buying one, withdrawing one's own.

export type { Resale, ResaleStatus } from '@contract/cabinet'

export const market = (ctx: Client, page: number, per_page: number) =>
  call<typeof C.market>(ctx, 'GET', '/market/resales', { query: { page, per_page } })

export const resale = (ctx: Client, uuid: string) =>
  call<typeof C.resale>(ctx, 'GET', '/asset/resales/:uuid', { params: { uuid } }).then((d) => d.info)

export const closeResale = (ctx: Client, uuid: string) =>
  call<typeof C.closeResale>(ctx, 'PUT', '/asset/resales/:uuid', { params: { uuid }, body: { type: 'close' } }).then((d) => d.info)

export const buyResale = (ctx: Client, resale_id: number) =>
  call<typeof C.buyResale>(ctx, 'POST', '/asset/resale-order/confirm', { body: { resale_id } })

/** closes and hides an unpaid order after a failed payment */
export { closeAndDelete as closeAndDeleteOrder } from './orders'
