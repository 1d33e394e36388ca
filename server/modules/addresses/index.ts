import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { AddressesRepository } from './repository'
import { addressRoutes } from './routes'

export { createAddressesRepository, toAddressRecord } from './repository'
export type { AddressFields, AddressRecord, AddressRow, AddressesRepository } from './repository'

/** The user's book of shipping addresses. */
export function addressesModule(ctx: ServerContext, deps: { addresses: AddressesRepository }): FastifyPluginAsync {
  return addressRoutes(ctx, deps.addresses)
}
