import type { AppContext } from '@/app/context'
import { emit, listOf } from './http'

// Addresses go through the resource dispatcher's `address` table, the one way to reach them.

type Api = Pick<AppContext, 'api'>

/** A shipping address as the server keeps it. */
export interface AddressRecord {
  /** orders name the address by it (`address_id`) */
  id?: number
  /** names the address in the update and delete paths */
  uuid?: string
  consignee?: string
  /** 11 digits beginning with 1 */
  phone?: string
  province?: string
  city?: string
  district?: string
  /** street, building and door */
  address?: string
  /** "家", "公司", "学校" or "" */
  tag?: string
  /** 1 for the default address; sometimes sent as text */
  is_default?: number | string
  [key: string]: unknown
}

/** the fields the form sends */
export type AddressFields = Omit<AddressRecord, 'id' | 'uuid'>

export const list = (ctx: Api) => emit<{ addresses?: AddressRecord[] }>(ctx, 'address.index').then((d) => listOf(d.addresses))

export const create = (ctx: Api, fields: AddressFields) => emit<{ address?: AddressRecord }>(ctx, 'address.store', fields)

export const update = (ctx: Api, uuid: string, fields: AddressFields) => emit<{ address?: AddressRecord }>(ctx, 'address.update', uuid, fields)

export const remove = (ctx: Api, uuid: string) => emit<unknown>(ctx, 'address.destory', uuid)
