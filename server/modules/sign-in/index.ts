import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { SignIns } from './repository'

export { ALREADY_SIGNED_IN, CYCLE_DAYS, DAY_REWARDS, SignInError, createSignIns, cycleDayOf, rewardOf } from './repository'
export type { SignInCalendar, SignInCard, SignInResult, SignIns } from './repository'

const integer = { type: 'integer' } as const
const flag = { type: 'integer', enum: [0, 1] } as const

const reply = (data: object) => ({ type: 'object', required: ['data'], properties: { data } }) as const

const cardReply = reply({
  type: 'object',
  required: ['days', 'is_sign_in', 'sign_in_total'],
  properties: {
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['number', 'score', 'is_completed'],
        properties: { number: integer, score: integer, is_completed: flag },
      },
    },
    is_sign_in: flag,
    sign_in_total: integer,
  },
})

const signInReply = reply({
  type: 'object',
  required: ['continuous_days', 'award_score'],
  properties: { continuous_days: integer, award_score: integer },
})

const calendarReply = reply({
  type: 'object',
  required: ['month', 'today', 'completed', 'is_sign_in', 'sign_in_total'],
  properties: {
    month: { type: 'string' },
    today: { type: 'string' },
    completed: {
      type: 'array',
      items: { type: 'object', required: ['day', 'score'], properties: { day: { type: 'string' }, score: integer } },
    },
    is_sign_in: flag,
    sign_in_total: integer,
  },
})

/** Daily check-in for points: the card, the check-in, the month calendar. */
export function signInModule(ctx: ServerContext, deps: { signIns: SignIns }): FastifyPluginAsync {
  const { signIns } = deps
  return async (app) => {
    const guarded = { preHandler: ctx.requireUser }

    app.get('/sign-in-card-info', { ...guarded, schema: { response: { 200: cardReply } } }, async (request) => ({
      data: signIns.card(userOf(request).id),
    }))

    app.post(
      '/sign-in',
      { ...guarded, schema: { body: { type: ['object', 'null'] }, response: { 200: signInReply } } },
      async (request) => ({ data: signIns.signIn(userOf(request).id) }),
    )

    app.get<{ Querystring: { month?: string } }>(
      '/sign-in/calendar',
      {
        ...guarded,
        schema: {
          querystring: {
            type: 'object',
            properties: { month: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' } },
          },
          response: { 200: calendarReply },
        },
      },
      async (request) => {
        const month = request.query.month ?? signIns.today().slice(0, 7)
        return { data: signIns.calendar(userOf(request).id, month) }
      },
    )
  }
}
