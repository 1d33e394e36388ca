import { pagingQueryProperties } from '../../lib/paging'

export { uuidParams } from '../../lib/schemas'

const text = { type: 'string', maxLength: 64 } as const

/** Replies whose records the app reads field by field; the data object passes as built. */
export const looseReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: true } },
} as const

export const usersQuery = {
  type: 'object',
  properties: {
    ...pagingQueryProperties,
    type: { type: 'string', enum: ['all', 'lucky'] },
    session: text,
  },
} as const

export const inviteQuery = {
  type: 'object',
  properties: { inviter: text },
} as const

export const ticketsQuery = {
  type: 'object',
  required: ['uuid'],
  properties: { ...pagingQueryProperties, uuid: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

const flag = { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1', 'unselect'] }, { type: 'boolean' }] } as const

export const joinBody = {
  type: 'object',
  required: ['uuid'],
  properties: {
    uuid: { type: 'string', minLength: 1, maxLength: 64 },
    coupon_id: { type: 'integer', minimum: 1 },
    is_use_redpack: flag,
    inviter: text,
    pay_type: { type: 'string', maxLength: 16 },
  },
} as const

export const pickBody = {
  type: 'object',
  required: ['address_id'],
  properties: { address_id: { type: 'integer', minimum: 1 } },
} as const

export const sessionsReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      properties: {
        list: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              session: { type: 'integer' },
              drawn_at: { type: 'string' },
              seed_hash: { type: 'string' },
              seed: { type: 'string' },
              codes: { type: 'array', items: { type: 'string' } },
              lucky: { type: 'array', items: { type: 'object', properties: { code: { type: 'string' }, title: { type: 'string' } } } },
            },
          },
        },
      },
    },
  },
} as const
