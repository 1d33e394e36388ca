/**
 * Validates the update check's query and fixes the shape of its reply. Query values arrive as
 * text, which Fastify by default coerces to the integer the handler compares.
 */
export const versionQuery = {
  type: 'object',
  required: ['version_code'],
  properties: { version_code: { type: 'integer', minimum: 0 } },
} as const

export const versionReply = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      required: ['has_update', 'version_name', 'version_code', 'note', 'download_url'],
      properties: {
        has_update: { type: 'boolean' },
        version_name: { type: 'string' },
        version_code: { type: 'integer' },
        note: { type: 'string' },
        download_url: { type: 'string' },
      },
    },
  },
} as const
