import type { FastifySchemaValidationError } from 'fastify'
import { dataReply, int, obj, text } from '../../lib/schemas'

/** Text that holds more than blanks. */
const filled = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const

export const CONSIGNEE_MAX = 20
export const ADDRESS_MAX = 120
export const TAG_MAX = 10

const addressProperties = {
  consignee: filled(CONSIGNEE_MAX),
  phone: { type: 'string', pattern: '^1\\d{10}$' },
  province: filled(32),
  city: filled(32),
  district: filled(32),
  address: filled(ADDRESS_MAX),
  tag: { type: 'string', maxLength: TAG_MAX },
  // The form sends a number, the text "1", or a switch's true/false; all coerce to 0/1.
  is_default: { type: 'integer', enum: [0, 1] },
} as const

export const createAddressBody = {
  type: 'object',
  required: ['consignee', 'phone', 'province', 'city', 'district', 'address'],
  properties: addressProperties,
} as const

/** An update names the fields it changes; the rest stay. */
export const updateAddressBody = {
  type: 'object',
  properties: addressProperties,
} as const

export { emptyReply, uuidParams } from '../../lib/schemas'

export const addressSchema = obj({
  id: int,
  uuid: text,
  consignee: text,
  phone: text,
  province: text,
  city: text,
  district: text,
  address: text,
  tag: text,
  is_default: int,
})

export const addressReply = dataReply({ address: addressSchema })

export const addressListReply = dataReply({ addresses: { type: 'array', items: addressSchema } })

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
  const field =
    first.keyword === 'required' ? String(first.params.missingProperty ?? '') : first.instancePath.replace(/^\//, '')
  const messages = FIELD_MESSAGES[field]
  if (!messages) return new Error(first.instancePath === '' ? '地址信息有误' : `${field} 有误`)
  return new Error(first.keyword === 'maxLength' && messages.tooLong ? messages.tooLong : messages.invalid)
}
