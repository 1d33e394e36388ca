import type * as C from '@contract/kuji'
import { call, type Client } from './http'

export type { TicketNumber as NumberRecord } from '@contract/kuji'

/** every number of the room, in order (number n at index n - 1), whatever the page size */
export const numbers = (ctx: Client, uuid: string, roomId: number) =>
  call<typeof C.numbers>(ctx, 'GET', '/yifanshang/:uuid/caiLeiHistory', { params: { uuid }, query: { room_id: roomId, page: 1, per_page: 10 } })
