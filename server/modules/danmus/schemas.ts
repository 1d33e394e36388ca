/**
 * Schemas for the bullet comment routes: one reply shape serves both streams, and the query check
 * guarantees a positive integer activity id before the handler runs.
 */
const text = { type: 'string' } as const

/**
 * `setting` accepts additional properties because its keys come from a stored record; undeclared
 * ones would otherwise be dropped on serialization.
 */
export const danmuReplySchema = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['setting', 'list'],
      properties: {
        setting: { type: 'object', additionalProperties: true },
        list: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'name', 'headimg', 'prize_level', 'prize_title', 'text', 'created_at'],
            properties: {
              id: { type: 'integer' },
              name: text,
              headimg: text,
              prize_level: text,
              prize_title: text,
              text,
              created_at: text,
            },
          },
        },
      },
    },
  },
} as const

/** The activity whose stream is asked for. */
export const nodeQuery = {
  type: 'object',
  required: ['node_id'],
  properties: { node_id: { type: 'integer', minimum: 1 } },
} as const
