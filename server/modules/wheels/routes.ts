import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { PagingQuery } from '../../lib/paging'
import { listPage, pagingQueryProperties, readPaging } from '../../lib/paging'
import { keySchema, looseReply, uuidParams } from '../../lib/schemas'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { refuseOutsideSale, toActivityItem } from '../activities'
import type { BalancesRepository } from '../balances'
import type { WheelsRepository } from './repository'
import { WheelError } from './repository'

export interface WheelDeps {
  wheels: WheelsRepository
  balances: BalancesRepository
}

const nodeQuery = {
  type: 'object',
  required: ['node_uuid'],
  properties: { ...pagingQueryProperties, node_uuid: keySchema, node_type: { type: 'string', maxLength: 32 } },
} as const

const buyBody = {
  type: 'object',
  required: ['node_uuid', 'total'],
  properties: {
    node_type: { type: 'string', enum: ['rotate_lottery'] },
    node_uuid: keySchema,
    total: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const

const REASON_TEXT: Record<string, string> = { buy: '积分兑换', invite: '邀请奖励', draw: '抽奖消耗' }

/** The prize wheel: its slots, chances bought with points or earned by invitations, and spins. */
export function wheelRoutes(ctx: ServerContext, deps: WheelDeps): FastifyPluginAsync {
  const { db, now } = ctx
  const { wheels, balances } = deps

  function wheelRecord(activity: ActivityRow, userId: number | null, t: number) {
    const detail = wheels.detailOf(activity)
    const invite = userId === null ? { invite_total: 0, invite_reward: 0, available_reward: 0 } : wheels.creditInvites(activity, userId, t)
    return {
      ...toActivityItem(activity, t),
      rule_list: detail.rule_list ?? [],
      is_invite_enabled: detail.is_invite_enabled === true,
      invite_info: invite,
      background: detail.background ?? '',
      my_ticket_total: userId === null ? 0 : wheels.chances(activity.id, userId),
      skus: wheels.prizes(activity.id).map((p) => ({
        id: p.id,
        title: p.title,
        thumb: p.thumb,
        kind: p.kind,
        money_price: p.money_price,
        stock: p.stock,
        total: p.total,
        // odds as the prize list shows them
        gailv: p.weight,
      })),
    }
  }

  function onSale(activity: ActivityRow, t: number) {
    refuseOutsideSale(activity, t, { notStarted: WheelError.notOnSale, ended: WheelError.notOnSale })
  }

  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/rotate-lotteries/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const userId = request.user?.id ?? null
        const info = db.transaction(() => {
          const t = now()
          return wheelRecord(wheels.find(request.params.uuid), userId, t)
        }).immediate()
        const total = info.skus.reduce((n, s) => n + (s.stock > 0 ? s.gailv : 0), 0)
        for (const s of info.skus) s.gailv = total === 0 || s.stock === 0 ? 0 : Math.round((s.gailv / total) * 10000) / 100
        return { data: { info } }
      },
    )

    app.post<{ Params: { uuid: string } }>(
      '/rotate-lotteries/:uuid/draw',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        return db
          .transaction(() => {
            const t = now()
            const activity = wheels.find(request.params.uuid)
            onSale(activity, t)
            const spin = wheels.spin(activity, user.id, t)
            const won = spin.prize.kind === 'item'
            return {
              data: {
                index: spin.index,
                prize: { id: spin.prize.id, title: spin.prize.title, thumb: spin.prize.thumb, kind: spin.prize.kind },
                skus: won ? [{ uuid: spin.packageSkuUuid, title: spin.prize.title, thumb: spin.prize.thumb, total: 1 }] : [],
                my_ticket_total: wheels.chances(activity.id, user.id),
              },
            }
          })
          .immediate()
      },
    )

    // Chances of an activity bought with points.
    app.post<{ Body: { node_type?: string; node_uuid: string; total: number } }>(
      '/activity-tickets/confirm',
      { preHandler: ctx.requireUser, schema: { body: buyBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        return db
          .transaction(() => {
            const t = now()
            const activity = wheels.find(request.body.node_uuid)
            onSale(activity, t)
            const cost = activity.score_price * request.body.total
            balances.take({ userId: user.id, asset: 'score', amount: cost, description: `兑换${activity.title}抽奖次数` })
            wheels.giveChances(activity, user.id, request.body.total, 'buy', `${cost}积分兑换${request.body.total}次`, t)
            return { data: { my_ticket_total: wheels.chances(activity.id, user.id), score_used: cost } }
          })
          .immediate()
      },
    )

    app.get<{ Querystring: PagingQuery & { node_uuid: string } }>(
      '/activity-ticket-records',
      { preHandler: ctx.requireUser, schema: { querystring: nodeQuery, response: { 200: looseReply } } },
      async (request) => {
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
      },
    )

    app.get<{ Querystring: PagingQuery & { node_uuid: string } }>(
      '/activity/invite-records',
      { preHandler: ctx.requireUser, schema: { querystring: nodeQuery, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const activity = wheels.find(request.query.node_uuid)
        const paging = readPaging(request.query)
        const { rows, total } = wheels.invitees(activity, user.id, paging.perPage, paging.offset)
        const list = rows.map((r) => ({ user: { name: r.name, headimg: r.headimg }, created_at: formatTime(r.created_at), reward: r.reward }))
        return { data: listPage(list, total, paging) }
      },
    )
  }
}
