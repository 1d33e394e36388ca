/*
 * Reads a bag's ranking from its recorded draws, a page at a time, and shapes the rows for the
 * reply. Both statements are prepared once, when the reader is created.
 */
import type { Db } from '../../db'
import type { Paging } from '../../lib/paging'
import { formatTime } from '../../lib/time'

/** Who won what from a bag: one row per distinct prize of an opening. */
export interface RankRecord {
  id: number
  user: { headimg: string; name: string }
  created_at: string
  sku: { thumb: string; title: string }
  level: number
  level_title: string
  total: number
}

interface RankRow {
  id: number
  total: number
  /**
   * Kept as a number here; `ranking` turns it into text with `formatTime`.
   */
  created_at: number
  name: string
  headimg: string
  thumb: string
  title: string
  level: number
  /**
   * Null when the prize's level has no row in `fudai_levels`; the LEFT JOIN keeps the draw and the
   * record shows an empty title.
   */
  level_title: string | null
}

export function createFudaiRecords(db: Db) {
  const page = db.prepare<[number, number, number], RankRow>(`SELECT d.id, d.total, d.created_at, u.name, u.headimg,
    p.thumb, p.title, p.level, l.title AS level_title
    FROM fudai_draws d JOIN fudai_prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id
    LEFT JOIN fudai_levels l ON l.fudai_id = p.fudai_id AND l.level = p.level
    WHERE d.fudai_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`)
  // Counts all draws of the bag, regardless of the page asked for, so a client can work out how
  // many pages there are.
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM fudai_draws WHERE fudai_id = ?').pluck()

  return {
    /** Newest first. */
    ranking(fudaiId: number, paging: Paging): { list: RankRecord[]; total: number } {
      return {
        list: page.all(fudaiId, paging.perPage, paging.offset).map((row) => ({
          id: row.id,
          user: { headimg: row.headimg, name: row.name },
          created_at: formatTime(row.created_at),
          sku: { thumb: row.thumb, title: row.title },
          level: row.level,
          level_title: row.level_title ?? '',
          total: row.total,
        })),
        total: count.get(fudaiId) ?? 0,
      }
    },
  }
}
