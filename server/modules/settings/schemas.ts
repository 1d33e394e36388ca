export const settingReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['setting'],
      properties: { setting: { type: 'object', additionalProperties: true } },
    },
  },
} as const
