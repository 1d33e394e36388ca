import type * as C from '@contract/kuji'
import { call, type Client } from './http'

// The kuji (一番赏) and its rooms.

export type { Kuji as KujiRecord, KujiRoom as RoomRecord, KujiPrize as PrizeRecord } from '@contract/kuji'

/** the kuji with the room asked for; an empty room id leaves the choice to the server */
export const show = (ctx: Client, uuid: string, roomId: number | string) =>
  call<typeof C.detail>(ctx, 'GET', '/yifanshangs/:uuid', { params: { uuid }, query: roomId === '' ? {} : { room_id: Number(roomId) } })

/** a page of the kuji's rooms */
export const rooms = (ctx: Client, uuid: string, query: { page: number; per_page: number }) =>
  call<typeof C.rooms>(ctx, 'GET', '/yifanshangs/:uuid/rooms', { params: { uuid }, query })

/** one ticket paid with a free ticket */
export const freeTicketDraw = (ctx: Client, roomId: number) =>
  call<typeof C.order>(ctx, 'POST', '/yifanshang/orders', { body: { room_id: roomId, pay_total: 1, is_use_free_ticket: 1 } })
