const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const signupExtras = {
  inviter: text(64),
  invite_node: text(128),
  channel: text(64),
} as const

export const phoneCodeBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: text(32) },
} as const

export const phoneLoginBody = {
  type: 'object',
  required: ['phone', 'phone_code'],
  properties: { phone: text(32), phone_code: text(16), ...signupExtras },
} as const

/** Either the provider's credential or, after `is_need_phone`, the phone form with `data_uuid`. */
export const wechatLoginBody = {
  type: 'object',
  properties: {
    access_token: text(128),
    openid: text(128),
    data_uuid: text(64),
    phone: text(32),
    phone_code: text(16),
    ...signupExtras,
  },
} as const

export const appleLoginBody = {
  type: 'object',
  properties: {
    identity_token: text(2048),
    data_uuid: text(64),
    phone: text(32),
    phone_code: text(16),
    ...signupExtras,
  },
} as const

export const loginReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      properties: {
        token: { type: 'string' },
        is_need_phone: { type: 'boolean' },
        data_uuid: { type: 'string' },
      },
    },
  },
} as const

export const emptyReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: false } },
} as const

export const userInfoSchema = {
  type: 'object',
  required: [
    'id', 'uuid', 'name', 'headimg', 'phone', 'invite_code', 'invitees_count', 'score', 'redpack',
    'chip_count', 'coupon_count', 'vip_status', 'vip_end_at', 'working_activity',
  ],
  properties: {
    id: { type: 'integer' },
    uuid: { type: 'string' },
    name: { type: 'string' },
    headimg: { type: 'string' },
    phone: { type: 'string' },
    invite_code: { type: 'string' },
    inviter: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
    invitees_count: { type: 'integer' },
    score: { type: 'integer' },
    redpack: { type: 'integer' },
    chip_count: { type: 'integer' },
    coupon_count: { type: 'integer' },
    vip_status: { type: 'integer' },
    vip_end_at: { type: 'string' },
    working_activity: { type: 'integer' },
  },
} as const

export const identityBody = {
  type: ['object', 'null'],
  properties: { identity: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

export const profileBody = {
  type: 'object',
  required: ['name', 'headimg'],
  properties: { name: { type: 'string', maxLength: 20 }, headimg: { type: 'string', maxLength: 200 } },
} as const

export const inviterBody = {
  type: 'object',
  required: ['invite_code'],
  properties: { invite_code: { type: 'string', minLength: 1, maxLength: 16 } },
} as const
