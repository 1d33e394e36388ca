import type { SignInCalendar, SignInCard, SignInResult } from '@contract/sign-in'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { DAY_MS, chinaDate } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import type { SettingsRepository } from '../settings'
import type { SignInsRepository } from './repository'

/** Points of the days of a seven-day cycle unless the shop set its own; the eighth day in a row starts the cycle again. */
export const DAY_REWARDS = [10, 20, 30, 30, 30, 30, 30] as const
export const CYCLE_DAYS = DAY_REWARDS.length

export const SignInError = { alreadySignedIn: 40051 } as const
export const ALREADY_SIGNED_IN = '今日已签到'

/** The day of the cycle (1 to 7) that the n-th day in a row falls on. */
export const cycleDayOf = (streak: number) => ((streak - 1) % CYCLE_DAYS) + 1

export type SignInService = ReturnType<typeof createSignInService>

/** The shop's own points per day (the `sign_in` record), when it holds seven whole numbers. */
export function dayRewards(settings: Pick<SettingsRepository, 'record'> | undefined): readonly number[] {
  const set = settings?.record('sign_in')?.rewards
  return set && set.length === CYCLE_DAYS && set.every((n) => Number.isSafeInteger(n) && n >= 0) ? set : DAY_REWARDS
}

export function createSignInService(
  db: Db,
  now: Clock,
  deps: { signIns: SignInsRepository; balances: BalancesRepository; settings?: Pick<SettingsRepository, 'record'> },
) {
  const { signIns, balances } = deps
  const rewards = () => dayRewards(deps.settings)

  /** Today's check-in and the run of days that is still alive (ending today or yesterday). */
  function state(userId: number, t: number) {
    const today = chinaDate(t)
    const todays = signIns.streakOn(userId, today)
    if (todays !== undefined) return { today, signedToday: true, streak: todays }
    return { today, signedToday: false, streak: signIns.streakOn(userId, chinaDate(t - DAY_MS)) ?? 0 }
  }

  return {
    /** Once per user and China day; the points come with the row, in one transaction. */
    signIn(userId: number): SignInResult {
      return db.transaction(() => {
        const t = now()
        const { today, signedToday, streak: before } = state(userId, t)
        if (signedToday) throw refuse(SignInError.alreadySignedIn, ALREADY_SIGNED_IN)
        const streak = before + 1
        const award = rewards()[cycleDayOf(streak) - 1]!
        // The unique index is the last word should two check-ins race.
        if (!signIns.add({ userId, day: today, streak, score: award, t })) throw refuse(SignInError.alreadySignedIn, ALREADY_SIGNED_IN)
        balances.give({ userId, asset: 'score', amount: award, description: `每日签到 第${streak}天` })
        return { continuous_days: streak, award_score: award }
      })()
    },

    card(userId: number): SignInCard {
      const { signedToday, streak } = state(userId, now())
      // Days of the current cycle already done; a finished cycle left yesterday starts afresh today.
      const done = signedToday ? cycleDayOf(streak) : streak % CYCLE_DAYS
      return {
        days: rewards().map((score, i) => ({ number: i + 1, score, is_completed: i < done ? 1 : 0 })),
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
        completed: signIns.between(userId, `${month}-01`, `${month}-31`),
        is_sign_in: signedToday ? 1 : 0,
        sign_in_total: streak,
      }
    },

    today: () => chinaDate(now()),
  }
}
