/*
 * Holds the JSON schemas that Fastify checks cabinet requests against and serializes replies with.
 * Request schemas share the id and ids pieces, so the batch limit changes in one place. Reply
 * schemas are built by dataReply around a data object; fields that a reply schema does not declare
 * are dropped on output, except where the open shape is used.
 */
import { MAX_PAGE, pagingQueryProperties } from '../../lib/paging'
import { orderReplySchema } from '../orders'

export { uuidParams } from '../../lib/schemas'

const id = { type: 'integer', minimum: 1 } as const
/** A batch names at most this many items. */
export const MAX_BATCH = 200
/**
 * An empty batch or one of 201 ids is refused. Repeated ids pass, since uniqueness is not asked
 * for here.
 */
const ids = { type: 'array', minItems: 1, maxItems: MAX_BATCH, items: id } as const

/**
 * Defaults fill in type and key, so the handler can treat them as present; status has no default
 * and must be sent.
 */
export const listQuery = {
  type: 'object',
  required: ['status'],
  properties: {
    ...pagingQueryProperties,
    status: { type: 'string', enum: ['pending', 'picked', 'all', 'locked'] },
    type: { type: 'integer', minimum: 0, maximum: 4, default: 0 },
    key: { type: 'string', maxLength: 64, default: '' },
  },
} as const

/**
 * States its own page bounds and takes only per_page from the shared properties, so edits to the
 * shared page entry do not reach this query.
 */
export const marketQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 }, per_page: pagingQueryProperties.per_page },
} as const

export const lockBody = {
  type: 'object',
  required: ['is_locked'],
  properties: { is_locked: { type: 'integer', enum: [0, 1] } },
} as const

/**
 * Neither field is required here; the route itself enforces that exactly one is given.
 */
export const quoteQuery = {
  type: 'object',
  properties: { uuid: { type: 'string', minLength: 1, maxLength: 64 }, order_uuid: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

export const idsBody = { type: 'object', required: ['ids'], properties: { ids } } as const

export const resaleBatchBody = {
  type: 'object',
  required: ['ids'],
  properties: {
    ids,
    mode: { type: 'string', enum: ['custom_gateway'] },
    // cents, 1 yuan to 99 999 yuan
    price: { type: 'integer', minimum: 100, maximum: 9_999_900 },
  },
} as const

/**
 * The route closes the resale without reading type, so another enum value would also need a branch
 * there.
 */
export const resaleActionBody = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', enum: ['close'] } },
} as const

export const buyBody = {
  type: 'object',
  required: ['resale_id'],
  properties: { resale_id: id, pay_type: { type: 'string', maxLength: 16 } },
} as const

export const deliverPreviewBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids, address_id: id, coupon_id: id },
} as const

export const deliverConfirmBody = {
  type: 'object',
  required: ['ids', 'address_id'],
  properties: { ids, address_id: id, coupon_id: id, pay_type: { type: 'string', maxLength: 16 } },
} as const

/** Records here carry nested parts of their own; the shape is in docs/api.md. */
const open = { type: 'object', additionalProperties: true } as const

export const dataReply = (data: object) => ({ type: 'object', required: ['data'], properties: { data } }) as const
export const infoReply = dataReply({ type: 'object', required: ['info'], properties: { info: open } })
export const openListReply = dataReply({
  type: 'object',
  required: ['list', 'item_total', 'current_page'],
  properties: { list: { type: 'array', items: open }, item_total: { type: 'integer' }, current_page: { type: 'integer' } },
})
/**
 * The four counters carry the same names as the status values in listQuery, so the two sets should
 * change together.
 */
export const totalsReply = dataReply({
  type: 'object',
  required: ['info'],
  properties: {
    info: {
      type: 'object',
      required: ['pending', 'picked', 'all', 'locked'],
      properties: { pending: { type: 'integer' }, picked: { type: 'integer' }, all: { type: 'integer' }, locked: { type: 'integer' } },
    },
  },
})
/**
 * The two gateway settings sit beside info rather than in it, so each must be declared here to
 * survive serialization.
 */
export const previewReply = dataReply({
  type: 'object',
  required: ['info', 'is_custom_gateway_enabled', 'default_gateway'],
  properties: { info: open, is_custom_gateway_enabled: { type: 'boolean' }, default_gateway: { type: 'string' } },
})
export const batchReply = dataReply(open)
export { orderReplySchema }
