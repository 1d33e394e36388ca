import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { DAY_MS, chinaDate } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import { createBalancesRepository } from '../balances'

/** Points of the days of a seven-day cycle; the eighth day in a row starts the cycle again. */
export const DAY_REWARDS = [10, 20, 30, 30, 30, 30, 30] as const
export const CYCLE_DAYS = DAY_REWARDS.length

export const SignInError = { alreadySignedIn: 40051 } as const
export const ALREADY_SIGNED_IN = '今日已签到'

/** The day of the cycle (1 to 7) that the n-th day in a row falls on. */
export const cycleDayOf = (streak: number) => ((streak - 1) % CYCLE_DAYS) + 1
export const rewardOf = (streak: number) => DAY_REWARDS[cycleDayOf(streak) - 1]!

export interface SignInDay {
  number: number
  score: number
  is_completed: 0 | 1
}

export interface SignInCard {
  days: SignInDay[]
  is_sign_in: 0 | 1
  sign_in_total: number
}

export interface SignInResult {
  continuous_days: number
  award_score: number
}

export interface SignInCalendar {
  month: string
  today: string
  completed: Array<{ day: string; score: number }>
  is_sign_in: 0 | 1
  sign_in_total: number
}

export type SignInsRepository = ReturnType<typeof createSignInsRepository>

export function createSignInsRepository(
  db: Db,
  now: Clock,
  deps: { balances: BalancesRepository } = { balances: createBalancesRepository(db, now) },
) {
  const { balances } = deps
  const onDay = db.prepare<[number, string], { streak: number }>('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?')
  const insert = db.prepare(`INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, day) DO NOTHING`)
  const inRange = db.prepare<[number, string, string], { day: string; score: number }>(
    'SELECT day, score FROM sign_ins WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day',
  )

  /** Today's check-in and the run of days that is still alive (ending today or yesterday). */
  function state(userId: number, t: number) {
    const today = chinaDate(t)
    const todays = onDay.get(userId, today)
    if (todays) return { today, signedToday: true, streak: todays.streak }
    const yesterdays = onDay.get(userId, chinaDate(t - DAY_MS))
    return { today, signedToday: false, streak: yesterdays?.streak ?? 0 }
  }

  return {
    /** Once per user and China day; the points come with the row, in one transaction. */
    signIn(userId: number): SignInResult {
      return db.transaction(() => {
        const t = now()
        const { today, signedToday, streak: before } = state(userId, t)
        if (signedToday) throw refuse(SignInError.alreadySignedIn, ALREADY_SIGNED_IN)
        const streak = before + 1
        const award = rewardOf(streak)
        // The unique index is the last word should two check-ins race.
        if (insert.run(userId, today, streak, award, t).changes !== 1) {
          throw refuse(SignInError.alreadySignedIn, ALREADY_SIGNED_IN)
        }
        balances.give({ userId, asset: 'score', amount: award, description: `每日签到 第${streak}天` })
        return { continuous_days: streak, award_score: award }
      })()
    },

    card(userId: number): SignInCard {
      const { signedToday, streak } = state(userId, now())
      // Days of the current cycle already done; a finished cycle left yesterday starts afresh today.
      const done = signedToday ? cycleDayOf(streak) : streak % CYCLE_DAYS
      return {
        days: DAY_REWARDS.map((score, i) => ({ number: i + 1, score, is_completed: i < done ? 1 : 0 })),
        is_sign_in: signedToday ? 1 : 0,
        sign_in_total: streak,
      }
    },

    /** The check-ins of a month ("YYYY-MM"), earliest first. */
    calendar(userId: number, month: string): SignInCalendar {
      const { today, signedToday, streak } = state(userId, now())
      return {
        month,
        today,
        completed: inRange.all(userId, `${month}-01`, `${month}-31`),
        is_sign_in: signedToday ? 1 : 0,
        sign_in_total: streak,
      }
    },

    today: () => chinaDate(now()),
  }
}
