import { PayConfig } from '@contract/orders'
import { listReplySchema, pagingQueryProperties } from '../../lib/paging'
import { bool, dataReply, int, obj, text } from '../../lib/schemas'

/** The money and points fields of an order and of the previews that price one. */
export const orderPriceProperties = {
  total_amount: int,
  total_score: int,
  coupon_discount: int,
  redpack_discount: int,
  score_used: int,
  score_discount: int,
  pay_amount: int,
  product_money_price: int,
  product_score_price: int,
  pay_money_price: int,
  pay_score_price: int,
} as const

export const orderRecordSchema = {
  type: 'object',
  // Selling modules add fields of their own kind.
  additionalProperties: true,
  required: ['id', 'uuid', 'number', 'kind', 'title', 'union_status', 'union_status_text', 'pay_amount'],
  properties: {
    id: int,
    uuid: text,
    number: text,
    kind: text,
    title: text,
    union_status: text,
    union_status_text: text,
    is_closeable: bool,
    ...orderPriceProperties,
    pay_type: text,
    created_at: text,
    paid_at: text,
    closed_at: text,
  },
} as const

export const payConfigSchema = PayConfig

/** The `data` of every order confirmation. */
export const orderReplySchema = obj({ is_need_pay: bool, order: orderRecordSchema, pay_type: text, pay_config: payConfigSchema })

export const orderReply = dataReply({ order: orderRecordSchema })

export { emptyReply, uuidParams } from '../../lib/schemas'

export const paymentConfigBody = {
  type: 'object',
  required: ['pay_type'],
  properties: {
    pay_type: { type: 'string', enum: ['wechat', 'wxpay', 'alipay'] },
    sub_type: { type: 'string', maxLength: 32 },
  },
} as const

export const paymentConfigReply = dataReply({ pay_type: text, pay_config: payConfigSchema })

export const orderActionBody = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['close', 'close_and_delete', 'complete'] },
    reason: { type: 'string', maxLength: 100 },
  },
} as const

export const settleBody = {
  type: 'object',
  required: ['order_uuid', 'pay_token', 'provider'],
  properties: {
    order_uuid: { type: 'string', minLength: 1, maxLength: 64 },
    pay_token: { type: 'string', minLength: 1, maxLength: 128 },
    provider: { type: 'string', enum: ['wxpay', 'wechat', 'alipay'] },
  },
} as const

export const orderListQuery = {
  type: 'object',
  properties: { status: { type: 'string', pattern: '^[a-z_]{0,32}$' }, ...pagingQueryProperties },
} as const

export const orderListReply = listReplySchema(orderRecordSchema)

export const orderStatReply = dataReply({ info: { type: 'object', additionalProperties: int } })

export const cancelReasonsReply = dataReply({ list: { type: 'array', items: obj({ id: int, title: text }) } })

export const expressReply = dataReply({
  info: {
    additionalProperties: true,
    ...obj(
      {
        order_uuid: text,
        number: text,
        union_status_text: text,
        express_name: text,
        express_number: text,
        list: { type: 'array', items: obj({ time: text, text }) },
      },
      ['express_name', 'express_number', 'list'],
    ),
  },
})

export const pickupCodeReply = dataReply({
  info: obj({ code: text, is_used: bool, number: text, title: text, union_status_text: text }, ['code', 'is_used']),
})

export const shipBody = {
  type: ['object', 'null'],
  properties: { express_name: { type: 'string', maxLength: 32 }, remark: { type: 'string', maxLength: 100 } },
} as const

export const verifyBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 32 } },
} as const
