import type * as C from '@contract/fudai'
import type * as Danmus from '@contract/danmus'
import { call, type Client } from './http'

// Lucky bags (福袋): the bag, its draw pages, openings and try openings.

export type { BagLevel, BagPrize, Fudai as FudaiRecord, FudaiConfig, FudaiPreview, RankRecord } from '@contract/fudai'
export type { CountOption } from '@contract/draws'

export const fudai = (ctx: Client, uuid: string) => call<typeof C.detail>(ctx, 'GET', '/fudais/:uuid', { params: { uuid } })

/** a fresh draw page of the bag */
export const newPage = (ctx: Client, fudaiId: number) => call<typeof C.newPage>(ctx, 'POST', '/fudai/change', { body: { fudai_id: fudaiId } })

/** the bag page's stream of recent wins */
export const danmus = (ctx: Client, fudaiId: number) =>
  call<typeof Danmus.fudai>(ctx, 'GET', '/danmus/fudai_detail', { query: { node_id: fudaiId } })

/** one opening paid with a free ticket */
export const freeTicketOpening = (ctx: Client, pageUuid: string) =>
  call<typeof C.order>(ctx, 'POST', '/fudai/order/confirm', { body: { page_uuid: pageUuid, total: 1, is_use_free_ticket: 1 } })

/** a try opening: the server prepares a package that takes and gives nothing */
export const tryOpening = (ctx: Client, fudaiId: number) => call<typeof C.tryOpen>(ctx, 'POST', '/fudai/try', { body: { fudai_id: fudaiId } })
