/*
 * Plain JSON Schema objects that describe what kuji endpoints take in and what they send back.
 * Small fragments for rooms, prizes and records are declared first and then nested in the larger
 * replies, so a change to a fragment reaches the replies built on it. Query and body schemas hold
 * the limits on caller input, such as patterns, minimums and defaults. The constants are evaluated
 * from top to bottom, so a fragment has to stand above the schema that uses it.
 */
import { itemListQuerySchema } from '../../lib/list-query'
import { listReplySchema, pagingQueryProperties } from '../../lib/paging'
import { bool, int, keySchema, num, obj, text, texts } from '../../lib/schemas'
import { activityItemSchema } from '../activities'
import { coverChoiceProperties, coverPreviewProperties } from '../draws/pricing'
import { drawnPrizeProperties } from '../draws/schemas'
import { orderReplySchema } from '../orders'

/**
 * `required` names five fields, leaving `price_range` and `interval_price` optional: a room
 * without either list still fits. The object is shared by `kujiSchema` and `roomListReply`.
 */
export const roomSchema = {
  type: 'object',
  required: ['id', 'uuid', 'num', 'stock', 'total'],
  properties: {
    id: int,
    uuid: text,
    num: int,
    stock: int,
    total: int,
    price_range: { type: 'array', items: obj({ start: int, end: int, price: int }) },
    interval_price: { type: 'array', items: obj({ end: int, price: int, isIn: int }) },
  },
} as const

export const prizeSchema = obj({
  id: int,
  uuid: text,
  title: text,
  thumb: text,
  stock: int,
  total: int,
  shang_title: text,
  shang_type: int,
  odds: num,
  money_price: int,
  score_price: int,
  display_money_price: int,
  display_score_price: int,
  is_hidden_sku: bool,
  sulk: num,
})

export const kujiSchema = obj({
  id: int,
  uuid: text,
  title: text,
  sub_title: text,
  images: texts,
  thumb: text,
  money_price: int,
  score_price: int,
  type: int,
  room: roomSchema,
  room_total: int,
  skus: { type: 'array', items: prizeSchema },
  detail_images: texts,
  image_3d: text,
  per_user_per_room_limit: int,
  is_limit_1: bool,
  last_stock_all_pick_enable: int,
  is_lock_room_enabled: bool,
  lock_room_mode: text,
  lock_room_second: int,
  is_invite_enabled: bool,
})

/** A list card: the activity card fields, and the kind of kuji with its room count. */
export const kujiListItemSchema = {
  ...activityItemSchema,
  required: [...activityItemSchema.required, 'type', 'room_total'],
  properties: { ...activityItemSchema.properties, type: int, room_total: int },
} as const

export { uuidParams } from '../../lib/schemas'

export const listQuery = itemListQuerySchema

/**
 * The id is a digit string instead of an integer so that an empty value can pass: "" and "42"
 * match, "-1" does not. Twelve digits stay well below 2^53, so converting the text to a number
 * loses nothing.
 */
export const detailQuery = {
  type: 'object',
  // Empty: the room the server picks.
  properties: { room_id: { type: 'string', pattern: '^[0-9]{0,12}$' } },
} as const

/**
 * Here the room must be named: there is no empty form, and 0 is refused by the minimum.
 */
export const numbersQuery = {
  type: 'object',
  required: ['room_id'],
  properties: { ...pagingQueryProperties, room_id: { type: 'integer', minimum: 1 } },
} as const

export const numbersReply = obj({ data: { type: 'array', items: obj({ id: int, sales: int, img: text }) } })

export { pagingQuery } from '../../lib/paging'

/**
 * No parameter is required. `filter` falls back to "all"; when given, "free_order" and "12" match
 * the pattern while "12345" does not, so a filter id has to stay at 9999 or below to be
 * selectable.
 */
export const recordsQuery = {
  type: 'object',
  properties: {
    ...pagingQueryProperties,
    room_id: { type: 'string', pattern: '^[0-9]{0,12}$' },
    // "all", "free_order" or the id of an entry of `filters`.
    filter: { type: 'string', pattern: '^(all|free_order|[0-9]{1,4})$', default: 'all' },
  },
} as const

const drawRecordSchema = obj({
  id: int,
  user: obj({ headimg: text, name: text }),
  number: int,
  created_at: text,
  sku: obj({ thumb: text, title: text }),
  shang_title: text,
  shang_type: int,
  free_order_total: int,
  total: int,
  room_num: int,
})

/**
 * `filters` travels beside the page fields and is required, so a reply with no filter to offer
 * still sends an empty array.
 */
export const recordsReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['list', 'item_total', 'current_page', 'filters'],
      properties: {
        list: { type: 'array', items: drawRecordSchema },
        item_total: int,
        current_page: int,
        filters: { type: 'array', items: obj({ id: int, title: text }) },
      },
    },
  },
} as const

export const kujiReply = obj({ data: obj({ info: kujiSchema }) })
export const kujiListReply = listReplySchema(kujiListItemSchema)
export const roomListReply = listReplySchema(roomSchema)

const lockInfoSchema = obj({
  is_on_queue: bool,
  user_total_before_me: int,
  queue: { type: 'array', items: obj({ headimg: text }) },
  current: { type: 'object', properties: { headimg: text, name: text, remain_time: int } },
})

export const lockQuery = obj({ uuid: keySchema })
/**
 * The same object serves as the body schema, so a rule added to the query binds the body as well.
 */
export const lockBody = lockQuery
export const lockReply = obj({ data: obj({ info: lockInfoSchema }) })

/**
 * Leaving out `pay_total` and sending 0 differ: { room_id: 7 } is filled in with 1, while an
 * explicit 0 keeps its special meaning. The two caps of 1000 belong together, so that a list of
 * chosen numbers can be as long as the largest count.
 */
export const orderBody = {
  type: 'object',
  required: ['room_id'],
  properties: {
    room_id: { type: 'integer', minimum: 1 },
    // 0: every ticket left in the room.
    pay_total: { type: 'integer', minimum: 0, maximum: 1000, default: 1 },
    // A guess-number buyer's ticket numbers.
    num: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } },
    ...coverChoiceProperties,
  },
} as const

const previewSchema = obj({
  title: text,
  thumb: text,
  room_id: int,
  room_num: int,
  pay_total: int,
  money_price: int,
  score_price: int,
  ...coverPreviewProperties,
})

export const previewReply = obj({ data: obj({ order: previewSchema }) })
export const orderReply = obj({ data: orderReplySchema })

export const packageQuery = obj({ order_id: { type: 'integer', minimum: 1 } })

const grantSchema = obj({ uuid: text, total: int })

/**
 * `number` accepts null as a value of its own, so an absent number is not confused with 0. `attrs`
 * sets no item type and leaves its entries unconstrained, and `options` requires none of its
 * fields.
 */
const packageSkuSchema = obj({
  id: int,
  uuid: text,
  sid: text,
  title: text,
  thumb: text,
  total: int,
  attrs: { type: 'array' },
  money_price: int,
  sku_type_text: text,
  is_presell: bool,
  is_return_saleable: bool,
  union_status: text,
  union_status_text: text,
  node_type_text: text,
  options: {
    type: 'object',
    properties: {
      node_title: text,
      shang_title: text,
      shang_type: int,
      room_num: int,
      session: int,
      ticket_number: text,
      is_hidden_sku: bool,
    },
  },
  number: { type: ['integer', 'null'] },
  created_at: text,
  return_saled_at: text,
  return_score: int,
  return_redpack: int,
  return_money: int,
  detail_images: texts,
  product_type: text,
  product_uuid: text,
})

/**
 * `reward` is not in `required`, and both grants inside it are optional. The three arrays must be
 * present even when they are empty.
 */
export const packageReply = obj({
  data: {
    type: 'object',
    required: ['skus', 'puzzles', 'package_skus'],
    properties: {
      skus: {
        type: 'array',
        items: obj(drawnPrizeProperties, ['id', 'title', 'thumb', 'total', 'sulk', 'money_price', 'options']),
      },
      reward: { type: 'object', properties: { jika_times: grantSchema, lottery_ticket: grantSchema } },
      puzzles: { type: 'array', items: obj({ id: int, image_url: text, total: int, name: text }) },
      package_skus: { type: 'array', items: packageSkuSchema },
    },
  },
})

export const freeTicketsQuery = obj({
  node_type: { type: 'string', enum: ['yifanshang', 'fudai'] },
  uuid: keySchema,
})
export const freeTicketsReply = obj({ data: obj({ total: int }) })
