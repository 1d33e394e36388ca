/*
 * Binds the raffle contracts to the service and shapes its results into replies; the rules
 * themselves live in the service. Reads of a raffle accept anonymous visitors, while previews,
 * joins, ticket lists and prize pick-up work on the user of the request. Lists turn the query into
 * a limit and offset first and wrap the rows with the total afterwards.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/raffles'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { OrderService } from '../orders'
import { ticketRecord } from './repository'
import type { RaffleService } from './service'

export function raffleRoutes(ctx: ServerContext, deps: { service: RaffleService; orders: OrderService }): FastifyPluginAsync {
  const { service, orders } = deps

  return async (app) => {
    const route = router(app, ctx, 'raffles')

    // A null id marks an anonymous viewer, for whom no grants are redeemed.
    route(contract.raffle, async (request) => ({ data: { info: service.raffle(request.params.uuid, request.user?.id ?? null) } }))

    route(contract.participants, async (request) => {
      const paging = readPaging(request.query)
      // Any type other than 'lucky' lists all participants.
      const { rows, total } = service.participants(request.params.uuid, request.query.type === 'lucky', paging.perPage, paging.offset)
      return { data: listPage(rows, total, paging) }
    })

    // Every drawn period with its seed, so anyone can repeat the draw.
    route(contract.sessions, async (request) => ({ data: { list: service.sessions(request.params.uuid) } }))

    route(contract.inviteInfo, async (request) => ({
      data: service.inviteInfo(request.params.uuid, request.user?.id ?? null, request.query.inviter),
    }))

    route(contract.preview, async (request) => ({ data: { order: service.preview(userOf(request).id, request.body) } }))

    route(contract.order, async (request) => {
      // The order is stored, and already paid if nothing was due, before the reply is built.
      const row = service.confirm(userOf(request).id, request.body)
      return { data: orders.orderReply(row, { payType: request.body.pay_type ?? '' }) }
    })

    // Sandbox: a visitor need not wait for a period to end; like every sandbox control, only when signed in.
    route(contract.sandboxDraw, async (request) => {
      const session = service.drawNow(request.params.uuid)
      // `drawn` is true after a draw and false when a new period was opened. It is also true when
      // the last period had been drawn before and nothing was left to do.
      return { data: { session: session.session, drawn: session.drawn_at !== null } }
    })

    route(contract.tickets, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total } = service.tickets(request.query.uuid, userOf(request).id, paging.perPage, paging.offset)
      return { data: listPage(rows.map(ticketRecord), total, paging) }
    })

    route(contract.pickPrize, async (request) => {
      const order = service.pickPrize(userOf(request).id, request.params.uuid, request.body.address_id)
      return { data: { order: orders.orderRecord(order) } }
    })
  }
}
