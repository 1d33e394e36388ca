export const orderRecordSchema = {
  type: 'object',
  // Selling modules add fields of their own kind.
  additionalProperties: true,
  required: ['id', 'uuid', 'number', 'kind', 'title', 'union_status', 'union_status_text', 'pay_amount'],
  properties: {
    id: { type: 'integer' },
    uuid: { type: 'string' },
    number: { type: 'string' },
    kind: { type: 'string' },
    title: { type: 'string' },
    union_status: { type: 'string' },
    union_status_text: { type: 'string' },
    is_closeable: { type: 'boolean' },
    total_amount: { type: 'integer' },
    total_score: { type: 'integer' },
    coupon_discount: { type: 'integer' },
    redpack_discount: { type: 'integer' },
    score_used: { type: 'integer' },
    score_discount: { type: 'integer' },
    pay_amount: { type: 'integer' },
    product_money_price: { type: 'integer' },
    product_score_price: { type: 'integer' },
    pay_money_price: { type: 'integer' },
    pay_score_price: { type: 'integer' },
    pay_type: { type: 'string' },
    created_at: { type: 'string' },
    paid_at: { type: 'string' },
    closed_at: { type: 'string' },
  },
} as const

export const payConfigSchema = {
  type: ['object', 'null'],
  properties: {
    sandbox: { type: 'boolean' },
    order_uuid: { type: 'string' },
    amount: { type: 'integer' },
    subject: { type: 'string' },
    pay_token: { type: 'string' },
    provider: { type: 'string' },
  },
} as const

/** The `data` of every order confirmation. */
export const orderReplySchema = {
  type: 'object',
  required: ['is_need_pay', 'order', 'pay_type', 'pay_config'],
  properties: {
    is_need_pay: { type: 'boolean' },
    order: orderRecordSchema,
    pay_type: { type: 'string' },
    pay_config: payConfigSchema,
  },
} as const

export const orderReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', required: ['order'], properties: { order: orderRecordSchema } } },
} as const

export { uuidParams } from '../../lib/schemas'

export const paymentConfigBody = {
  type: 'object',
  required: ['pay_type'],
  properties: {
    pay_type: { type: 'string', enum: ['wechat', 'wxpay', 'alipay'] },
    sub_type: { type: 'string', maxLength: 32 },
  },
} as const

export const paymentConfigReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['pay_type', 'pay_config'],
      properties: { pay_type: { type: 'string' }, pay_config: payConfigSchema },
    },
  },
} as const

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

export const emptyReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: false } },
} as const

export const orderListQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', pattern: '^[a-z_]{0,32}$' },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    per_page: { type: 'integer', minimum: 1, default: 10 },
  },
} as const

export const orderListReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['list', 'item_total', 'current_page'],
      properties: {
        list: { type: 'array', items: orderRecordSchema },
        item_total: { type: 'integer' },
        current_page: { type: 'integer' },
      },
    },
  },
} as const

export const orderStatReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['info'],
      properties: { info: { type: 'object', additionalProperties: { type: 'integer' } } },
    },
  },
} as const

export const cancelReasonsReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['list'],
      properties: {
        list: {
          type: 'array',
          items: { type: 'object', required: ['id', 'title'], properties: { id: { type: 'integer' }, title: { type: 'string' } } },
        },
      },
    },
  },
} as const

export const expressReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['info'],
      properties: {
        info: {
          type: 'object',
          additionalProperties: true,
          required: ['express_name', 'express_number', 'list'],
          properties: {
            order_uuid: { type: 'string' },
            number: { type: 'string' },
            union_status_text: { type: 'string' },
            express_name: { type: 'string' },
            express_number: { type: 'string' },
            list: {
              type: 'array',
              items: { type: 'object', required: ['time', 'text'], properties: { time: { type: 'string' }, text: { type: 'string' } } },
            },
          },
        },
      },
    },
  },
} as const

export const pickupCodeReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['info'],
      properties: {
        info: {
          type: 'object',
          required: ['code', 'is_used'],
          properties: {
            code: { type: 'string' },
            is_used: { type: 'boolean' },
            number: { type: 'string' },
            title: { type: 'string' },
            union_status_text: { type: 'string' },
          },
        },
      },
    },
  },
} as const

export const shipBody = {
  type: ['object', 'null'],
  properties: { express_name: { type: 'string', maxLength: 32 }, remark: { type: 'string', maxLength: 100 } },
} as const

export const verifyBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 32 } },
} as const
