export const trackRecordSchema = {
  type: 'object',
  required: ['id', 'type', 'title', 'uuid', 'created_at'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    title: { type: 'string' },
    uuid: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const

export const trackBody = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' },
    title: { type: 'string', maxLength: 100 },
    uuid: { type: 'string', maxLength: 64 },
  },
} as const
