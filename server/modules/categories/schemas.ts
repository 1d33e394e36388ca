/**
 * One category as replies carry it; fields not declared here are dropped on output.
 */
export const categorySchema = {
  type: 'object',
  required: ['id', 'title', 'thumb'],
  properties: { id: { type: 'integer' }, title: { type: 'string' }, thumb: { type: 'string' } },
} as const
