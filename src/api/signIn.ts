import type * as C from '@contract/sign-in'
import { call, type Client } from './http'

// The daily check-in.

export type {
  CompletedDay, SignInCalendar, SignInCard as SignInCardInfo, SignInDay, SignInResult,
} from '@contract/sign-in'

/** App event after a check-in anywhere: every sign-in card reloads, whatever the award was. */

export const card = (ctx: Client) => call<typeof C.card>(ctx, 'GET', '/sign-in-card-info')
export const calendar = (ctx: Client, month?: string) =>
  call<typeof C.calendar>(ctx, 'GET', '/sign-in/calendar', month ? { query: { month } } : {})
export const signIn = (ctx: Client) => call<typeof C.signIn>(ctx, 'POST', '/sign-in')
