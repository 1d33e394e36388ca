export const STORED_NAME = '^[0-9a-f]{32}\\.(png|jpg|gif|webp)$'

export const uploadReply = {
  type: 'object',
  properties: { data: { type: 'object', required: ['url'], properties: { url: { type: 'string' } } } },
} as const

export const uploadParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', pattern: STORED_NAME } },
} as const
