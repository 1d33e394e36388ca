import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import { get, listOf, pageOf, post, seg } from './http'
import { drawKinds } from '@/draw/kinds'

// Raffles: the raffle of the current period, its participants, the user's codes.

export interface RafflePrize {
  title: string
  thumb?: string
  type?: string
  per_session_stock: number
}

export interface RaffleRecord {
  uuid: string
  title: string
  sub_title?: string
  type_text?: string
  thumb: string
  images?: string[]
  union_status: string
  emit_type: 'time' | 'user_total' | 'ticket_total' | string
  emit_time?: string
  emit_user_total?: number
  emit_ticket_total?: number
  session_total?: number
  current_session?: number
  current_session_records_count?: number
  current_session_lottery_tickets_count?: number
  current_session_lucky_records_count?: number
  prize_total?: number
  rule_list?: string[]
  skus?: RafflePrize[]
  my_ticket_total?: number
  is_join?: boolean
  is_lucky_user?: boolean
  money_price?: number
  score_price?: number
  seed_hash?: string
  [key: string]: unknown
}

export interface Participant {
  user?: { headimg?: string; name?: string } | null
  tickets_count?: number
}

export interface InviteInfo {
  record_id?: string
  inviter?: { uuid: string; name: string; headimg: string } | null
  title?: string
  thumb?: string
  invite_total?: number
  codes_per_invite?: number
}

/** One raffle code of the user. */
export interface RaffleTicket {
  uuid: string
  code?: string
  session?: number
  status: number
  status_text?: string
  created_at?: string
  sku?: { title?: string; thumb?: string; type?: string; is_picked?: boolean; coupon?: { uuid: string } } | null
  order?: { uuid: string } | null
}

export interface DrawnSession {
  session: number
  drawn_at: string
  seed_hash: string
  seed: string
  codes: string[]
  lucky: Array<{ code: string; title: string }>
}

type Ctx = Pick<AppContext, 'request'>

export const raffle = (ctx: Ctx, uuid: string) => get<{ info: RaffleRecord }>(ctx, `/lotteries/${seg(uuid)}`).then((d) => d.info)

export const raffleUsers = (ctx: Ctx, uuid: string, q: { type: 'all' | 'lucky'; page?: number; per_page?: number }) =>
  get<ListPage<Participant>>(ctx, `/lotteries/${seg(uuid)}/users`, { session: 'current', ...q }).then(pageOf)

export const raffleInvite = (ctx: Ctx, uuid: string, inviter: string) =>
  get<InviteInfo>(ctx, `/lotteries/${seg(uuid)}/invite-info`, { inviter })

export const raffleSessions = (ctx: Ctx, uuid: string) =>
  get<{ list: DrawnSession[] }>(ctx, `/lotteries/${seg(uuid)}/sessions`).then((d) => listOf(d.list))

export const raffleTickets = (ctx: Ctx, uuid: string, page: number, perPage = 20) =>
  get<ListPage<RaffleTicket>>(ctx, '/lottery-tickets', { uuid, page, per_page: perPage }).then(pageOf)

export const pickRafflePrize = (ctx: Ctx, ticketUuid: string, addressId: number) =>
  post<{ order: { uuid: string } }>(ctx, `/lottery-tickets/${seg(ticketUuid)}/pick-prize`, { address_id: addressId })

/** paths of the join sheet */
export const RAFFLE_PREVIEW = drawKinds.raffle.preview
export const RAFFLE_CONFIRM = drawKinds.raffle.confirm
