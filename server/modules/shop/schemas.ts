import { jsonTextParam } from '../../lib/paging'

const integer = { type: 'integer' } as const
const text = { type: 'string' } as const
const page = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const
const perPage = { type: 'integer', minimum: 1, default: 10 } as const
/** Chosen skus: `{ id | sku_id, total }`. */
const skuList = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer', minimum: 1 },
      sku_id: { type: 'integer', minimum: 1 },
      total: { type: 'integer', minimum: 1, maximum: 99 },
    },
  },
} as const
const idList = { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } } as const
const flag = { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'boolean' }, { type: 'string', enum: ['0', '1', 'unselect', ''] }] } as const

const reply = (data: object) => ({ type: 'object', required: ['data'], properties: { data } }) as const
const listOf = (item: object) =>
  reply({
    type: 'object',
    required: ['list', 'item_total', 'current_page'],
    properties: { list: { type: 'array', items: item }, item_total: integer, current_page: integer },
  })

export const categorySchema = {
  type: 'object',
  required: ['id', 'title', 'thumb'],
  properties: { id: integer, title: text, thumb: text },
} as const

export const categoriesQuery = {
  type: 'object',
  properties: { page, per_page: perPage, ids: jsonTextParam, level_mode: { type: 'string', maxLength: 16 } },
} as const
export const categoriesReply = listOf(categorySchema)

const skuSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['id', 'title', 'thumb', 'money_price', 'stock'],
  properties: { id: integer, title: text, thumb: text, money_price: integer, stock: integer },
} as const

export const productItemSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['id', 'uuid', 'item_type', 'title', 'thumb', 'stock', 'money_price'],
  properties: { id: integer, uuid: text, item_type: text, title: text, thumb: text, stock: integer, money_price: integer },
} as const

export const productListQuery = {
  type: 'object',
  properties: { page, per_page: perPage, ids: jsonTextParam, cateogry_ids: jsonTextParam, cover_type: { type: 'string', enum: ['chip', 'score'] } },
} as const
export const productListReply = listOf(productItemSchema)

export const productReply = reply({
  type: 'object',
  required: ['info'],
  properties: {
    info: {
      type: 'object',
      additionalProperties: true,
      required: ['uuid', 'skus'],
      properties: { uuid: text, skus: { type: 'array', items: skuSchema } },
    },
  },
})

export const searchBody = {
  type: 'object',
  properties: {
    category_id: { type: 'integer', minimum: -2, default: 0 },
    page,
    per_page: { type: 'integer', minimum: 1, default: 20 },
    key: { type: 'string', maxLength: 50, default: '' },
    sort: { type: 'string', maxLength: 16, default: '' },
    item_type: { type: 'string', enum: ['activity', 'product', 'all', ''], default: 'all' },
    activity_type: { type: 'string', maxLength: 32 },
  },
} as const
export const searchReply = listOf({ type: 'object', additionalProperties: true, required: ['uuid', 'title'], properties: { uuid: text, title: text } })

export const cartItemSchema = {
  type: 'object',
  required: ['id', 'uuid', 'is_selected', 'total', 'sku'],
  properties: { id: integer, uuid: text, is_selected: integer, total: integer, sku: skuSchema },
} as const
export const cartListReply = reply({ type: 'object', required: ['list'], properties: { list: { type: 'array', items: cartItemSchema } } })
export const cartAddBody = {
  type: 'object',
  required: ['sku_id'],
  properties: { sku_id: { type: 'integer', minimum: 1 }, total: { type: 'integer', minimum: 1, maximum: 99, default: 1 } },
} as const
export const cartAddReply = reply({ type: 'object', required: ['info'], properties: { info: cartItemSchema } })
export const cartUpdateBody = {
  type: 'object',
  minProperties: 1,
  properties: {
    is_selected: { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'boolean' }] },
    total: { type: 'integer', minimum: 1, maximum: 99 },
  },
} as const
export const emptyReply = reply({ type: 'object', additionalProperties: false })

const idField = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 20 }, { type: 'null' }] } as const

export const shopChoiceBody = {
  type: 'object',
  required: ['skus'],
  properties: {
    skus: skuList,
    address_id: idField,
    coupon_id: idField,
    seckill_id: idField,
    group_price_uuid: { type: 'string', maxLength: 64 },
    cover_type: { type: 'string', maxLength: 16 },
    is_use_redpack: flag,
    is_use_score: flag,
    remark: { type: 'string', maxLength: 200 },
    payment: { type: 'string', maxLength: 32 },
    pay_type: { type: 'string', maxLength: 16 },
    _source: { type: 'string', maxLength: 32 },
  },
} as const

export const exchangeChoiceBody = {
  type: 'object',
  required: ['skus'],
  properties: {
    skus: skuList,
    package_sku_ids: idList,
    address_id: idField,
    is_use_score: flag,
    remark: { type: 'string', maxLength: 200 },
    pay_type: { type: 'string', maxLength: 16 },
    _source: { type: 'string', maxLength: 32 },
  },
} as const

export const previewReply = reply({
  type: 'object',
  required: ['order', 'address', 'is_need_address', 'tips'],
  properties: {
    order: { type: 'object', additionalProperties: true },
    address: { type: 'object', additionalProperties: true },
    is_need_address: integer,
    tips: text,
  },
})

export const exchangeProductsBody = {
  type: 'object',
  properties: {
    category_id: { type: 'integer', minimum: -2, default: 0 },
    page,
    key: { type: 'string', maxLength: 50, default: '' },
    sort: { type: 'string', maxLength: 16, default: '' },
    package_sku_ids: idList,
  },
} as const

export const cartPriceBody = {
  type: 'object',
  required: ['products'],
  properties: { products: skuList, package_sku_ids: idList },
} as const
export const cartPriceReply = reply({ type: 'object', required: ['diff_price'], properties: { diff_price: integer } })
export const coinsReply = reply({ type: 'object', required: ['all_num', 'num'], properties: { all_num: integer, num: integer } })
