import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { clientTypeOf } from '../../context'

/** Promotion channels: the app binds the channel code it was opened with. */
export function channelsModule(ctx: ServerContext): FastifyPluginAsync {
  const insert = ctx.db.prepare(
    'INSERT INTO channel_binds (channel, user_id, client_type, created_at) VALUES (?, ?, ?, ?)',
  )
  return async (app) => {
    app.post<{ Body: { channel: string } }>(
      '/channel/bind',
      {
        preHandler: ctx.optionalUser,
        schema: {
          body: {
            type: 'object',
            required: ['channel'],
            properties: { channel: { type: 'string', minLength: 1, maxLength: 64 } },
          },
          response: {
            200: {
              type: 'object',
              properties: { data: { type: 'object', additionalProperties: false } },
            },
          },
        },
      },
      async (request) => {
        insert.run(request.body.channel, request.user?.id ?? null, clientTypeOf(request), ctx.now())
        return { data: {} }
      },
    )
  }
}
