import type { BoxOrderBody, SeckillOrderBody } from '@contract/boxes'
import type * as B from '@contract/boxes'
import type * as D from '@contract/draws'
import type { CoverChoice } from '@contract/draws'
import type { OrderConfirmation } from '@contract/orders'
import type { FudaiOrderBody } from '@contract/fudai'
import type * as F from '@contract/fudai'
import type { KujiOrderBody } from '@contract/kuji'
import type * as K from '@contract/kuji'
import type { JoinBody } from '@contract/raffles'
import type * as R from '@contract/raffles'
import type { DrawKind } from '@/draw/kinds'
import type { DrawRecord, PackageRecord, RankRecord, RecordsPage } from '@/draw/records'
import { call, type Client } from './http'

// The calls every draw kind shares, by the kind's row of the table of draw kinds.

/** The pay sheet's own fields: the coupon, the red-packet and points switches. */
export type SheetChoice = Pick<CoverChoice, 'coupon_id' | 'is_use_redpack' | 'is_use_score'>
type ChoiceKey = keyof CoverChoice

/** What each kind's sheet sells: its order body without the sheet's choice fields. */
export interface SheetGoods {
  kuji: Omit<KujiOrderBody, ChoiceKey>
  guess: Omit<KujiOrderBody, ChoiceKey>
  luckyBag: Omit<FudaiOrderBody, ChoiceKey>
  raffle: Omit<JoinBody, ChoiceKey>
  blindBox: Omit<BoxOrderBody, ChoiceKey>
  seckill: Omit<SeckillOrderBody, ChoiceKey>
}
export type SheetKindName = keyof SheetGoods
/** The body of a sheet's preview and confirmation. */
export type SheetBody<N extends SheetKindName> = SheetGoods[N] & SheetChoice

interface SheetPreviews {
  kuji: K.KujiPreview
  guess: K.KujiPreview
  luckyBag: F.FudaiPreview
  raffle: D.SheetPreview
  blindBox: D.CountedSheetPreview
  seckill: D.CountedSheetPreview
}

interface SheetCalls<N extends SheetKindName> {
  preview(ctx: Client, body: SheetBody<N>): Promise<{ order: SheetPreviews[N] }>
  confirm(ctx: Client, body: SheetBody<N>): Promise<OrderConfirmation>
}

const kujiSheet: SheetCalls<'kuji'> = {
  preview: (ctx, body) => call<typeof K.preview>(ctx, 'POST', '/yifanshang/orders/preview', { body }),
  confirm: (ctx, body) => call<typeof K.order>(ctx, 'POST', '/yifanshang/orders', { body }),
}

const sheets: { [N in SheetKindName]: SheetCalls<N> } = {
  kuji: kujiSheet,
  // the guess-number kuji sells through the kuji's own endpoints
  guess: { preview: (ctx, body) => kujiSheet.preview(ctx, body), confirm: (ctx, body) => kujiSheet.confirm(ctx, body) },
  luckyBag: {
    preview: (ctx, body) => call<typeof F.preview>(ctx, 'POST', '/fudai/order/preview', { body }),
    confirm: (ctx, body) => call<typeof F.order>(ctx, 'POST', '/fudai/order/confirm', { body }),
  },
  raffle: {
    preview: (ctx, body) => call<typeof R.preview>(ctx, 'POST', '/lottery/order/preview', { body }),
    confirm: (ctx, body) => call<typeof R.order>(ctx, 'POST', '/lottery/order/confirm', { body }),
  },
  blindBox: {
    preview: (ctx, body) => call<typeof B.boxPreview>(ctx, 'POST', '/box/order/preview', { body }),
    confirm: (ctx, body) => call<typeof B.boxOrder>(ctx, 'POST', '/box/order/confirm', { body }),
  },
  seckill: {
    preview: (ctx, body) => call<typeof B.seckillPreview>(ctx, 'POST', '/seckill/order/preview', { body }),
    confirm: (ctx, body) => call<typeof B.seckillOrder>(ctx, 'POST', '/seckill/order/confirm', { body }),
  },
}

/** prices a choice without taking an order */
export const preview = <N extends SheetKindName>(ctx: Client, kind: N, body: SheetBody<N>) => sheets[kind].preview(ctx, body)

/** takes the order; the reply says whether money is still due */
export const confirm = <N extends SheetKindName>(ctx: Client, kind: N, body: SheetBody<N>) => sheets[kind].confirm(ctx, body)

export type RecordsQuery = { page: number; per_page: number; room_id?: number; filter?: string }

/** a page of one activity's draw records: the kuji's draws, or the lucky bag's ranking */
export function records(ctx: Client, kind: DrawKind, uuid: string, query: RecordsQuery): Promise<RecordsPage<DrawRecord | RankRecord>> {
  if (kind.records?.view === 'draws') {
    return call<typeof K.records>(ctx, 'GET', '/yifanshangs/:uuid/records', { params: { uuid }, query })
  }
  if (kind.records?.view === 'ranking') {
    const { page, per_page } = query
    return call<typeof F.records>(ctx, 'GET', '/fudais/:uuid/records', { params: { uuid }, query: { page, per_page } })
  }
  return Promise.reject(new Error(`draw kind "${kind.name}" has no records`))
}
export type { DrawRecord, RankRecord }

/** what a paid order drew */
export const orderPackage = (ctx: Client, orderId: number) =>
  call<typeof D.orderPackage>(ctx, 'GET', '/asset/package', { query: { order_id: orderId } })

/** a package that drew nothing, for a reveal before its package comes */
export const emptyPackage = (): PackageRecord => ({ skus: [], puzzles: [], package_skus: [] })

/** a try opening's package, by the uuid the try gave */
export const tryPackage = (ctx: Client, uuid: string) => call<typeof D.tryPackage>(ctx, 'GET', '/try/packages/:uuid', { params: { uuid } })

const FREE_TICKET_KINDS: readonly string[] = ['yifanshang', 'fudai'] satisfies D.FreeTicketKind[]
const holdsFreeTickets = (node: string): node is D.FreeTicketKind => FREE_TICKET_KINDS.includes(node)

/** the user's unused free tickets on one activity */
export function freeTickets(ctx: Client, kind: DrawKind, uuid: string) {
  const node = kind.node
  if (!holdsFreeTickets(node)) return Promise.reject(new Error(`draw kind "${kind.name}" has no free tickets`))
  return call<typeof D.freeTickets>(ctx, 'GET', '/free-tickets', { query: { node_type: node, uuid } })
}
