import type * as C from '@contract/raffles'
import { drawKinds } from '@/draw/kinds'
import { call, listOf, pageOf, type Client } from './http'

// Raffles: the raffle of the current period, its participants, the user's codes.

export type { DrawnSession, InviteInfo, Participant, Raffle as RaffleRecord, RafflePrize, RaffleTicket } from '@contract/raffles'

export const raffle = (ctx: Client, uuid: string) => call<typeof C.raffle>(ctx, 'GET', '/lotteries/:uuid', { params: { uuid } }).then((d) => d.info)

export const raffleUsers = (ctx: Client, uuid: string, q: { type: 'all' | 'lucky'; page?: number; per_page?: number }) =>
  call<typeof C.participants>(ctx, 'GET', '/lotteries/:uuid/users', { params: { uuid }, query: { session: 'current', ...q } }).then(pageOf)

export const raffleInvite = (ctx: Client, uuid: string, inviter: string) =>
  call<typeof C.inviteInfo>(ctx, 'GET', '/lotteries/:uuid/invite-info', { params: { uuid }, query: { inviter } })

export const raffleSessions = (ctx: Client, uuid: string) =>
  call<typeof C.sessions>(ctx, 'GET', '/lotteries/:uuid/sessions', { params: { uuid } }).then((d) => listOf(d.list))

export const raffleTickets = (ctx: Client, uuid: string, page: number, perPage = 20) =>
  call<typeof C.tickets>(ctx, 'GET', '/lottery-tickets', { query: { uuid, page, per_page: perPage } }).then(pageOf)

export const pickRafflePrize = (ctx: Client, ticketUuid: string, addressId: number) =>
  call<typeof C.pickPrize>(ctx, 'POST', '/lottery-tickets/:uuid/pick-prize', { params: { uuid: ticketUuid }, body: { address_id: addressId } })

/** paths of the join sheet */
export const RAFFLE_PREVIEW = drawKinds.raffle.preview
export const RAFFLE_CONFIRM = drawKinds.raffle.confirm
