import type { ListPage } from '@/app/types'
import type { OrderReply } from '@/components/PayCard'
import type { PackageSku } from './box'
import { get, post, put, seg } from './http'

type Client = Parameters<typeof get>[0]

/** A listing on the resale market. */
export interface Resale {
  id: number
  uuid: string
  /** asking price, cents */
  price?: number
  money_price?: number
  status?: 'on_sale' | 'reserved' | 'sold' | 'closed'
  status_text?: string
  is_mine?: boolean
  title?: string
  thumb?: string
  user?: { uuid?: string; name?: string; headimg?: string }
  package_skus?: PackageSku[]
  created_at?: string
  sold_at?: string
}

export const market = (ctx: Client, page: number, per_page: number) => get<ListPage<Resale>>(ctx, '/market/resales', { page, per_page })

export const resale = (ctx: Client, uuid: string) => get<{ info: Resale }>(ctx, `/asset/resales/${seg(uuid)}`).then((d) => d.info)

export const closeResale = (ctx: Client, uuid: string) =>
  put<{ info: Resale }>(ctx, `/asset/resales/${seg(uuid)}`, { type: 'close' }).then((d) => d.info)

export const buyResale = (ctx: Client, resale_id: number) => post<OrderReply>(ctx, '/asset/resale-order/confirm', { resale_id })

/** closes and hides an unpaid order after a failed payment */
export { closeAndDelete as closeAndDeleteOrder } from './orders'
