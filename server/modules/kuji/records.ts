import type { Db } from '../../db'
import type { Paging } from '../../lib/paging'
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

export function createKujiRecords(db: Db, _now: Clock) {
  const FROM = `FROM kuji_draws d JOIN kuji_rooms r ON r.id = d.room_id JOIN kuji_prizes p ON p.id = d.prize_id
    JOIN users u ON u.id = d.user_id
    WHERE r.kuji_id = @kuji_id AND (@room_id IS NULL OR d.room_id = @room_id) AND (@tier IS NULL OR p.shang_title = @tier)`
  const page = db.prepare<Record<string, unknown>, DrawRow>(`SELECT d.id, d.number, d.total, d.created_at, u.name, u.headimg,
    p.title, p.thumb, p.shang_title, p.rule, r.num AS room_num ${FROM} ORDER BY d.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${FROM}`).pluck()

  return {
    /** Newest first. */
    draws(query: DrawRecordQuery, paging: Paging): { list: DrawRecord[]; total: number } {
      const params = { kuji_id: query.kujiId, room_id: query.roomId, tier: query.tier }
      const rows = page.all({ ...params, limit: paging.perPage, offset: paging.offset })
      return {
        list: rows.map((row) => ({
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
        total: count.get(params) ?? 0,
      }
    },

  }
}
