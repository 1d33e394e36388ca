import type { AppContext } from '@/app/context'
import { get, seg } from './http'

type Client = Pick<AppContext, 'request'>

/** a ticket number of a guess-number room */
export interface NumberRecord {
  /** the number, from 1 */
  id: number
  /** set when the number is taken */
  sales?: boolean | number
  /** the picture of the prize a sold number drew */
  img?: string
  [key: string]: unknown
}

/** every number of the room, in order (number n at index n - 1), whatever the page size */
export const numbers = (ctx: Client, uuid: string, roomId: number | string) =>
  get<NumberRecord[]>(ctx, `/yifanshang/${seg(uuid)}/caiLeiHistory`, { room_id: roomId, page: 1, per_page: 10 })
