import { bool, int, obj, text as anyText } from '../../lib/schemas'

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
    code: text(128),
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

export const loginReply = obj({ data: { type: 'object', properties: { token: anyText, is_need_phone: bool, data_uuid: anyText } } })

export { emptyReply } from '../../lib/schemas'

const userInfoFields = {
  id: int,
  uuid: anyText,
  name: anyText,
  headimg: anyText,
  phone: anyText,
  invite_code: anyText,
  invitees_count: int,
  score: int,
  redpack: int,
  chip_count: int,
  coupon_count: int,
  vip_status: int,
  vip_end_at: anyText,
  working_activity: int,
} as const

// Only a user someone invited has an inviter.
export const userInfoSchema = obj(
  { ...userInfoFields, inviter: obj({ name: anyText }) },
  Object.keys(userInfoFields),
)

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
