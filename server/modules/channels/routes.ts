import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/visits'
import type { ServerContext } from '../../context'
import { clientTypeOf } from '../../context'
import { router } from '../../lib/route'
import type { ChannelsRepository } from './repository'

export function channelRoutes(ctx: ServerContext, channels: ChannelsRepository): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'channels')
    route(contract.bindChannel, async (request) => {
      channels.bind(request.body.channel, request.user?.id ?? null, clientTypeOf(request))
      return { data: {} }
    })
  }
}
