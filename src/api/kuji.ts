import type { ListPage } from '@/app/types'
import type { DrawOrder, KujiRecord, RoomRecord } from '@/draw/records'
import { get, post, seg, type Client } from './http'

// The kuji (一番赏) and its rooms.

/** the kuji with the room asked for; an empty room id leaves the choice to the server */
export const show = (ctx: Client, uuid: string, roomId: number | string) => get<{ info?: KujiRecord }>(ctx, `/yifanshangs/${seg(uuid)}`, { room_id: roomId })

/** a page of the kuji's rooms */
export const rooms = (ctx: Client, uuid: string, params: { page: number; per_page: number }) =>
  get<Partial<ListPage<RoomRecord>>>(ctx, `/yifanshangs/${seg(uuid)}/rooms`, params)

/** one ticket paid with a free ticket */
export const freeTicketDraw = (ctx: Client, roomId: number | string | undefined) =>
  post<{ is_need_pay?: boolean; order?: DrawOrder }>(ctx, '/yifanshang/orders', { room_id: roomId, pay_total: 1, is_use_free_ticket: 1 })
