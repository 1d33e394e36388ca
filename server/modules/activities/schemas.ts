/**
 * Describes an activity item in the list replies, which Fastify serializes by this schema. The
 * required names are the fields toActivityItem sets itself, so a field dropped or renamed there
 * has to change here as well.
 */
const text = { type: 'string' } as const
/**
 * Also used for prices, which therefore have to be whole numbers.
 */
const integer = { type: 'integer' } as const

/** The card fields every kind has; the fields of a kind's `detail` go along unlisted. */
export const activityItemSchema = {
  type: 'object',
  additionalProperties: true,
  required: [
    'id', 'uuid', 'activity_type', 'title', 'sub_title', 'thumb', 'money_price', 'score_price', 'display_money_price',
    'display_score_price', 'tags', 'image_tag', 'is_presell', 'stock', 'total', 'category_ids', 'union_status',
    'start_at', 'end_at',
  ],
  properties: {
    id: integer,
    uuid: text,
    activity_type: text,
    title: text,
    sub_title: text,
    thumb: text,
    money_price: integer,
    score_price: integer,
    display_money_price: integer,
    display_score_price: integer,
    tags: { type: 'array', items: text },
    image_tag: {
      type: ['object', 'null'],
      required: ['image', 'location'],
      properties: { image: text, location: text },
    },
    is_presell: { type: 'boolean' },
    stock: integer,
    total: integer,
    category_ids: { type: 'array', items: integer },
    union_status: text,
    start_at: text,
    end_at: text,
  },
} as const
