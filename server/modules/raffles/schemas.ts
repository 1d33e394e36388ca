import { pagingQueryProperties } from '../../lib/paging'
import { keySchema } from '../../lib/schemas'
import { flagSchema } from '../draws/pricing'

export { looseReply, uuidParams } from '../../lib/schemas'

const text = { type: 'string', maxLength: 64 } as const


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
  properties: { ...pagingQueryProperties, uuid: keySchema },
} as const


export const joinBody = {
  type: 'object',
  required: ['uuid'],
  properties: {
    uuid: keySchema,
    coupon_id: { type: 'integer', minimum: 1 },
    is_use_redpack: flagSchema,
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
