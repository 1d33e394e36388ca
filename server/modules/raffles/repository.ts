/*
 * Keeps raffles, their periods and their codes in the database and decides when a period is drawn.
 * A period is opened with a secret seed whose hash can be shown from the start; the draw ranks the
 * codes by digests made from that seed, marks each ticket won or lost and hands prizes to a
 * callback. `advance` is the hub: it draws what is due and opens what comes next, and is to be run
 * before anything that relies on the current period. Its steps are several writes, so callers wrap
 * them in one transaction.
 */
import { randomUUID } from 'node:crypto'
import type { StoredRafflePrize } from '@contract/activities'
import type { RaffleTicket } from '@contract/raffles'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import { randomHex, sha256 } from '../../lib/secrets'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { statusOf } from '../activities'

export const RAFFLE_NOT_FOUND = '活动不存在'
export const TICKET_NOT_FOUND = '抽奖码不存在'

/** Business codes of raffle refusals. */
export const RaffleError = {
  notStarted: 40081,
  drawn: 40082,
  noPrize: 40083,
  picked: 40084,
  notOnSale: 40085,
} as const

/** A prize of a raffle period, as the activity's detail keeps it. */
export type RafflePrize = StoredRafflePrize

/** What a raffle keeps in its activity's detail. */
export interface RaffleDetail {
  type_text?: string
  images?: string[]
  rule_list?: string[]
  /**
   * Picks which of the fields below counts: "time" compares the clock with the period's emit_at,
   * "user_total" counts distinct users, "ticket_total" counts codes.
   */
  emit_type: 'time' | 'user_total' | 'ticket_total'
  /** first period's draw time for "time" raffles */
  emit_time?: string
  emit_user_total?: number
  emit_ticket_total?: number
  session_total?: number
  /** length of each further period of a "time" raffle */
  period_minutes?: number
  /** how long a drawn period stays on show before the next one opens */
  result_minutes?: number
  codes_per_join?: number
  /** codes an inviter gets for each friend who joins through the link */
  codes_per_invite?: number
  skus?: RafflePrize[]
}

/**
 * One period of a raffle. The highest `session` number of an activity is the current one, and
 * drawn_at stays null until its draw.
 */
export interface SessionRow {
  id: number
  activity_id: number
  session: number
  opened_at: number
  /**
   * Null for raffles that draw on a count; they have no draw time.
   */
  emit_at: number | null
  drawn_at: number | null
  seed_hash: string
  /**
   * Must not leave the server before the draw: with it and the codes, the winners can be worked
   * out in advance.
   */
  seed: string
}

/**
 * One code in one period. A user may hold several.
 */
export interface TicketRow {
  id: number
  uuid: string
  session_id: number
  user_id: number
  code: string
  /**
   * Written as 'join', 'invite' or 'grant', by the way the code was earned.
   */
  source: string
  /**
   * The order that brought the code; null for codes an inviter earns.
   */
  order_id: number | null
  status: number
  /**
   * JSON copy of the prize as it was at the draw, so later edits of the activity's detail do not
   * change what was won.
   */
  prize: string | null
  is_picked: 0 | 1
  /**
   * The order that ships the prize, not the one that paid for joining.
   */
  pick_order_id: number | null
  created_at: number
}

export const TicketStatus = { waiting: 0, won: 2, lost: 3 } as const
const STATUS_TEXT: Record<number, string> = { 0: '待开奖', 2: '已中奖', 3: '未中奖' }

const MINUTE_MS = 60_000

export function detailOf(row: ActivityRow): RaffleDetail {
  return JSON.parse(row.detail) as RaffleDetail
}

/** Prizes handed out per period. */
export function prizeCount(detail: RaffleDetail): number {
  // A negative stock counts as 0, which agrees with the draw, where such a prize is added no
  // times. Stocks of 5 and -1 give 5.
  return (detail.skus ?? []).reduce((n, s) => n + Math.max(0, s.per_session_stock), 0)
}

/** The order in which a period's codes win: by the digest of the seed and the code. */
export function drawOrder(seed: string, codes: string[]): string[] {
  // Depends on nothing but its arguments, so anyone holding the seed and codes gets the same
  // order, whatever order the codes come in. Changing the digest input or the comparison would
  // make published draws impossible to repeat.
  return codes
    .map((code) => ({ code, key: sha256(`${seed}:${code}`) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((c) => c.code)
}

export type RafflesRepository = ReturnType<typeof createRafflesRepository>

export function createRafflesRepository(db: Db, now: Clock) {
  // The kind filter makes the uuid of another sort of activity read as not found.
  const activityByUuid = db.prepare<[string], ActivityRow>(
    `SELECT a.*, '[]' AS category_ids FROM activities a WHERE a.uuid = ? AND a.kind = 'lottery'`,
  )
  // Filters neither by kind nor by online state, so an order taken earlier can still be settled
  // after its raffle goes offline.
  const activityById = db.prepare<[number], ActivityRow>(`SELECT a.*, '[]' AS category_ids FROM activities a WHERE a.id = ?`)
  const lastSession = db.prepare<[number], SessionRow>(
    'SELECT * FROM lottery_sessions WHERE activity_id = ? ORDER BY session DESC LIMIT 1',
  )
  const sessionById = db.prepare<[number], SessionRow>('SELECT * FROM lottery_sessions WHERE id = ?')
  const insertSession = db.prepare(`INSERT INTO lottery_sessions (activity_id, session, opened_at, emit_at, seed_hash, seed)
    VALUES (@activity_id, @session, @t, @emit_at, @seed_hash, @seed)`)
  // `drawn_at IS NULL` makes this the gate of the draw: the first run changes 1 row, any later one
  // 0.
  const markDrawn = db.prepare('UPDATE lottery_sessions SET drawn_at = @t WHERE id = @id AND drawn_at IS NULL')
  const codesOf = db.prepare<[number], { id: number; code: string; user_id: number }>(
    'SELECT id, code, user_id FROM lottery_tickets WHERE session_id = ? ORDER BY id',
  )
  // `status = 0` keeps a result final; a ticket already won or lost is not rewritten.
  const setResult = db.prepare('UPDATE lottery_tickets SET status = @status, prize = @prize WHERE id = @id AND status = 0')
  const codeTaken = db.prepare<[number, string], { id: number }>('SELECT id FROM lottery_tickets WHERE session_id = ? AND code = ?')
  const insertTicket = db.prepare(`INSERT INTO lottery_tickets (uuid, session_id, user_id, code, source, order_id, created_at)
    VALUES (@uuid, @session_id, @user_id, @code, @source, @order_id, @t)`)
  // `lucky` counts winners, not winning codes: a user with two winning codes adds 1.
  const counts = db.prepare<[number], { users: number; tickets: number; lucky: number }>(`SELECT
    COUNT(DISTINCT user_id) AS users, COUNT(*) AS tickets,
    COUNT(DISTINCT CASE WHEN status = 2 THEN user_id END) AS lucky
    FROM lottery_tickets WHERE session_id = ?`)
  // SUM over no rows is NULL in SQL, so `won` is null for a user without codes in the period and
  // readers have to treat that as 0.
  const userInSession = db.prepare<[number, number], { tickets: number; won: number }>(
    `SELECT COUNT(*) AS tickets, SUM(status = 2) AS won FROM lottery_tickets WHERE session_id = ? AND user_id = ?`,
  )
  // The second parameter is a flag: 0 lists everybody, 1 only winners, and then tickets_count
  // covers just their winning codes. The user whose newest code is latest comes first.
  const participants = db.prepare<[number, number, number, number], { user_id: number; name: string; headimg: string; tickets_count: number; last: number }>(
    `SELECT t.user_id, u.name, u.headimg, COUNT(*) AS tickets_count, MAX(t.id) AS last
     FROM lottery_tickets t JOIN users u ON u.id = t.user_id
     WHERE t.session_id = ? AND (? = 0 OR t.status = 2)
     GROUP BY t.user_id ORDER BY last DESC LIMIT ? OFFSET ?`,
  )
  const participantTotal = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(DISTINCT user_id) AS n FROM lottery_tickets WHERE session_id = ? AND (? = 0 OR status = 2)`,
  )
  // `left` is what remains of a grant: a total of 3 with 1 used gives 2 codes.
  const unusedGrants = db.prepare<[number, string], { id: number; left: number; order_id: number | null }>(
    `SELECT id, total - used AS left, order_id FROM activity_grants
     WHERE user_id = ? AND kind = 'lottery_ticket' AND activity_uuid = ? AND used < total ORDER BY id`,
  )
  // Uses up the whole remainder in one step; 0 changed rows means there was nothing left to take.
  const useGrant = db.prepare('UPDATE activity_grants SET used = total WHERE id = ? AND used < total')
  const ticketsOfUser = db.prepare<[number, number, number, number], TicketListRow>(
    `SELECT t.*, s.session, o.uuid AS pick_order_uuid FROM lottery_tickets t JOIN lottery_sessions s ON s.id = t.session_id
     LEFT JOIN orders o ON o.id = t.pick_order_id
     WHERE s.activity_id = ? AND t.user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
  )
  const ticketCountOfUser = db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM lottery_tickets t
    JOIN lottery_sessions s ON s.id = t.session_id WHERE s.activity_id = ? AND t.user_id = ?`)
  const ticketByUuid = db.prepare<[string, number], TicketRow>('SELECT * FROM lottery_tickets WHERE uuid = ? AND user_id = ?')
  const markPicked = db.prepare(
    'UPDATE lottery_tickets SET is_picked = 1, pick_order_id = @order_id WHERE id = @id AND is_picked = 0 AND status = 2',
  )
  // Looked up by activity, not by period, so a friend counts as invited once for the whole raffle.
  const inviteOf = db.prepare<[number, number], { inviter_id: number }>(
    'SELECT inviter_id FROM lottery_invites WHERE activity_id = ? AND invitee_id = ?',
  )
  const insertInvite = db.prepare(`INSERT OR IGNORE INTO lottery_invites (activity_id, inviter_id, invitee_id, created_at)
    VALUES (@activity_id, @inviter_id, @invitee_id, @t)`)
  const invitedCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM lottery_invites WHERE activity_id = ? AND inviter_id = ?',
  )

  const userByUuid = db.prepare<[string], { id: number; uuid: string; name: string; headimg: string }>(
    'SELECT id, uuid, name, headimg FROM users WHERE uuid = ?',
  )
  const drawnSessions = db.prepare<[number], SessionRow>(
    'SELECT * FROM lottery_sessions WHERE activity_id = ? AND drawn_at IS NOT NULL ORDER BY session DESC LIMIT 20',
  )
  const luckyCodes = db.prepare<[number], { code: string; title: string }>(
    `SELECT code, json_extract(prize, '$.title') AS title FROM lottery_tickets WHERE session_id = ? AND status = 2 ORDER BY code`,
  )
  const allCodes = db.prepare<[number], string>('SELECT code FROM lottery_tickets WHERE session_id = ? ORDER BY code').pluck()

  function newCode(sessionId: number): string {
    for (;;) {
      // Ranges from 10,000,000 to 99,999,999, so a code has eight digits and no leading zero. It
      // is tried again until it is free within the period, because the draw finds tickets by code.
      const code = String(10_000_000 + Math.floor(Math.random() * 90_000_000))
      if (!codeTaken.get(sessionId, code)) return code
    }
  }

  // Opens a period and fixes its draw time and seed. The seed is stored together with its hash
  // before any code exists in the period, which is what lets the hash serve as a commitment.
  function openSession(activity: ActivityRow, session: number, t: number): SessionRow {
    const detail = detailOf(activity)
    let emitAt: number | null = null
    if (detail.emit_type === 'time') {
      // The stored text carries no zone and is read as UTC+8: '2030-05-01 20:00' becomes
      // '2030-05-01T20:00+08:00', which is 12:00 UTC. A missing or unreadable time ends as NaN.
      const first = detail.emit_time ? Date.parse(detail.emit_time.replace(' ', 'T') + '+08:00') : NaN
      // Only period 1 uses the fixed time. Later periods, or a first one without a valid time, end
      // period_minutes after opening: 3 gives t + 180,000 ms, and the default is a day.
      emitAt = session === 1 && Number.isFinite(first) ? first : t + (detail.period_minutes ?? 60 * 24) * MINUTE_MS
    }
    const seed = randomHex(32)
    insertSession.run({ activity_id: activity.id, session, t, emit_at: emitAt, seed_hash: sha256(seed), seed })
    // The row just inserted has the highest session number, so this reads it back with its id.
    return lastSession.get(activity.id)!
  }

  /**
   * Draws a period once: only the call that marks it drawn hands out the
   * prizes, so a draw asked for twice at once still happens once.
   */
  function drawSession(activity: ActivityRow, session: SessionRow, t: number, give: PrizeGiver): boolean {
    // Marked before any prize is given, so a call that finds the period already drawn leaves here
    // without touching tickets or balances.
    if (markDrawn.run({ id: session.id, t }).changes !== 1) return false
    const detail = detailOf(activity)
    const tickets = codesOf.all(session.id)
    const byCode = new Map(tickets.map((ticket) => [ticket.code, ticket]))
    const order = drawOrder(session.seed, tickets.map((ticket) => ticket.code))
    const prizes: RafflePrize[] = []
    // One entry per piece in stock, in the order of the detail: A with 2 and B with 1 becomes [A,
    // A, B]. The two best-ranked codes then win A, the third wins B and a fourth loses. With fewer
    // codes than prizes, the rest stay unassigned.
    for (const sku of detail.skus ?? []) for (let i = 0; i < sku.per_session_stock; i++) prizes.push(sku)
    order.forEach((code, i) => {
      const ticket = byCode.get(code)!
      const prize = prizes[i]
      setResult.run({ id: ticket.id, status: prize ? TicketStatus.won : TicketStatus.lost, prize: prize ? JSON.stringify(prize) : null })
      // Runs inside the caller's transaction; if it throws, the mark, the results and earlier
      // prizes stored in this database are rolled back together.
      if (prize) give(ticket.user_id, prize, activity, t)
    })
    return true
  }

  // Tells whether an undrawn period has reached its end. The limits are inclusive: a draw time
  // equal to t, or the eighth user for a total of 8, is enough. A count target that is missing or
  // 0 is never reached.
  function due(activity: ActivityRow, session: SessionRow, t: number): boolean {
    if (session.drawn_at !== null) return false
    const detail = detailOf(activity)
    if (detail.emit_type === 'time') return session.emit_at !== null && session.emit_at <= t
    const c = counts.get(session.id)!
    if (detail.emit_type === 'user_total') return (detail.emit_user_total ?? 0) > 0 && c.users >= detail.emit_user_total!
    return (detail.emit_ticket_total ?? 0) > 0 && c.tickets >= detail.emit_ticket_total!
  }

  /**
   * Brings a raffle up to date: draws a period that is due, and opens the
   * next one once the drawn one has been on show for a while.
   */
  function advance(activity: ActivityRow, t: number, give: PrizeGiver): SessionRow {
    const detail = detailOf(activity)
    // The first call for a raffle creates its period 1, so callers always get a row.
    let session = lastSession.get(activity.id) ?? openSession(activity, 1, t)
    // A round either returns or opens another period. A new count period has no codes, and a timed
    // one of positive length ends after t, so the following round normally returns. The bound
    // stops the loop if a length of 0 made each new period due at once.
    for (let guard = 0; guard < 1000; guard++) {
      if (due(activity, session, t)) {
        drawSession(activity, session, t, give)
        // The draw changed the row in the database, not this object; without the reload drawn_at
        // would still read null.
        session = sessionById.get(session.id)!
      }
      const total = detail.session_total ?? 1
      const shown = (detail.result_minutes ?? 24 * 60) * MINUTE_MS
      // Stays on the current period while it is open, when it is the last one, or while its result
      // is on show. The show time runs from the actual draw, not from emit_at: with result_minutes
      // 1, a draw at T lets the next period open from T + 60,000 ms.
      if (session.drawn_at === null || session.session >= total || session.drawn_at + shown > t) return session
      session = openSession(activity, session.session + 1, Math.max(session.drawn_at + shown, t))
    }
    return session
  }

  function addTickets(sessionId: number, userId: number, n: number, source: string, orderId: number | null, t: number): string[] {
    const codes: string[] = []
    for (let i = 0; i < n; i++) {
      const code = newCode(sessionId)
      insertTicket.run({ uuid: randomUUID(), session_id: sessionId, user_id: userId, code, source, order_id: orderId, t })
      codes.push(code)
    }
    return codes
  }

  return {
    find(uuid: string): ActivityRow {
      const row = activityByUuid.get(uuid)
      // An offline raffle gives the same answer as one that does not exist.
      if (!row || !row.is_online) throw notFound(RAFFLE_NOT_FOUND)
      return row
    },
    byId: (id: number) => activityById.get(id),
    userByUuid: (uuid: string) => userByUuid.get(uuid),
    /** The newest 20 drawn periods of a raffle. */
    drawnSessions: (activityId: number) => drawnSessions.all(activityId),
    /** A period's winning codes with the title of what each won. */
    luckyCodes: (sessionId: number) => luckyCodes.all(sessionId),
    codes: (sessionId: number) => allCodes.all(sessionId),
    advance,

    /** Sandbox: draws the open period now, or opens the next one now when the current one is drawn. */
    drawNow(activity: ActivityRow, t: number, give: PrizeGiver): SessionRow {
      const session = advance(activity, t, give)
      // When the last period is already drawn, neither branch acts and the row is returned as it
      // is.
      if (session.drawn_at === null) drawSession(activity, session, t, give)
      else if (session.session < (detailOf(activity).session_total ?? 1)) openSession(activity, session.session + 1, t)
      return lastSession.get(activity.id)!
    },
    drawSession,
    session: (id: number) => sessionById.get(id),
    counts: (sessionId: number) => counts.get(sessionId)!,
    userInSession: (sessionId: number, userId: number) => userInSession.get(sessionId, userId)!,
    userTicketTotal: (activityId: number, userId: number) => ticketCountOfUser.get(activityId, userId)!.n,
    participants(sessionId: number, luckyOnly: boolean, limit: number, offset: number) {
      const flag = luckyOnly ? 1 : 0
      return {
        rows: participants.all(sessionId, flag, limit, offset),
        total: participantTotal.get(sessionId, flag)!.n,
      }
    },

    /** Joins the open period: codes for the buyer and, the first time, for the friend who invited them. */
    join(activity: ActivityRow, session: SessionRow, userId: number, orderId: number | null, inviterId: number | null, t: number): string[] {
      const detail = detailOf(activity)
      // A join gives at least one code, even if the detail says 0.
      const codes = addTickets(session.id, userId, Math.max(1, detail.codes_per_join ?? 1), 'join', orderId, t)
      // An own link earns nothing, and a friend who was already invited earns no one a second
      // reward, not even in a later period.
      if (inviterId !== null && inviterId !== userId && !inviteOf.get(activity.id, userId)) {
        insertInvite.run({ activity_id: activity.id, inviter_id: inviterId, invitee_id: userId, t })
        const extra = detail.codes_per_invite ?? 1
        // The inviter's codes go into the friend's period, whether or not the inviter has joined
        // it. They are not part of the returned codes.
        if (extra > 0) addTickets(session.id, inviterId, extra, 'invite', null, t)
      }
      return codes
    },

    /** Codes that came with other activities' orders become codes of the open period. */
    redeemGrants(activity: ActivityRow, session: SessionRow, userId: number, t: number): number {
      let added = 0
      for (const grant of unusedGrants.all(userId, activity.uuid)) {
        // Only a grant this call has used up is turned into codes, so none is redeemed twice.
        if (useGrant.run(grant.id).changes !== 1) continue
        added += addTickets(session.id, userId, grant.left, 'grant', grant.order_id, t).length
      }
      return added
    },

    tickets(activityId: number, userId: number, limit: number, offset: number) {
      return { rows: ticketsOfUser.all(activityId, userId, limit, offset), total: ticketCountOfUser.get(activityId, userId)!.n }
    },
    ticketOwned(uuid: string, userId: number): TicketRow {
      const row = ticketByUuid.get(uuid, userId)
      if (!row) throw notFound(TICKET_NOT_FOUND)
      return row
    },
    markPicked(ticketId: number, orderId: number): void {
      // The update also requires a winning ticket, so 0 changed rows means already picked or not
      // won. Throwing lets the caller's transaction drop the order made for it.
      if (markPicked.run({ id: ticketId, order_id: orderId }).changes !== 1) throw refuse(RaffleError.picked, '奖品已领取')
    },
    invitedCount: (activityId: number, userId: number) => invitedCount.get(activityId, userId)!.n,
    statusOf,
  }
}

/** Hands a prize to its winner inside the draw's transaction. */
export type PrizeGiver = (userId: number, prize: RafflePrize, activity: ActivityRow, t: number) => void

export interface TicketListRow extends TicketRow {
  session: number
  pick_order_uuid: string | null
}

/**
 * Shapes a ticket row for the API. `sku` is null until the code wins, and `order` is the shipping
 * order, so it stays null until the prize is picked up.
 */
export function ticketRecord(row: TicketListRow): RaffleTicket {
  const prize = row.prize ? (JSON.parse(row.prize) as RafflePrize) : null
  return {
    uuid: row.uuid,
    code: row.code,
    session: row.session,
    status: row.status,
    status_text: STATUS_TEXT[row.status] ?? '',
    source: row.source,
    created_at: formatTime(row.created_at),
    sku: prize
      ? {
          title: prize.title,
          thumb: prize.thumb ?? '',
          type: prize.type,
          is_picked: row.is_picked === 1,
          ...(prize.type === 'coupon' && prize.coupon_uuid ? { coupon: { uuid: prize.coupon_uuid } } : {}),
        }
      : null,
    order: row.pick_order_uuid === null ? null : { uuid: row.pick_order_uuid },
  }
}
