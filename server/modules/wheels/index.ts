/*
 * Creates the wheel service from the context and its dependencies and hands it to the routes
 * together with the repository, so both work on the same wheels instance; the result is a Fastify
 * plugin.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { wheelRoutes } from './routes'
import type { WheelDeps } from './service'
import { createWheelService } from './service'

export { WheelError, createWheelsRepository, pickWeighted } from './repository'
export type { NewWheelPrize, WheelDetail, WheelPrizeRow, WheelsRepository } from './repository'
export type { WheelDeps } from './service'

/** Prize wheels: slots with stock and weight, chances with their history, spins. */
export function wheelsModule(ctx: ServerContext, deps: WheelDeps): FastifyPluginAsync {
  return wheelRoutes(ctx, { wheels: deps.wheels, service: createWheelService(ctx, deps) })
}
