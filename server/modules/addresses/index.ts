import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { addressRoutes } from './routes'
import type { AddressService } from './service'

export { createAddressesRepository } from './repository'
export type { AddressFields, AddressRow, AddressesRepository } from './repository'
export { createAddressService, toAddressRecord } from './service'
export type { AddressService } from './service'
export type { AddressRecord } from '@contract/addresses'

/** The user's book of shipping addresses. */
export function addressesModule(ctx: ServerContext, deps: { addresses: AddressService }): FastifyPluginAsync {
  return addressRoutes(ctx, deps.addresses)
}
