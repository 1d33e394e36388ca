import type { Db } from '../../db'

export type SignInsRepository = ReturnType<typeof createSignInsRepository>

/** The check-in rows: one per user and China day, with the run it continues and its points. */
export function createSignInsRepository(db: Db) {
  const onDay = db.prepare<[number, string], { streak: number }>('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?')
  const insert = db.prepare(`INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, day) DO NOTHING`)
  const inRange = db.prepare<[number, string, string], { day: string; score: number }>(
    'SELECT day, score FROM sign_ins WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day',
  )
  return {
    streakOn: (userId: number, day: string) => onDay.get(userId, day)?.streak,
    /** false when the day has its row already */
    add: (p: { userId: number; day: string; streak: number; score: number; t: number }) =>
      insert.run(p.userId, p.day, p.streak, p.score, p.t).changes === 1,
    between: (userId: number, from: string, to: string) => inRange.all(userId, from, to),
  }
}
