import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { badRequest, refuse } from '../../lib/errors'
import { tokenOf } from './auth'
import type { Identities, Provider } from './identities'
import type { PhoneCodes } from './phone-codes'
import { LoginError, assertPhone } from './phone-codes'
import type { NewUser, UsersRepository } from './repository'
import { GENERAL_PREFIX, createSettingsRepository } from '../settings'
import {
  appleLoginBody, emptyReply, loginReply, phoneCodeBody, phoneLoginBody, userInfoSchema, wechatLoginBody,
} from './schemas'

interface SignupExtras {
  inviter?: string
  invite_node?: string
  channel?: string
}

interface PhoneForm extends SignupExtras {
  data_uuid?: string
  phone?: string
  phone_code?: string
}

interface WechatLogin extends PhoneForm {
  access_token?: string
  openid?: string
}

interface AppleLogin extends PhoneForm {
  identity_token?: string
}

type LoginReply = { data: { token: string } | { is_need_phone: true; data_uuid: string } }

const GRANT_REFUSAL: Record<Provider, string> = {
  wechat: '微信授权已失效，请重试',
  apple: 'Apple授权已失效，请重试',
}

export function userRoutes(
  ctx: ServerContext,
  deps: { users: UsersRepository; codes: PhoneCodes; identities: Identities },
): FastifyPluginAsync {
  const { db } = ctx
  const { users, codes, identities } = deps
  const settings = createSettingsRepository(db, ctx.now)

  /** the points a new account starts with, as the settings say (none when unset or not a whole positive number) */
  function signupScore(): number {
    const score = Number(settings.get(`${GENERAL_PREFIX}signup_gift`)?.score)
    return Number.isSafeInteger(score) && score > 0 ? score : 0
  }

  // used only when the phone has no account yet
  const extrasOf = (body: SignupExtras): Omit<NewUser, 'phone'> => ({
    inviterUuid: body.inviter || undefined,
    inviteNode: body.invite_node || undefined,
    channel: body.channel || undefined,
    score: signupScore(),
  })

  /** Signs in with a credential of the provider: a token when it is linked, else a pending handle. */
  function signInWithGrant(provider: Provider, subject: string): LoginReply {
    const userId = identities.linkedUserId(provider, subject)
    if (userId !== null) return { data: { token: users.issueToken(userId) } }
    return { data: { is_need_phone: true, data_uuid: identities.openPending(provider, subject) } }
  }

  /** Completes a pending WeChat or Apple sign-in with a phone and its code. */
  function completeWithPhone(provider: Provider, body: PhoneForm & { data_uuid: string }): LoginReply {
    assertPhone(body.phone)
    const phone = body.phone
    const pending = identities.findPending(provider, body.data_uuid)
    if (!pending) throw refuse(LoginError.pendingExpired, '登录已超时，请重新授权')
    codes.consume(phone, body.phone_code ?? '')
    const token = db.transaction(() => {
      if (!identities.completePending(pending.id)) {
        throw refuse(LoginError.pendingExpired, '登录已超时，请重新授权')
      }
      const user = users.findOrCreateByPhone(phone, extrasOf(body))
      identities.link(provider, pending.subject, user.id)
      return users.issueToken(user.id)
    })()
    return { data: { token } }
  }

  return async (app) => {
    app.post<{ Body: { phone: string } }>(
      '/login/phone-code',
      { schema: { body: phoneCodeBody, response: { 200: emptyReply } } },
      async (request) => {
        codes.send(request.body.phone, request.ip)
        return { data: {} }
      },
    )

    app.post<{ Body: PhoneForm & { phone: string; phone_code: string } }>(
      '/login/app/with-phone-code',
      { schema: { body: phoneLoginBody, response: { 200: loginReply } } },
      async (request) => {
        const { phone, phone_code } = request.body
        assertPhone(phone)
        codes.consume(phone, phone_code)
        const token = db.transaction(() => {
          const user = users.findOrCreateByPhone(phone, extrasOf(request.body))
          return users.issueToken(user.id)
        })()
        return { data: { token } }
      },
    )

    app.post<{ Body: WechatLogin }>(
      '/login/app/with-wechat',
      { schema: { body: wechatLoginBody, response: { 200: loginReply } } },
      async (request) => {
        const body = request.body
        if (body.data_uuid) return completeWithPhone('wechat', { ...body, data_uuid: body.data_uuid })
        if (!body.access_token || !body.openid) throw badRequest('参数错误: 缺少 access_token 或 openid')
        const subject = identities.verifyGrant('wechat', body.access_token, body.openid)
        if (subject === null) throw refuse(LoginError.grantInvalid, GRANT_REFUSAL.wechat)
        return signInWithGrant('wechat', subject)
      },
    )

    app.post<{ Body: AppleLogin }>(
      '/login/app/with-apple-id',
      { schema: { body: appleLoginBody, response: { 200: loginReply } } },
      async (request) => {
        const body = request.body
        if (body.data_uuid) return completeWithPhone('apple', { ...body, data_uuid: body.data_uuid })
        if (!body.identity_token) throw badRequest('参数错误: 缺少 identity_token')
        const subject = identities.verifyGrant('apple', body.identity_token)
        if (subject === null) throw refuse(LoginError.grantInvalid, GRANT_REFUSAL.apple)
        return signInWithGrant('apple', subject)
      },
    )

    app.get(
      '/user',
      {
        preHandler: ctx.requireUser,
        schema: {
          response: {
            200: {
              type: 'object',
              required: ['data'],
              properties: { data: { type: 'object', required: ['info'], properties: { info: userInfoSchema } } },
            },
          },
        },
      },
      async (request) => {
        const user = users.findById(userOf(request).id)!
        return { data: { info: users.toInfo(user) } }
      },
    )

    app.post(
      '/logout',
      { preHandler: ctx.requireUser, schema: { response: { 200: emptyReply } } },
      async (request) => {
        users.revokeToken(tokenOf(request))
        return { data: {} }
      },
    )
  }
}
