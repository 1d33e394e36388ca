import type { DrawKind } from '@/draw/kinds'
import type { DrawOrder, PackageRecord, RecordsPage } from '@/draw/records'
import type { OrderReply, SheetOrder } from './orders'
import { get, post, type Client, type Params } from './http'

// The calls every draw kind shares; each kind's paths come from its row of the table of draw kinds.

function path(kind: DrawKind, which: 'preview' | 'confirm'): string {
  const p = kind[which]
  if (!p) throw new Error(`draw kind "${kind.name}" has no ${which} endpoint`)
  return p
}

/** a page of one activity's draw records */
export function records<T>(ctx: Client, kind: DrawKind, uuid: string, params: Params): Promise<RecordsPage<T>> {
  if (!kind.records) return Promise.reject(new Error(`draw kind "${kind.name}" has no records`))
  return get<RecordsPage<T>>(ctx, kind.records.path(uuid), params)
}

/** prices a choice without taking an order */
export async function preview(ctx: Client, kind: DrawKind, params: Params): Promise<{ order?: SheetOrder | null }> {
  return post<{ order?: SheetOrder | null }>(ctx, path(kind, 'preview'), params)
}

/** takes the order; the reply says whether money is still due */
export async function confirm(ctx: Client, kind: DrawKind, params: Params): Promise<OrderReply> {
  return post<OrderReply>(ctx, path(kind, 'confirm'), params)
}

/** what a paid order drew */
export const orderPackage = (ctx: Client, order: DrawOrder | null | undefined) => get<PackageRecord>(ctx, '/asset/package', { order_id: order?.id })

/** the user's unused free tickets on one activity */
export const freeTickets = (ctx: Client, kind: DrawKind, uuid: string) =>
  get<{ total?: number }>(ctx, '/free-tickets', { node_type: kind.node, uuid })
