import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { SignInsRepository } from './repository'
import { calendarReply, cardReply, signInReply } from './schemas'

/** Daily check-in for points: the card, the check-in, the month calendar. */
export function signInRoutes(ctx: ServerContext, signIns: SignInsRepository): FastifyPluginAsync {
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
