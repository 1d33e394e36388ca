/*
 * Puts the raffle rules on top of the repository: who may join, what it costs, what a win pays out
 * and how a prize is shipped. A join becomes an order; once that is paid, `joinPaid` turns it into
 * codes and draws if they complete the period. A pick-up is a second, free kind of order. Calls
 * that change state run in immediate transactions, which take the write lock before reading, so
 * two requests cannot act on the same old period. The paid handlers are registered while the
 * service is built, so it has to exist before any raffle order is paid.
 */
import type { SheetPreview } from '@contract/draws'
import type { DrawnSession, InviteInfo, JoinBody, Raffle } from '@contract/raffles'
import type { ServerContext } from '../../context'
import { notFound, refuse } from '../../lib/errors'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { toActivityItem } from '../activities'
import type { AddressService } from '../addresses'
import { toAddressRecord } from '../addresses'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import { previewRecord, priceSheet } from '../draws/pricing'
import type { OrderRow, OrderService } from '../orders'
import type { PrizeGiver, RafflesRepository, SessionRow } from './repository'
import { RaffleError, detailOf, prizeCount } from './repository'

export const ORDER_KIND = 'lottery'
export const PRIZE_ORDER_KIND = 'lottery_prize'

export interface RaffleDeps {
  raffles: RafflesRepository
  orders: OrderService
  balances: BalancesRepository
  coupons: CouponService
  addresses: AddressService
}

export type RaffleService = ReturnType<typeof createRaffleService>

/**
 * Raffles: every read brings the raffle up to date first (a due period is
 * drawn, in one write transaction so it is drawn once); joining is an order
 * whose payment puts the buyer's codes into the period open then.
 */
export function createRaffleService(ctx: Pick<ServerContext, 'db' | 'now'>, deps: RaffleDeps) {
  const { db, now } = ctx
  const { raffles, orders, balances, coupons, addresses } = deps

  // Pays out one prize during a draw. Points, red packets and coupons reach the winner at once.
  const give: PrizeGiver = (userId, prize, _activity, t) => {
    // Brings the amount to a whole number of at least 0: 12.9 gives 12, a missing one 0.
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
        // Grants are redeemed only while the period is open; otherwise they stay unused for the
        // next one, since codes added after the draw could not win.
        if (userId !== null && session.drawn_at === null) raffles.redeemGrants(activity, session, userId, t)
        return { activity, session: raffles.session(session.id)!, t }
      })
      .immediate()

  // Mixes two scopes: my_ticket_total covers every period of the raffle, while is_join and
  // is_lucky_user look at the current period only. A raffle that has not started reads 'pending'
  // whatever its period says.
  function raffleRecord(activity: ActivityRow, session: SessionRow, userId: number | null, t: number): Raffle {
    const detail = detailOf(activity)
    const counts = raffles.counts(session.id)
    const mine = userId === null ? { tickets: 0, won: 0 } : raffles.userInSession(session.id, userId)
    const started = activity.start_at === null || activity.start_at <= t
    return {
      ...toActivityItem(activity, t),
      type_text: detail.type_text ?? '',
      images: detail.images ?? [],
      rule_list: detail.rule_list ?? [],
      union_status: !started ? 'pending' : session.drawn_at !== null ? 'expired' : 'working',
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

  // Returns the raffle with an open period or refuses. Needs the caller's write transaction. A
  // refusal thrown here rolls that back, including a draw `advance` has just made; the stored seed
  // is unchanged, so the next read draws the same winners.
  function joinable(uuid: string, t: number) {
    const activity = raffles.find(uuid)
    // Checked before `advance`, so a join that comes too early neither opens nor draws a period.
    if (activity.start_at !== null && activity.start_at > t) throw refuse(RaffleError.notStarted, '活动未开始')
    const session = raffles.advance(activity, t, give)
    if (session.drawn_at !== null) throw refuse(RaffleError.drawn, '本期已开奖，请等待下一期')
    return { activity, session }
  }

  // A join that does not name the red-packet switch leaves the balance alone.
  const pricing = (activity: ActivityRow, userId: number, body: JoinBody, t: number) =>
    priceSheet(deps, userId, ORDER_KIND, activity.money_price, activity.score_price, { ...body, is_use_redpack: body.is_use_redpack ?? 0 }, t)

  /** A paid join: the buyer's codes go into the period open now, which may draw at once. */
  function joinPaid(order: OrderRow) {
    // The detail written by `confirm`; the inviter was settled there and is not looked up again.
    const detail = JSON.parse(order.detail) as { activity_id: number; inviter_id: number | null }
    const activity = raffles.byId(detail.activity_id)
    if (!activity) throw notFound('活动不存在')
    const t = now()
    const session = raffles.advance(activity, t, give)
    if (session.drawn_at !== null) throw refuse(RaffleError.drawn, '本期已开奖，请等待下一期')
    const codes = raffles.join(activity, session, order.user_id, order.id, detail.inviter_id, t)
    // The new codes may have reached the target: with 7 of 8 users in, the eighth join is drawn
    // here rather than at the next read. The buyer's codes are returned either way.
    raffles.advance(activity, t, give)
    return { detail: { codes } }
  }

  // Paid now by `confirm` when nothing is due, else when the payment settles.
  orders.onPaid(ORDER_KIND, joinPaid)
  // A prize order is free: paid as it is taken, it waits to be shipped.
  orders.onPaid(PRIZE_ORDER_KIND, () => ({ union_status: 'deliver_pending' }))

  return {
    raffle(uuid: string, userId: number | null): Raffle {
      const { activity, session, t } = current(uuid, userId)
      return raffleRecord(activity, session, userId, t)
    },

    participants(uuid: string, luckyOnly: boolean, limit: number, offset: number) {
      // Null as the user: listing participants redeems nobody's grants.
      const { session } = current(uuid, null)
      const { rows, total } = raffles.participants(session.id, luckyOnly, limit, offset)
      return { rows: rows.map((r) => ({ user: { headimg: r.headimg, name: r.name }, tickets_count: r.tickets_count })), total }
    },

    sessions(uuid: string): DrawnSession[] {
      const { activity } = current(uuid, null)
      // Only drawn periods are listed, which is what keeps the seed of the open one secret.
      return raffles.drawnSessions(activity.id).map((s) => ({
        session: s.session,
        drawn_at: formatTime(s.drawn_at),
        seed_hash: s.seed_hash,
        seed: s.seed,
        codes: raffles.codes(s.id),
        lucky: raffles.luckyCodes(s.id),
      }))
    },

    inviteInfo(uuid: string, viewerId: number | null, inviterUuid: string | undefined): InviteInfo {
      const { activity, session } = current(uuid, null)
      const inviter = inviterUuid ? raffles.userByUuid(inviterUuid) : undefined
      // The invitation is offered for a known inviter who is not the viewer, while the period is
      // open. An anonymous viewer has a null id and so counts as a friend.
      const usable = !!inviter && inviter.id !== viewerId && session.drawn_at === null
      return {
        record_id: usable ? `${activity.uuid}:${inviter.uuid}` : '',
        inviter: inviter ? { uuid: inviter.uuid, name: inviter.name, headimg: inviter.headimg } : null,
        title: activity.title,
        thumb: activity.thumb,
        invite_total: inviter ? raffles.invitedCount(activity.id, inviter.id) : 0,
        codes_per_invite: detailOf(activity).codes_per_invite ?? 1,
      }
    },

    preview(userId: number, body: JoinBody): SheetPreview {
      const t = now()
      // A preview refuses what a join would refuse, and may itself draw or open a period, but
      // takes no order.
      const { activity } = db.transaction(() => joinable(body.uuid, t)).immediate()
      return previewRecord(activity.title, activity.thumb, pricing(activity, userId, body, t))
    },

    /** Takes the order to join; with nothing due it is paid in the same transaction, so `joinPaid` hands out the codes at once. */
    confirm: (userId: number, body: JoinBody): OrderRow =>
      db
        .transaction(() => {
          const t = now()
          const { activity } = joinable(body.uuid, t)
          // Priced again from the raffle as it is now; nothing is carried over from an earlier
          // preview.
          const p = pricing(activity, userId, body, t)
          // An unknown inviter or the buyer's own link does not stop the join; it is stored as no
          // inviter.
          const inviter = body.inviter ? raffles.userByUuid(body.inviter) : undefined
          const order = orders.create({
            userId,
            kind: ORDER_KIND,
            title: activity.title,
            totalAmount: p.totalAmount,
            totalScore: p.totalScore,
            userCouponId: p.couponId,
            useRedpack: p.useRedpack,
            detail: { activity_id: activity.id, inviter_id: inviter && inviter.id !== userId ? inviter.id : null },
          })
          // At 10 points and no money the order is paid here as 'score', and without points as
          // 'free'. A price of 500 less a red packet of 300 leaves 200, so the order is returned
          // unpaid and its codes wait for the payment.
          return order.pay_amount === 0 ? orders.markPaid(order.id, order.score_used > 0 ? 'score' : 'free') : order
        })
        .immediate(),

    /** Sandbox: draws the open period now, or opens the next one. */
    drawNow: (uuid: string) => db.transaction(() => raffles.drawNow(raffles.find(uuid), now(), give)).immediate(),

    tickets(uuid: string, userId: number, limit: number, offset: number) {
      // Viewing the list redeems the user's grants first, so those codes are already in it.
      const { activity } = current(uuid, userId)
      return raffles.tickets(activity.id, userId, limit, offset)
    },

    /** A free order that ships a won custom prize to one of the winner's addresses. */
    pickPrize: (userId: number, ticketUuid: string, addressId: number): OrderRow =>
      db
        .transaction(() => {
          // Looked up by uuid and owner together, so someone else's ticket reads as not found.
          const ticket = raffles.ticketOwned(ticketUuid, userId)
          const prize = ticket.prize ? (JSON.parse(ticket.prize) as { title: string; type: string }) : null
          if (!prize) throw refuse(RaffleError.noPrize, '未查到任何奖品~')
          // The other prize types were credited during the draw and have nothing to ship.
          if (prize.type !== 'custom') throw refuse(RaffleError.noPrize, '该奖品无需邮寄')
          if (ticket.is_picked) throw refuse(RaffleError.picked, '奖品已领取')
          // The address must belong to the winner; another user's id is answered as not found.
          const address = addresses.findOwnedById(userId, addressId)
          if (!address) throw notFound('地址不存在')
          // Stores a copy of the address record in the order's detail, next to the ticket and its
          // code.
          const order = orders.create({
            userId,
            kind: PRIZE_ORDER_KIND,
            title: prize.title,
            totalAmount: 0,
            detail: { ticket_uuid: ticket.uuid, code: ticket.code, address: toAddressRecord(address), picked_at: now() },
          })
          // Comes after the order because the ticket keeps its id. If the prize turns out to be
          // taken, the throw undoes the order too.
          raffles.markPicked(ticket.id, order.id)
          // Paying it at once runs the handler above, which moves the order to 'deliver_pending'.
          return orders.markPaid(order.id, 'free')
        })
        .immediate(),
  }
}
