import { get, post, type Client } from './http'

// The daily check-in.

/** App event after a check-in anywhere: every sign-in card reloads, whatever the award was. */

/** One day of the seven-day cycle. */
export interface SignInDay {
  /** 1 to 7 */
  number: number
  /** points the day earns */
  score: number
  /** 1 once that day's check-in is done */
  is_completed: number
}

export interface SignInCardInfo {
  days?: SignInDay[]
  is_sign_in?: number | string
  sign_in_total?: number
}

export interface SignInResult {
  continuous_days?: number
  award_score?: number
}

/** A day with a check-in: "2026-12-01" and the points it earned. */
export interface CompletedDay {
  day: string
  score?: number
}

/** The month of check-ins as the server keeps it (its calendar days are China days). */
export interface SignInCalendar {
  /** "2026-12" */
  month?: string
  /** "2026-12-23" */
  today?: string
  completed?: CompletedDay[]
}

export const card = (ctx: Client) => get<SignInCardInfo>(ctx, '/sign-in-card-info')
export const calendar = (ctx: Client, month?: string) => get<SignInCalendar>(ctx, '/sign-in/calendar', month ? { month } : undefined)
export const signIn = (ctx: Client) => post<SignInResult>(ctx, '/sign-in')
