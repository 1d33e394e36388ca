/**
 * Limits channel codes to 1 to 64 characters and allows no fields inside the reply's data.
 */
export const bindBody = {
  type: 'object',
  required: ['channel'],
  properties: { channel: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

export const emptyReply = {
  type: 'object',
  properties: { data: { type: 'object', additionalProperties: false } },
} as const
