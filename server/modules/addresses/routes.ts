import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import type { AddressFields, AddressRow, AddressesRepository } from './repository'
import { toAddressRecord } from './repository'
import {
  addressErrorFormatter, addressListReply, addressReply, createAddressBody, emptyReply, updateAddressBody, uuidParams,
} from './schemas'

type AddressBody = Partial<AddressFields>

const NOT_FOUND = '地址不存在'

/** The stored form: texts trimmed, a missing field taken from `base`. */
function fieldsOf(body: AddressBody, base?: AddressRow): AddressFields {
  const pick = (key: 'consignee' | 'phone' | 'province' | 'city' | 'district' | 'address' | 'tag') =>
    (body[key] ?? base?.[key] ?? '').trim()
  return {
    consignee: pick('consignee'),
    phone: pick('phone'),
    province: pick('province'),
    city: pick('city'),
    district: pick('district'),
    address: pick('address'),
    tag: pick('tag'),
    is_default: body.is_default ?? base?.is_default ?? 0,
  }
}

export function addressRoutes(ctx: ServerContext, addresses: AddressesRepository): FastifyPluginAsync {
  const owned = (userId: number, uuid: string): AddressRow => {
    const row = addresses.findOwned(userId, uuid)
    if (!row) throw notFound(NOT_FOUND)
    return row
  }

  return async (app) => {
    const guarded = { preHandler: ctx.requireUser, schemaErrorFormatter: addressErrorFormatter }

    app.get('/addresses', { ...guarded, schema: { response: { 200: addressListReply } } }, async (request) => ({
      data: { addresses: addresses.list(userOf(request).id).map(toAddressRecord) },
    }))

    app.get<{ Params: { uuid: string } }>(
      '/addresses/:uuid',
      { ...guarded, schema: { params: uuidParams, response: { 200: addressReply } } },
      async (request) => ({ data: { address: toAddressRecord(owned(userOf(request).id, request.params.uuid)) } }),
    )

    app.post<{ Body: AddressBody }>(
      '/addresses',
      { ...guarded, schema: { body: createAddressBody, response: { 200: addressReply } } },
      async (request) => {
        const row = addresses.create(userOf(request).id, fieldsOf(request.body))
        return { data: { address: toAddressRecord(row) } }
      },
    )

    app.put<{ Params: { uuid: string }; Body: AddressBody }>(
      '/addresses/:uuid',
      { ...guarded, schema: { params: uuidParams, body: updateAddressBody, response: { 200: addressReply } } },
      async (request) => {
        const row = owned(userOf(request).id, request.params.uuid)
        return { data: { address: toAddressRecord(addresses.update(row, fieldsOf(request.body, row))) } }
      },
    )

    app.delete<{ Params: { uuid: string } }>(
      '/addresses/:uuid',
      { ...guarded, schema: { params: uuidParams, response: { 200: emptyReply } } },
      async (request) => {
        addresses.delete(owned(userOf(request).id, request.params.uuid))
        return { data: {} }
      },
    )
  }
}
