import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { PagingQuery } from '../../lib/paging'
import { listPage, readPaging } from '../../lib/paging'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { toActivityItem } from '../activities'
import type { AddressService } from '../addresses'
import { toAddressRecord } from '../addresses'
import type { CouponService } from '../coupons'
import type { BalancesRepository } from '../balances'
import type { SheetChoice } from '../draws/pricing'
import { previewRecord, priceSheet } from '../draws/pricing'
import type { OrderRow, OrderService } from '../orders'
import type { PrizeGiver, RafflesRepository, SessionRow } from './repository'
import { RaffleError, detailOf, prizeCount, ticketRecord } from './repository'
import {
  inviteQuery, joinBody, looseReply, pickBody, sessionsReply, ticketsQuery, usersQuery, uuidParams,
} from './schemas'

export const ORDER_KIND = 'lottery'
export const PRIZE_ORDER_KIND = 'lottery_prize'

export interface RaffleDeps {
  raffles: RafflesRepository
  orders: OrderService
  balances: BalancesRepository
  coupons: CouponService
  addresses: AddressService
}

interface JoinBody extends SheetChoice {
  uuid: string
  inviter?: string
  pay_type?: string
}

export function raffleRoutes(ctx: ServerContext, deps: RaffleDeps): FastifyPluginAsync {
  const { db, now } = ctx
  const { raffles, orders, balances, coupons } = deps
  const userByUuid = db.prepare<[string], { id: number; uuid: string; name: string; headimg: string }>(
    'SELECT id, uuid, name, headimg FROM users WHERE uuid = ?',
  )
  const drawnSessions = db.prepare<[number], SessionRow>(
    'SELECT * FROM lottery_sessions WHERE activity_id = ? AND drawn_at IS NOT NULL ORDER BY session DESC LIMIT 20',
  )
  const luckyCodes = db.prepare<[number], { code: string; title: string }>(
    `SELECT code, json_extract(prize, '$.title') AS title FROM lottery_tickets WHERE session_id = ? AND status = 2 ORDER BY code`,
  )
  const allCodes = db.prepare<[number], { code: string }>('SELECT code FROM lottery_tickets WHERE session_id = ? ORDER BY code')

  const give: PrizeGiver = (userId, prize, _activity, t) => {
    const amount = Math.max(0, Math.floor(prize.amount ?? 0))
    if (prize.type === 'score') balances.give({ userId, asset: 'score', amount, description: `抽奖中奖 ${prize.title}` })
    else if (prize.type === 'redpack') balances.give({ userId, asset: 'redpack', amount, description: `抽奖中奖 ${prize.title}` })
    else if (prize.type === 'coupon' && prize.coupon_uuid) {
      const coupon = coupons.findByUuid(prize.coupon_uuid)
      if (coupon) coupons.grant(userId, coupon.id, t)
    }
    // a custom prize waits for its winner to ask for shipping
  }

  /** The raffle brought up to date, in one write transaction so a due draw runs once. */
  const current = (uuid: string, userId: number | null) =>
    db
      .transaction(() => {
        const t = now()
        const activity = raffles.find(uuid)
        const session = raffles.advance(activity, t, give)
        if (userId !== null && session.drawn_at === null) raffles.redeemGrants(activity, session, userId, t)
        return { activity, session: raffles.session(session.id)!, t }
      })
      .immediate()

  function raffleRecord(activity: ActivityRow, session: SessionRow, userId: number | null, t: number) {
    const detail = detailOf(activity)
    const item = toActivityItem(activity, t)
    const counts = raffles.counts(session.id)
    const mine = userId === null ? { tickets: 0, won: 0 } : raffles.userInSession(session.id, userId)
    const started = activity.start_at === null || activity.start_at <= t
    const union_status = !started ? 'pending' : session.drawn_at !== null ? 'expired' : 'working'
    return {
      ...item,
      type_text: detail.type_text ?? '',
      images: detail.images ?? [],
      rule_list: detail.rule_list ?? [],
      union_status,
      emit_type: detail.emit_type,
      emit_time: formatTime(session.emit_at),
      emit_user_total: detail.emit_user_total ?? 0,
      emit_ticket_total: detail.emit_ticket_total ?? 0,
      session_total: detail.session_total ?? 1,
      current_session: session.session,
      current_session_records_count: counts.users,
      current_session_lottery_tickets_count: counts.tickets,
      current_session_lucky_records_count: counts.lucky,
      prize_total: prizeCount(detail),
      skus: (detail.skus ?? []).map((s) => ({ title: s.title, thumb: s.thumb ?? '', type: s.type, per_session_stock: s.per_session_stock })),
      my_ticket_total: userId === null ? 0 : raffles.userTicketTotal(activity.id, userId),
      is_join: mine.tickets > 0,
      is_lucky_user: (mine.won ?? 0) > 0,
      seed_hash: session.seed_hash,
      drawn_at: formatTime(session.drawn_at),
    }
  }

  function joinable(uuid: string, t: number) {
    const activity = raffles.find(uuid)
    if (activity.start_at !== null && activity.start_at > t) throw refuse(RaffleError.notStarted, '活动未开始')
    const session = raffles.advance(activity, t, give)
    if (session.drawn_at !== null) throw refuse(RaffleError.drawn, '本期已开奖，请等待下一期')
    return { activity, session }
  }

  // A join that does not name the red-packet switch leaves the balance alone.
  const pricing = (activity: ActivityRow, userId: number, body: JoinBody, t: number) =>
    priceSheet(db, userId, ORDER_KIND, activity.money_price, activity.score_price, { ...body, is_use_redpack: body.is_use_redpack ?? 0 }, t)

  // Paid: the buyer's codes go into the period that is open now, which may draw at once.
  orders.onPaid(ORDER_KIND, (order: OrderRow) => {
    const detail = JSON.parse(order.detail) as { activity_id: number; inviter_id: number | null }
    const activity = raffles.byId(detail.activity_id)
    if (!activity) throw notFound('活动不存在')
    const t = now()
    const session = raffles.advance(activity, t, give)
    if (session.drawn_at !== null) throw refuse(RaffleError.drawn, '本期已开奖，请等待下一期')
    const codes = raffles.join(activity, session, order.user_id, order.id, detail.inviter_id, t)
    raffles.advance(activity, t, give)
    return { detail: { codes } }
  })
  orders.onPaid(PRIZE_ORDER_KIND, () => ({ union_status: 'deliver_pending' }))

  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/lotteries/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const userId = request.user?.id ?? null
        const { activity, session, t } = current(request.params.uuid, userId)
        return { data: { info: raffleRecord(activity, session, userId, t) } }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: PagingQuery & { type?: string; session?: string } }>(
      '/lotteries/:uuid/users',
      { schema: { params: uuidParams, querystring: usersQuery, response: { 200: looseReply } } },
      async (request) => {
        const { session } = current(request.params.uuid, null)
        const paging = readPaging(request.query)
        const { rows, total } = raffles.participants(session.id, request.query.type === 'lucky', paging.perPage, paging.offset)
        const list = rows.map((r) => ({ user: { headimg: r.headimg, name: r.name }, tickets_count: r.tickets_count }))
        return { data: listPage(list, total, paging) }
      },
    )

    // Every drawn period with its seed, so anyone can repeat the draw.
    app.get<{ Params: { uuid: string } }>(
      '/lotteries/:uuid/sessions',
      { schema: { params: uuidParams, response: { 200: sessionsReply } } },
      async (request) => {
        const { activity } = current(request.params.uuid, null)
        const list = drawnSessions.all(activity.id).map((s) => ({
          session: s.session,
          drawn_at: formatTime(s.drawn_at),
          seed_hash: s.seed_hash,
          seed: s.seed,
          codes: allCodes.all(s.id).map((c) => c.code),
          lucky: luckyCodes.all(s.id),
        }))
        return { data: { list } }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: { inviter?: string } }>(
      '/lotteries/:uuid/invite-info',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, querystring: inviteQuery, response: { 200: looseReply } } },
      async (request) => {
        const { activity, session } = current(request.params.uuid, null)
        const inviter = request.query.inviter ? userByUuid.get(request.query.inviter) : undefined
        const usable = !!inviter && inviter.id !== request.user?.id && session.drawn_at === null
        return {
          data: {
            record_id: usable ? `${activity.uuid}:${inviter!.uuid}` : '',
            inviter: inviter ? { uuid: inviter.uuid, name: inviter.name, headimg: inviter.headimg } : null,
            title: activity.title,
            thumb: activity.thumb,
            invite_total: inviter ? raffles.invitedCount(activity.id, inviter.id) : 0,
            codes_per_invite: detailOf(activity).codes_per_invite ?? 1,
          },
        }
      },
    )

    app.post<{ Body: JoinBody }>(
      '/lottery/order/preview',
      { preHandler: ctx.requireUser, schema: { body: joinBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const t = now()
        const { activity } = db.transaction(() => joinable(request.body.uuid, t)).immediate()
        return { data: { order: previewRecord(activity.title, activity.thumb, pricing(activity, user.id, request.body, t)) } }
      },
    )

    app.post<{ Body: JoinBody }>(
      '/lottery/order/confirm',
      { preHandler: ctx.requireUser, schema: { body: joinBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const row = db
          .transaction(() => {
            const t = now()
            const { activity } = joinable(request.body.uuid, t)
            const p = pricing(activity, user.id, request.body, t)
            const inviter = request.body.inviter ? userByUuid.get(request.body.inviter) : undefined
            let order = orders.create({
              userId: user.id,
              kind: ORDER_KIND,
              title: activity.title,
              totalAmount: p.totalAmount,
              totalScore: p.totalScore,
              userCouponId: p.couponId,
              useRedpack: p.useRedpack,
              detail: { activity_id: activity.id, inviter_id: inviter && inviter.id !== user.id ? inviter.id : null },
            })
            if (order.pay_amount === 0) order = orders.markPaid(order.id, order.score_used > 0 ? 'score' : 'free')
            return order
          })
          .immediate()
        return { data: orders.orderReply(row, { payType: request.body.pay_type ?? '' }) }
      },
    )

    // Sandbox: a visitor need not wait for a period to end.
    if (ctx.sandbox) {
      app.post<{ Params: { uuid: string } }>(
        '/sandbox/lotteries/:uuid/draw',
        { schema: { params: uuidParams, response: { 200: looseReply } } },
        async (request) => {
          const session = db.transaction(() => raffles.drawNow(raffles.find(request.params.uuid), now(), give)).immediate()
          return { data: { session: session.session, drawn: session.drawn_at !== null } }
        },
      )
    }

    app.get<{ Querystring: PagingQuery & { uuid: string } }>(
      '/lottery-tickets',
      { preHandler: ctx.requireUser, schema: { querystring: ticketsQuery, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const { activity } = current(request.query.uuid, user.id)
        const paging = readPaging(request.query)
        const { rows, total } = raffles.tickets(activity.id, user.id, paging.perPage, paging.offset)
        return { data: listPage(rows.map(ticketRecord), total, paging) }
      },
    )

    app.post<{ Params: { uuid: string }; Body: { address_id: number } }>(
      '/lottery-tickets/:uuid/pick-prize',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, body: pickBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const order = pickPrize(db, deps, user.id, request.params.uuid, request.body.address_id, now())
        return { data: { order: orders.orderRecord(order) } }
      },
    )
  }

  function pickPrize(database: Db, d: RaffleDeps, userId: number, ticketUuid: string, addressId: number, t: number): OrderRow {
    return database
      .transaction(() => {
        const ticket = d.raffles.ticketOwned(ticketUuid, userId)
        const prize = ticket.prize ? (JSON.parse(ticket.prize) as { title: string; type: string }) : null
        if (!prize) throw refuse(RaffleError.noPrize, '未查到任何奖品~')
        if (prize.type !== 'custom') throw refuse(RaffleError.noPrize, '该奖品无需邮寄')
        if (ticket.is_picked) throw refuse(RaffleError.picked, '奖品已领取')
        const address = d.addresses.findOwnedById(userId, addressId)
        if (!address) throw notFound('地址不存在')
        const order = d.orders.create({
          userId,
          kind: PRIZE_ORDER_KIND,
          title: prize.title,
          totalAmount: 0,
          detail: { ticket_uuid: ticket.uuid, code: ticket.code, address: toAddressRecord(address), picked_at: t },
        })
        d.raffles.markPicked(ticket.id, order.id)
        return d.orders.markPaid(order.id, 'free')
      })
      .immediate()
  }
}
