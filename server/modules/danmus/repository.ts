import type { DanmuEntry } from '@contract/danmus'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'

interface DanmuRow {
  id: number
  name: string
  headimg: string
  prize_level: string
  prize_title: string
  created_at: number
}

export type { DanmuEntry } from '@contract/danmus'

export interface NewWin {
  userId: number | null
  name: string
  headimg?: string
  activityKind?: string
  activityId?: number | null
  prizeLevel?: string
  prizeTitle: string
  isDemo?: boolean
  at?: number
}

/** How many comments a stream gets. */
export const DANMU_LIMIT = 30

/** Only the first character of a winner's name is shown. */
export function maskName(name: string): string {
  const first = [...name.trim()][0]
  return `${first ?? '用户'}***`
}

export function toDanmuEntry(row: DanmuRow): DanmuEntry {
  const name = maskName(row.name)
  const prize = row.prize_level ? `${row.prize_level}「${row.prize_title}」` : `「${row.prize_title}」`
  return {
    id: row.id,
    name,
    headimg: row.headimg,
    prize_level: row.prize_level,
    prize_title: row.prize_title,
    text: `${name}抽中了 ${prize}`,
    created_at: formatTime(row.created_at),
  }
}

export type DanmusRepository = ReturnType<typeof createDanmusRepository>

export function createDanmusRepository(db: Db, now: Clock) {
  const insert = db.prepare(`INSERT INTO danmus
    (user_id, name, headimg, activity_kind, activity_id, prize_level, prize_title, is_demo, created_at)
    VALUES (@user_id, @name, @headimg, @activity_kind, @activity_id, @prize_level, @prize_title, @is_demo, @at)`)
  const recent = db.prepare<[number, number], DanmuRow>(
    'SELECT id, name, headimg, prize_level, prize_title, created_at FROM danmus WHERE is_demo = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )

  const ofActivity = db.prepare<[number, number], DanmuRow>(
    'SELECT id, name, headimg, prize_level, prize_title, created_at FROM danmus WHERE activity_id = ? AND is_demo = 0 ORDER BY created_at DESC, id DESC LIMIT ?',
  )

  return {
    /** The newest real wins of one activity; the demo entries while it has none. */
    ofActivity(activityId: number, limit = DANMU_LIMIT): DanmuEntry[] {
      const real = ofActivity.all(activityId, limit)
      return (real.length ? real : recent.all(1, limit)).map(toDanmuEntry)
    },

    /** A draw module tells of a prize it handed out; run it inside the draw's transaction. */
    recordWin(win: NewWin): void {
      insert.run({
        user_id: win.userId,
        name: win.name,
        headimg: win.headimg ?? '',
        activity_kind: win.activityKind ?? '',
        activity_id: win.activityId ?? null,
        prize_level: win.prizeLevel ?? '',
        prize_title: win.prizeTitle,
        is_demo: win.isDemo ? 1 : 0,
        at: win.at ?? now(),
      })
    },

    /** The newest real wins; the demo entries while there are none. */
    home(limit = DANMU_LIMIT): DanmuEntry[] {
      const real = recent.all(0, limit)
      return (real.length ? real : recent.all(1, limit)).map(toDanmuEntry)
    },
  }
}
