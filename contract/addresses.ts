import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Empty, Int, Text, UuidParams } from './common'

// The user's book of shipping addresses.

export const CONSIGNEE_MAX = 20
export const ADDRESS_MAX = 120
export const TAG_MAX = 10

/** 0 or 1; a body never turns true or "1" into 1 */
export const DefaultFlag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** An address as the server keeps it; orders name it by `id` (`address_id`), the paths by `uuid`. */
export const AddressRecord = Type.Object({
  id: Int,
  uuid: Text,
  consignee: Text,
  phone: Text,
  province: Text,
  city: Text,
  district: Text,
  /** street, building and door */
  address: Text,
  /** "家", "公司", "学校" or "" */
  tag: Text,
  is_default: DefaultFlag,
})
export type AddressRecord = Static<typeof AddressRecord>

/** Text that holds more than blanks. */
const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' })

const fieldProperties = {
  consignee: filled(CONSIGNEE_MAX),
  /** 1 and ten digits */
  phone: Type.String({ pattern: '^1\\d{10}$' }),
  province: filled(32),
  city: filled(32),
  district: filled(32),
  address: filled(ADDRESS_MAX),
  tag: Type.Optional(Type.String({ maxLength: TAG_MAX })),
  is_default: Type.Optional(DefaultFlag),
}

/** What the address form sends for a new address. */
export const AddressFields = Type.Object(fieldProperties)
export type AddressFields = Static<typeof AddressFields>

/** An update names the fields it changes; the rest stay. */
export const AddressChange = Type.Partial(Type.Object(fieldProperties))
export type AddressChange = Static<typeof AddressChange>

export const list = endpoint({
  method: 'GET',
  url: '/addresses',
  summary: "The user's addresses, the default first, then the newest",
  access: 'user',
  data: Type.Object({ addresses: Type.Array(AddressRecord) }),
})

export const show = endpoint({
  method: 'GET',
  url: '/addresses/:uuid',
  summary: "One of the user's addresses",
  access: 'user',
  params: UuidParams,
  data: Type.Object({ address: AddressRecord }),
})

export const create = endpoint({
  method: 'POST',
  url: '/addresses',
  summary: "Adds an address; the user's first address is the default whatever the form says",
  access: 'user',
  body: AddressFields,
  data: Type.Object({ address: AddressRecord }),
})

export const update = endpoint({
  method: 'PUT',
  url: '/addresses/:uuid',
  summary: 'Changes the fields sent; setting the default clears the others',
  access: 'user',
  params: UuidParams,
  body: AddressChange,
  data: Type.Object({ address: AddressRecord }),
})

export const remove = endpoint({
  method: 'DELETE',
  url: '/addresses/:uuid',
  summary: 'Deletes an address; deleting the default makes the newest one left the default',
  access: 'user',
  params: UuidParams,
  data: Empty,
})
