// TODO(contract): the search reply lists activities, whose record the activities contract declares
const page = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const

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

export const searchReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['list', 'item_total', 'current_page'],
      properties: {
        list: { type: 'array', items: { type: 'object', additionalProperties: true, required: ['uuid', 'title'], properties: { uuid: { type: 'string' }, title: { type: 'string' } } } },
        item_total: { type: 'integer' },
        current_page: { type: 'integer' },
      },
    },
  },
} as const
