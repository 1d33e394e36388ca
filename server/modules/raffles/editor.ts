/*
 * Reads and writes raffles, which are activity rows of kind 'lottery' with the draw rule and
 * prizes held as JSON in the row's detail column. New input passes through `check`, which refuses
 * bad fields and returns the sale window, then through `write`, which stores the plain columns and
 * merges the rest into the detail. Changes are answered with a record read back from the database.
 * Periods and tickets are only read here, to report progress and to keep the total number of
 * periods from falling below those opened.
 */
import type { RaffleInput, StaffRaffle, StaffRaffleRow } from '@contract/staff-draws'
import type { Db } from '../../db'
import { invalidField, notFound } from '../../lib/errors'
import { likeAnywhere } from '../../lib/list-query'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { chinaTime, formatTime } from '../../lib/time'
import type { ActivitiesRepository, ActivityRow } from '../activities'
import { drawState, windowOf } from '../activities'
import { checkPictures } from '../shop/product-rules'
import { createPictureRule } from '../uploads'
import type { RaffleDetail, SessionRow } from './repository'
import { RAFFLE_NOT_FOUND, detailOf } from './repository'

/**
 * The two counts come from subqueries when a page is listed and from the loaded periods in
 * `detail`, so `rowRecord` can serve both.
 */
type ListedRaffle = ActivityRow & { sessions: number; drawn_sessions: number }

export type RaffleEditor = ReturnType<typeof createRaffleEditor>

/** Where a period of a raffle is checked by anyone (the fair module's address of it). */
export const raffleCheckId = (uuid: string, session: number) => `raffle:${uuid}:${session}`

/**
 * Raffles as the console makes and changes them: the card on the activity
 * row, the draw rule and prizes in its detail, read by the raffle module at
 * each period it opens and draws. Runs inside the caller's transaction.
 */
export function createRaffleEditor(db: Db, now: Clock, deps: { activities: ActivitiesRepository }) {
  const { activities } = deps
  const isPicture = createPictureRule(db)
  const FILTER = `a.kind = 'lottery' AND (@q IS NULL OR a.title LIKE @q ESCAPE '\\' OR a.id = @id)`
  const page = db.prepare<{ q: string | null; id: number | null; limit: number; offset: number }, ListedRaffle>(
    `SELECT a.*, '[]' AS category_ids,
       (SELECT COUNT(*) FROM lottery_sessions s WHERE s.activity_id = a.id) AS sessions,
       (SELECT COUNT(*) FROM lottery_sessions s WHERE s.activity_id = a.id AND s.drawn_at IS NOT NULL) AS drawn_sessions
     FROM activities a WHERE ${FILTER} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<{ q: string | null; id: number | null }, number>(`SELECT COUNT(*) FROM activities a WHERE ${FILTER}`).pluck()
  const sessionsOf = db.prepare<[number], SessionRow>('SELECT * FROM lottery_sessions WHERE activity_id = ? ORDER BY session DESC')
  // A CASE without ELSE gives NULL, which COUNT skips, so `lucky` counts users and not tickets. If
  // one user holds three tickets, two of them with status 2, and another holds one with a
  // different status, the result is users 2, tickets 4, lucky 1.
  const countsOf = db.prepare<[number], { users: number; tickets: number; lucky: number }>(`SELECT
    COUNT(DISTINCT user_id) AS users, COUNT(*) AS tickets, COUNT(DISTINCT CASE WHEN status = 2 THEN user_id END) AS lucky
    FROM lottery_tickets WHERE session_id = ?`)
  const setDetail = db.prepare('UPDATE activities SET detail = ?, updated_at = ? WHERE id = ?')

  // Guards reads and changes by id: an activity of another kind is answered as not found, so its
  // detail is never overwritten with a raffle's.
  function raffleRow(id: number): ActivityRow {
    const row = activities.findById(id)
    if (!row || row.kind !== 'lottery') throw notFound(RAFFLE_NOT_FOUND)
    return row
  }

  function rowRecord(row: ListedRaffle): StaffRaffleRow {
    const d = detailOf(row)
    return {
      id: row.id,
      uuid: row.uuid,
      title: row.title,
      thumb: row.thumb,
      money_price: row.money_price,
      score_price: row.score_price,
      emit_type: d.emit_type,
      session_total: d.session_total ?? 1,
      sessions: row.sessions,
      drawn_sessions: row.drawn_sessions,
      is_online: row.is_online === 1,
      state: drawState(row, now()),
      start_at: formatTime(row.start_at),
      end_at: formatTime(row.end_at),
      sort: row.sort,
    }
  }

  // Loads all periods, latest first, without a limit; `revise` relies on this, taking the length
  // of `periods` as the number opened.
  function detail(id: number): StaffRaffle {
    const row = raffleRow(id)
    const d = detailOf(row)
    const sessions = sessionsOf.all(id)
    // The two stored totals are folded into one `emit_total`, picked by `emit_type`. Missing
    // settings get defaults: a day (1440 minutes) for both durations and one code per join.
    return {
      info: rowRecord({ ...row, sessions: sessions.length, drawn_sessions: sessions.filter((s) => s.drawn_at !== null).length }),
      sub_title: row.sub_title,
      emit_time: d.emit_time ?? '',
      emit_total: (d.emit_type === 'user_total' ? d.emit_user_total : d.emit_ticket_total) ?? 0,
      period_minutes: d.period_minutes ?? 24 * 60,
      result_minutes: d.result_minutes ?? 24 * 60,
      codes_per_join: d.codes_per_join ?? 1,
      prizes: (d.skus ?? []).map((p) => ({
        title: p.title, thumb: p.thumb ?? '', per_session_stock: p.per_session_stock, type: p.type, amount: p.amount ?? 0, coupon_uuid: p.coupon_uuid ?? '',
      })),
      periods: sessions.map((s) => {
        // An aggregate without GROUP BY returns a row even when nothing matches, so a period
        // without tickets gives zeros and the assertion holds.
        const c = countsOf.get(s.id)!
        return {
          session: s.session,
          opened_at: formatTime(s.opened_at),
          emit_at: formatTime(s.emit_at),
          drawn_at: formatTime(s.drawn_at),
          ...c,
          seed_hash: s.seed_hash,
          // the seed decides the draw, so it is shown to no one, staff included, before the period is drawn
          seed: s.drawn_at === null ? null : s.seed,
          check_id: raffleCheckId(row.uuid, s.session),
        }
      }),
    }
  }

  /** The input checked beyond its schema; each refusal names its field. */
  function check(input: RaffleInput, opened: number) {
    checkPictures([['thumb', input.thumb], ...input.prizes.map((p, i): [string, string] => [`prizes.${i}.thumb`, p.thumb])], isPicture)
    const window = windowOf(input)
    if (input.emit_type === 'time') {
      if (input.emit_time === null) throw invalidField('emit_time', '按时间开奖须填写开奖时间')
      const at = chinaTime(input.emit_time)
      if (Number.isNaN(at)) throw invalidField('emit_time', '开奖时间有误')
      // The bounds differ: a draw exactly at the start is refused, one exactly at the end is
      // accepted. An open side of the window is not compared.
      if (window.start !== null && at <= window.start) throw invalidField('emit_time', '开奖时间须晚于开始时间')
      if (window.end !== null && at > window.end) throw invalidField('emit_time', '开奖时间须在活动结束之前')
    } else if (input.emit_total < 1) {
      throw invalidField('emit_total', input.emit_type === 'user_total' ? '请填写开奖所需人数' : '请填写开奖所需抽奖码数')
    }
    input.prizes.forEach((p, i) => {
      if (p.per_session_stock < 0) throw invalidField(`prizes.${i}.per_session_stock`, '库存不能小于0')
      if ((p.type === 'score' || p.type === 'redpack') && p.amount < 1) throw invalidField(`prizes.${i}.amount`, '请填写发放的积分或金额')
      if (p.type === 'coupon' && !p.coupon_uuid.trim()) throw invalidField(`prizes.${i}.coupon_uuid`, '请选择优惠券')
    })
    // A single prize may have zero stock, but not all: stocks 0 and 3 pass, 0 and 0 do not.
    // `every` is true for an empty list, so a raffle without prizes is refused here too.
    if (input.prizes.every((p) => p.per_session_stock === 0)) throw invalidField('prizes', '每期至少要有一份奖品')
    // periods opened ran, or run, under the rule they opened with: the count never takes one back
    if (input.session_total < opened) throw invalidField('session_total', `已开到第${opened}期，总期数不能少于${opened}`)
    return window
  }

  function write(id: number, input: RaffleInput, window: { start: number | null; end: number | null }) {
    const row = raffleRow(id)
    // The input carries no tags, so the row's current ones are passed back.
    activities.update(id, {
      title: input.title.trim(), sub_title: input.sub_title.trim(), thumb: input.thumb, money_price: input.money_price, score_price: input.score_price,
      tags: JSON.parse(row.tags) as string[], start_at: window.start, end_at: window.end, sort: input.sort,
    })
    const before = detailOf(row)
    // Spreading the old detail first keeps keys the input does not carry, such as the `images` set
    // by `create`. An `emit_time` of undefined overrides the old value and is then dropped by
    // JSON.stringify, which removes the key. With `user_total` and a total of 50, the user total
    // is stored as 50 and the ticket total as 0.
    const next: RaffleDetail = {
      ...before,
      emit_type: input.emit_type,
      ...(input.emit_time === null ? { emit_time: undefined } : { emit_time: input.emit_time }),
      emit_user_total: input.emit_type === 'user_total' ? input.emit_total : 0,
      emit_ticket_total: input.emit_type === 'ticket_total' ? input.emit_total : 0,
      session_total: input.session_total,
      period_minutes: input.period_minutes,
      result_minutes: input.result_minutes,
      codes_per_join: input.codes_per_join,
      skus: input.prizes.map((p) => ({
        title: p.title.trim(), thumb: p.thumb, per_session_stock: p.per_session_stock, type: p.type,
        ...(p.type === 'score' || p.type === 'redpack' ? { amount: p.amount } : {}),
        ...(p.type === 'coupon' ? { coupon_uuid: p.coupon_uuid.trim() } : {}),
      })),
    }
    setDetail.run(JSON.stringify(next), now(), id)
  }

  return {
    page(q: string | undefined, paging: Paging): { list: StaffRaffleRow[]; total: number } {
      const text = q?.trim() ?? ''
      // Text made only of digits searches both ways: "12" finds titles containing 12 and the
      // raffle with id 12. Blank text leaves both filters null and lists everything.
      const filter = { q: text ? likeAnywhere(text) : null, id: /^\d+$/.test(text) ? Number(text) : null }
      return { list: page.all({ ...filter, limit: paging.perPage, offset: paging.offset }).map(rowRecord), total: count.get(filter) ?? 0 }
    },

    detail,

    /** A new raffle, off sale; its first period opens at the first read once it is on sale. */
    create(input: RaffleInput): StaffRaffle {
      // Checked before the row is added, so refused input inserts nothing. No period is open yet,
      // hence the 0.
      const window = check(input, 0)
      // Adds a minimal row to obtain an id; `write` then fills in the remaining columns and the
      // full detail.
      const row = activities.add({ kind: 'lottery', title: input.title.trim(), thumb: input.thumb, is_online: false, detail: { emit_type: input.emit_type, images: [input.thumb] } })
      write(row.id, input, window)
      return detail(row.id)
    },

    revise(id: number, input: RaffleInput): { before: StaffRaffle; after: StaffRaffle } {
      const before = detail(id)
      // The arguments are evaluated first, so `check` can refuse before anything is written. With
      // three periods opened, a total of 2 is refused and 3 is accepted.
      write(id, input, check(input, before.periods.length))
      return { before, after: detail(id) }
    },

    setOnline(id: number, online: boolean): StaffRaffle {
      // Called only for its refusal; the row itself is not needed.
      raffleRow(id)
      activities.setOnline(id, online)
      return detail(id)
    },
  }
}
