import type { FastifyPluginAsync, FastifySchemaValidationError } from 'fastify'
import * as contract from '@contract/addresses'
import { ADDRESS_MAX, CONSIGNEE_MAX, TAG_MAX } from '@contract/addresses'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import { router } from '../../lib/route'
import type { AddressFields, AddressRow } from './repository'
import type { AddressService } from './service'
import { toAddressRecord } from './service'

const NOT_FOUND = '地址不存在'

/** The stored form: texts trimmed, a missing field taken from `base`. */
function fieldsOf(body: contract.AddressChange, base?: AddressRow): AddressFields {
  const pick = (key: 'consignee' | 'phone' | 'province' | 'city' | 'district' | 'address' | 'tag') => (body[key] ?? base?.[key] ?? '').trim()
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

interface FieldMessages {
  /** missing, empty, blank or of the wrong form */
  invalid: string
  tooLong?: string
}

const FIELD_MESSAGES: Record<string, FieldMessages> = {
  consignee: { invalid: '请填写收货人姓名', tooLong: `收货人姓名不能超过${CONSIGNEE_MAX}个字` },
  phone: { invalid: '请填写正确的手机号' },
  province: { invalid: '请选择所在地区' },
  city: { invalid: '请选择所在地区' },
  district: { invalid: '请选择所在地区' },
  address: { invalid: '请填写详细地址', tooLong: `详细地址不能超过${ADDRESS_MAX}个字` },
  tag: { invalid: '标签格式不正确', tooLong: `标签不能超过${TAG_MAX}个字` },
  is_default: { invalid: '默认地址只能是0或1' },
}

/**
 * Words the first schema failure of an address form the way the form's own
 * checks do; the error handler sends it as a 400 "参数错误: ...".
 */
export function addressErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0]
  if (!first) return new Error('地址信息有误')
  const field = first.keyword === 'required' ? String(first.params.missingProperty ?? '') : first.instancePath.replace(/^\//, '')
  const messages = FIELD_MESSAGES[field]
  if (!messages) return new Error(first.instancePath === '' ? '地址信息有误' : `${field} 有误`)
  return new Error(first.keyword === 'maxLength' && messages.tooLong ? messages.tooLong : messages.invalid)
}

export function addressRoutes(ctx: ServerContext, addresses: AddressService): FastifyPluginAsync {
  const owned = (userId: number, uuid: string): AddressRow => {
    const row = addresses.findOwned(userId, uuid)
    if (!row) throw notFound(NOT_FOUND)
    return row
  }

  return async (app) => {
    const route = router(app, ctx, 'addresses')
    const worded = { schemaErrorFormatter: addressErrorFormatter }

    route(contract.list, async (request) => ({ data: { addresses: addresses.list(userOf(request).id).map(toAddressRecord) } }))

    route(contract.show, async (request) => ({ data: { address: toAddressRecord(owned(userOf(request).id, request.params.uuid)) } }), worded)

    route(
      contract.create,
      async (request) => ({ data: { address: toAddressRecord(addresses.create(userOf(request).id, fieldsOf(request.body))) } }),
      worded,
    )

    route(
      contract.update,
      async (request) => {
        const row = owned(userOf(request).id, request.params.uuid)
        return { data: { address: toAddressRecord(addresses.update(row, fieldsOf(request.body, row))) } }
      },
      worded,
    )

    route(
      contract.remove,
      async (request) => {
        addresses.delete(owned(userOf(request).id, request.params.uuid))
        return { data: {} }
      },
      worded,
    )
  }
}
