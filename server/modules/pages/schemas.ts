export const pageSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['uuid', 'title', 'style', 'modules'],
  properties: {
    uuid: { type: 'string' },
    title: { type: 'string' },
    style: { type: 'object', additionalProperties: true },
    modules: { type: 'array', items: { type: 'object', additionalProperties: true } },
  },
} as const
