import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/wheels'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import { formatTime } from '../../lib/time'
import type { WheelsRepository } from './repository'
import type { WheelService } from './service'

const REASON_TEXT: Record<string, string> = { buy: '积分兑换', invite: '邀请奖励', draw: '抽奖消耗' }

export function wheelRoutes(ctx: ServerContext, deps: { wheels: WheelsRepository; service: WheelService }): FastifyPluginAsync {
  const { wheels, service } = deps

  return async (app) => {
    const route = router(app, ctx, 'wheels')

    route(contract.wheel, async (request) => ({ data: { info: service.wheel(request.params.uuid, request.user?.id ?? null) } }))

    route(contract.spin, async (request) => ({ data: service.spin(request.params.uuid, userOf(request).id) }))

    // Chances of an activity bought with points.
    route(contract.buyChances, async (request) => ({ data: service.buyChances(request.body.node_uuid, userOf(request).id, request.body.total) }))

    route(contract.chanceRecords, async (request) => {
      const user = userOf(request)
      const activity = wheels.find(request.query.node_uuid)
      const paging = readPaging(request.query)
      const { rows, total } = wheels.records(activity.id, user.id, paging.perPage, paging.offset)
      const list = rows.map((r) => ({
        id: r.id,
        change: r.change,
        reason: r.reason,
        reason_text: REASON_TEXT[r.reason] ?? r.reason,
        note: r.note,
        created_at: formatTime(r.created_at),
      }))
      return { data: { ...listPage(list, total, paging), my_ticket_total: wheels.chances(activity.id, user.id) } }
    })

    route(contract.inviteRecords, async (request) => {
      const activity = wheels.find(request.query.node_uuid)
      const paging = readPaging(request.query)
      const { rows, total } = wheels.invitees(activity, userOf(request).id, paging.perPage, paging.offset)
      const list = rows.map((r) => ({ user: { name: r.name, headimg: r.headimg }, created_at: formatTime(r.created_at), reward: r.reward }))
      return { data: listPage(list, total, paging) }
    })
  }
}
