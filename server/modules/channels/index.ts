import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { ChannelsRepository } from './repository'
import { channelRoutes } from './routes'

export { createChannelsRepository } from './repository'
export type { ChannelsRepository } from './repository'

/** Promotion channels: the app binds the channel code it was opened with. */
export function channelsModule(ctx: ServerContext, deps: { channels: ChannelsRepository }): FastifyPluginAsync {
  return channelRoutes(ctx, deps.channels)
}
