import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Empty, Int, Text } from './common'

// Signing in (phone code, WeChat, Apple), the user record and the account,
// and the sandbox's stand-ins for the SMS inbox and the sign-in SDKs.

const text = (maxLength: number) => Type.String({ maxLength })

/** Kept on a new account only: who invited it, from where, and the channel it came by. */
const signupExtras = {
  /** the inviting user's uuid */
  inviter: Type.Optional(text(64)),
  invite_node: Type.Optional(text(128)),
  channel: Type.Optional(text(64)),
}

const phoneForm = { phone: text(32), phone_code: text(16) }

/** Signed in (`token`), or a WeChat or Apple identity that needs a phone first (`data_uuid`, valid 10 min). */
export const LoginReply = Type.Union([
  Type.Object({ token: Text }),
  Type.Object({ is_need_phone: Type.Literal(true), data_uuid: Text }),
])
export type LoginReply = Static<typeof LoginReply>

/** The user record as the app reads it. */
export const UserInfo = Type.Object({
  id: Int,
  uuid: Text,
  name: Text,
  headimg: Text,
  /** "" when none is bound */
  phone: Text,
  invite_code: Text,
  /** only a user someone invited has one */
  inviter: Type.Optional(Type.Object({ name: Text })),
  invitees_count: Int,
  score: Int,
  /** cents */
  redpack: Int,
  chip_count: Int,
  coupon_count: Int,
  vip_status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** "" when not a member */
  vip_end_at: Text,
  /** activities running that the user takes part in */
  working_activity: Int,
})
export type UserInfo = Static<typeof UserInfo>

export const sendCode = endpoint({
  method: 'POST',
  url: '/login/phone-code',
  summary: 'Sends a sign-in code to a phone (sandbox: to the outbox)',
  access: 'public',
  body: Type.Object({ phone: text(32) }),
  data: Empty,
})

export const phoneLogin = endpoint({
  method: 'POST',
  url: '/login/app/with-phone-code',
  summary: 'Signs in with a phone and its code; the account is made on the first sign-in',
  access: 'public',
  body: Type.Object({ ...phoneForm, ...signupExtras }),
  data: LoginReply,
})

/** The provider's credential, or after `is_need_phone` the phone form with `data_uuid`. */
const grantOrPhone = {
  data_uuid: Type.Optional(text(64)),
  phone: Type.Optional(text(32)),
  phone_code: Type.Optional(text(16)),
  ...signupExtras,
}

export const wechatLogin = endpoint({
  method: 'POST',
  url: '/login/app/with-wechat',
  summary: 'Signs in with a WeChat grant, or completes such a sign-in with a phone',
  access: 'public',
  // `code`: the WeChat kit's code, exchanged on the server with the app secret
  body: Type.Object({ access_token: Type.Optional(text(128)), openid: Type.Optional(text(128)), code: Type.Optional(text(128)), ...grantOrPhone }),
  data: LoginReply,
})

export const appleLogin = endpoint({
  method: 'POST',
  url: '/login/app/with-apple-id',
  summary: 'Signs in with an Apple identity token, or completes such a sign-in with a phone',
  access: 'public',
  body: Type.Object({ identity_token: Type.Optional(text(2048)), ...grantOrPhone }),
  data: LoginReply,
})

export const me = endpoint({
  method: 'GET',
  url: '/user',
  summary: 'The signed-in user',
  access: 'user',
  data: Type.Object({ info: UserInfo }),
})

export const updateProfile = endpoint({
  method: 'PUT',
  url: '/user',
  summary: 'Sets the name and the avatar (unchanged, a built-in one or an upload of the user’s own)',
  access: 'user',
  body: Type.Object({ name: text(20), headimg: text(200) }),
  data: Empty,
})

export const bindPhone = endpoint({
  method: 'POST',
  url: '/user/phone',
  summary: 'Binds a phone, proven by its code, to the account',
  access: 'user',
  body: Type.Object(phoneForm),
  data: Empty,
})

export const bindInviter = endpoint({
  method: 'POST',
  url: '/user/inviter',
  summary: 'Names the user who invited this one, once',
  access: 'user',
  body: Type.Object({ invite_code: Type.String({ minLength: 1, maxLength: 16 }) }),
  data: Empty,
})

export const deleteAccount = endpoint({
  method: 'DELETE',
  url: '/user',
  summary: 'Closes the account: tokens revoked, sign-in links dropped, the phone free again',
  access: 'user',
  data: Empty,
})

export const logout = endpoint({
  method: 'POST',
  url: '/logout',
  summary: 'Revokes the token of the request',
  access: 'user',
  data: Empty,
})

export const OutboxMessage = Type.Object({ phone: Text, code: Text, created_at: Text })
export type OutboxMessage = Static<typeof OutboxMessage>

export const outbox = endpoint({
  method: 'GET',
  url: '/sandbox/outbox',
  summary: 'Sandbox: the codes "sent" to a phone, newest first',
  access: 'public',
  sandbox: true,
  query: Type.Object({ phone: text(32) }),
  data: Type.Object({ list: Type.Array(OutboxMessage) }),
})

/** The same `identity` gives the same provider account; absent: a new one. */
const IdentityBody = Type.Union([Type.Object({ identity: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) }), Type.Null()])

export const wechatAuthorize = endpoint({
  method: 'POST',
  url: '/sandbox/wechat/authorize',
  summary: 'Sandbox: what the WeChat SDK gives the phone after the user agreed (valid 2 h)',
  access: 'public',
  sandbox: true,
  body: IdentityBody,
  data: Type.Object({ access_token: Text, openid: Text }),
})

export const appleAuthorize = endpoint({
  method: 'POST',
  url: '/sandbox/apple/authorize',
  summary: 'Sandbox: the identity token the Apple SDK gives the phone (valid 10 min)',
  access: 'public',
  sandbox: true,
  body: IdentityBody,
  data: Type.Object({ identity_token: Text }),
})
