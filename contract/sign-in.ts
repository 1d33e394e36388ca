import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Int, Text } from './common'

// The daily check-in for points: a seven-day cycle of China calendar days.

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** One day of the seven-day cycle. */
export const SignInDay = Type.Object({
  /** 1 to 7 */
  number: Int,
  /** points the day earns */
  score: Int,
  /** 1 once that day's check-in is done */
  is_completed: Flag,
})
export type SignInDay = Static<typeof SignInDay>

const streakProperties = {
  /** 1: today's check-in is done */
  is_sign_in: Flag,
  /** days in a row, ending today or yesterday */
  sign_in_total: Int,
}

export const SignInCard = Type.Object({ days: Type.Array(SignInDay), ...streakProperties })
export type SignInCard = Static<typeof SignInCard>

export const SignInResult = Type.Object({ continuous_days: Int, award_score: Int })
export type SignInResult = Static<typeof SignInResult>

/** A day with a check-in: "2026-12-01" and the points it earned. */
export const CompletedDay = Type.Object({ day: Text, score: Int })
export type CompletedDay = Static<typeof CompletedDay>

/** The check-ins of a month, earliest first. */
export const SignInCalendar = Type.Object({
  /** "2026-12" */
  month: Text,
  /** "2026-12-23", by the China calendar */
  today: Text,
  completed: Type.Array(CompletedDay),
  ...streakProperties,
})
export type SignInCalendar = Static<typeof SignInCalendar>

export const card = endpoint({
  method: 'GET',
  url: '/sign-in-card-info',
  summary: 'The current cycle of check-ins and whether today’s is done',
  access: 'user',
  data: SignInCard,
})

export const signIn = endpoint({
  method: 'POST',
  url: '/sign-in',
  summary: 'Checks in for today: the row and the points in one transaction, once a day',
  access: 'user',
  body: Type.Union([Type.Object({}), Type.Null()]),
  data: SignInResult,
})

export const calendar = endpoint({
  method: 'GET',
  url: '/sign-in/calendar',
  summary: 'The check-ins of a month, the current one by default',
  access: 'user',
  query: Type.Object({ month: Type.Optional(Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' })) }),
  data: SignInCalendar,
})
