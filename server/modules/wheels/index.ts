import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { WheelDeps } from './routes'
import { wheelRoutes } from './routes'

export { WheelError, createWheelsRepository, pickWeighted } from './repository'
export type { NewWheelPrize, WheelDetail, WheelPrizeRow, WheelsRepository } from './repository'
export type { WheelDeps } from './routes'

/** Prize wheels: slots with stock and weight, chances with their history, spins. */
export function wheelsModule(ctx: ServerContext, deps: WheelDeps): FastifyPluginAsync {
  return wheelRoutes(ctx, deps)
}
