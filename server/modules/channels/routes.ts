import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { clientTypeOf } from '../../context'
import type { ChannelsRepository } from './repository'
import { bindBody, emptyReply } from './schemas'

export function channelRoutes(ctx: ServerContext, channels: ChannelsRepository): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: { channel: string } }>(
      '/channel/bind',
      { preHandler: ctx.optionalUser, schema: { body: bindBody, response: { 200: emptyReply } } },
      async (request) => {
        channels.bind(request.body.channel, request.user?.id ?? null, clientTypeOf(request))
        return { data: {} }
      },
    )
  }
}
