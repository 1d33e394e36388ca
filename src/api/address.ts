import type { AppContext } from '@/app/context'
import { emit, listOf } from './http'

// Addresses go through the resource dispatcher's `address` table, the one way to reach them.

export type { AddressChange, AddressFields, AddressRecord } from '@contract/addresses'
import type { AddressChange, AddressFields } from '@contract/addresses'

type Api = Pick<AppContext, 'api'>

export const list = (ctx: Api) => emit(ctx, 'address.index').then((d) => listOf(d.addresses))

export const show = (ctx: Api, uuid: string) => emit(ctx, 'address.show', uuid).then((d) => d.address)

export const create = (ctx: Api, fields: AddressFields) => emit(ctx, 'address.store', fields)

export const update = (ctx: Api, uuid: string, fields: AddressChange) => emit(ctx, 'address.update', uuid, fields)

export const remove = (ctx: Api, uuid: string) => emit(ctx, 'address.destory', uuid)
