import type { TrackRecord } from '@contract/visits'
import type { Db } from '../../db'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'

export type { TrackRecord } from '@contract/visits'

export interface NewTrackRecord {
  userId: number | null
  type: string
  title: string
  uuid: string
  clientType: string
  at: number
}

export type TrackRecordsRepository = ReturnType<typeof createTrackRecordsRepository>

export function createTrackRecordsRepository(db: Db, _now: Clock) {
  const insert = db.prepare(`INSERT INTO track_records (user_id, type, title, target_uuid, client_type, created_at)
    VALUES (@userId, @type, @title, @uuid, @clientType, @at)`)
  const page = db.prepare<[number, number, number], { id: number; type: string; title: string; uuid: string; created_at: number }>(
    `SELECT id, type, title, target_uuid AS uuid, created_at FROM track_records
     WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM track_records WHERE user_id = ?')

  return {
    add(record: NewTrackRecord): void {
      insert.run(record)
    },
    /** The user's visits, newest first. */
    listOf(userId: number, paging: Paging): { list: TrackRecord[]; total: number } {
      const rows = page.all(userId, paging.perPage, paging.offset)
      return {
        list: rows.map((row) => ({ ...row, created_at: formatTime(row.created_at) })),
        total: count.get(userId)?.n ?? 0,
      }
    },
  }
}
