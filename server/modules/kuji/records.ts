import type { Db } from '../../db'
import type { Paging } from '../../lib/paging'
import { newestAcross } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'

/** Who drew which prize from a room. */
export interface DrawRecord {
  id: number
  user: { headimg: string; name: string }
  number: number
  created_at: string
  sku: { thumb: string; title: string }
  shang_title: string
  shang_type: 0 | 1
  /** Free orders the draw earned; this sandbox has no free-order promotion, so always 0. */
  free_order_total: number
  total: number
  room_num: number
}

interface DrawRow {
  id: number
  number: number
  total: number
  created_at: number
  name: string
  headimg: string
  title: string
  thumb: string
  shang_title: string
  rule: string
  room_num: number
}

export interface DrawRecordQuery {
  kujiId: number
  /** null: every room of the kuji. */
  roomId: number | null
  /** null: every tier. */
  tier: string | null
}

export type KujiRecords = ReturnType<typeof createKujiRecords>

/**
 * A kuji's draw records, newest first. A popular kuji has hundreds of
 * thousands: a page reads the newest few of each room (or of each prize of the
 * tier asked for) from their indexes and merges them, and the total comes from
 * the counts the draws keep (`kuji_draw_counts`), so neither grows with the list.
 */
export function createKujiRecords(db: Db, _now: Clock) {
  const roomsOf = db.prepare<[number], number>('SELECT id FROM kuji_rooms WHERE kuji_id = ?').pluck()
  const prizesOfTier = db.prepare<[string, string], number>(`SELECT id FROM kuji_prizes
    WHERE room_id IN (SELECT value FROM json_each(?)) AND shang_title = ?`).pluck()
  const newestOfRoom = db.prepare<[number, number], number>('SELECT id FROM kuji_draws WHERE room_id = ? ORDER BY id DESC LIMIT ?').pluck()
  const newestOfPrize = db.prepare<[number, number], number>('SELECT id FROM kuji_draws WHERE prize_id = ? ORDER BY id DESC LIMIT ?').pluck()
  const countOfRooms = db.prepare<[string], number>(`SELECT COALESCE(SUM(n), 0) FROM kuji_draw_counts
    WHERE room_id IN (SELECT value FROM json_each(?))`).pluck()
  const countOfPrizes = db.prepare<[string], number>(`SELECT COALESCE(SUM(n), 0) FROM kuji_draw_counts
    WHERE prize_id IN (SELECT value FROM json_each(?))`).pluck()
  const rowsOf = db.prepare<[string], DrawRow>(`SELECT d.id, d.number, d.total, d.created_at, u.name, u.headimg,
    p.title, p.thumb, p.shang_title, p.rule, r.num AS room_num
    FROM json_each(?) j CROSS JOIN kuji_draws d ON d.id = j.value JOIN kuji_rooms r ON r.id = d.room_id
    JOIN kuji_prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id`)

  return {
    /** Newest first. */
    draws(query: DrawRecordQuery, paging: Paging): { list: DrawRecord[]; total: number } {
      const rooms = query.roomId === null ? roomsOf.all(query.kujiId) : [query.roomId]
      const prizes = query.tier === null ? null : prizesOfTier.all(JSON.stringify(rooms), query.tier)
      const ids = prizes
        ? newestAcross(prizes.map((id) => (n: number) => newestOfPrize.all(id, n)), paging)
        : newestAcross(rooms.map((id) => (n: number) => newestOfRoom.all(id, n)), paging)
      const total = prizes ? countOfPrizes.get(JSON.stringify(prizes)) : countOfRooms.get(JSON.stringify(rooms))
      return {
        // newest first, as the ids came
        list: rowsOf.all(JSON.stringify(ids)).sort((a, b) => b.id - a.id).map((row) => ({
          id: row.id,
          user: { headimg: row.headimg, name: row.name },
          number: row.number,
          created_at: formatTime(row.created_at),
          sku: { thumb: row.thumb, title: row.title },
          shang_title: row.shang_title,
          shang_type: row.rule === 'ticket' ? 0 : 1,
          free_order_total: 0,
          total: row.total,
          room_num: row.room_num,
        })),
        total: total ?? 0,
      }
    },
  }
}
