import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { badRequest, refuse } from '../../lib/errors'
import { tokenOf } from './auth'
import type { Identities, Provider } from './identities'
import type { PhoneCodes } from './phone-codes'
import { LoginError, assertPhone } from './phone-codes'
import type { NewUser, UserRow, UsersRepository } from './repository'
import type { BalancesRepository } from '../balances'
import { ProviderError } from '../../providers/errors'
import type { SignInProviders } from '../../providers/signin'
import { GENERAL_PREFIX, type SettingsRepository } from '../settings'
import {
  appleLoginBody, emptyReply, inviterBody, loginReply, phoneCodeBody, phoneLoginBody, profileBody, userInfoSchema,
  wechatLoginBody,
} from './schemas'

/** Business codes of account refusals. */
export const AccountError = {
  phoneTaken: 40090,
  inviterUnknown: 40091,
  inviterInvalid: 40092,
  inviterBound: 40093,
} as const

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
  /** the WeChat kit's code, exchanged on the server with the app secret */
  code?: string
}

interface AppleLogin extends PhoneForm {
  identity_token?: string
}

type LoginReply = { data: { token: string } | { is_need_phone: true; data_uuid: string } }

const GRANT_REFUSAL: Record<Provider, string> = {
  wechat: '微信授权已失效，请重试',
  apple: 'Apple授权已失效，请重试',
}

export interface UserRouteDeps {
  users: UsersRepository
  codes: PhoneCodes
  identities: Identities
  signIn: SignInProviders
  settings: SettingsRepository
  balances: BalancesRepository
}

export function userRoutes(
  ctx: ServerContext,
  deps: UserRouteDeps,
): FastifyPluginAsync {
  const { db } = ctx
  const { users, codes, identities, settings, balances, signIn } = deps

  /** The provider's subject for the credential; null when it is refused or the provider is not offered. */
  async function verified(provider: Provider, ask: () => Promise<string | null> | undefined): Promise<string | null> {
    try {
      return (await ask()) ?? null
    } catch (error) {
      if (error instanceof ProviderError) throw refuse(LoginError.providerDown, provider === 'wechat' ? '微信登录暂不可用，请稍后再试' : 'Apple登录暂不可用，请稍后再试')
      throw error
    }
  }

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
  })

  /** The phone's account; a new one starts with the sign-up points, written with their history line. Inside a transaction. */
  function accountOf(phone: string, body: SignupExtras): UserRow {
    const known = users.findByPhone(phone)
    if (known) return known
    const user = users.findOrCreateByPhone(phone, extrasOf(body))
    const gift = signupScore()
    if (gift > 0) balances.give({ userId: user.id, asset: 'score', amount: gift, description: '新用户注册赠送' })
    return user
  }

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
      const user = accountOf(phone, body)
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
        await codes.send(request.body.phone, request.ip)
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
          const user = accountOf(phone, request.body)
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
        if (!body.code && (!body.access_token || !body.openid)) throw badRequest('参数错误: 缺少 access_token 或 openid')
        const credential = body.code ? { code: body.code } : { access_token: body.access_token!, openid: body.openid! }
        const subject = await verified('wechat', () => signIn.wechat?.identify(credential))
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
        const token = body.identity_token
        const subject = await verified('apple', () => signIn.apple?.identify(token))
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

    app.put<{ Body: { name: string; headimg: string } }>(
      '/user',
      { preHandler: ctx.requireUser, schema: { body: profileBody, response: { 200: emptyReply } } },
      async (request) => {
        const { id } = userOf(request)
        const name = request.body.name.trim()
        const headimg = request.body.headimg.trim()
        if (!name) throw badRequest('请填写昵称~')
        const current = users.findById(id)!
        if (headimg !== current.headimg && !users.isOwnAvatar(id, headimg)) throw badRequest('请上传头像图片')
        users.updateProfile(id, { name, headimg })
        return { data: {} }
      },
    )

    app.post<{ Body: { phone: string; phone_code: string } }>(
      '/user/phone',
      { preHandler: ctx.requireUser, schema: { body: phoneLoginBody, response: { 200: emptyReply } } },
      async (request) => {
        const { id } = userOf(request)
        const { phone, phone_code } = request.body
        assertPhone(phone)
        codes.consume(phone, phone_code)
        db.transaction(() => {
          const holder = users.findByPhone(phone)
          if (holder && holder.id !== id) throw refuse(AccountError.phoneTaken, '该手机号已绑定其他账号')
          users.setPhone(id, phone)
        })()
        return { data: {} }
      },
    )

    app.post<{ Body: { invite_code: string } }>(
      '/user/inviter',
      { preHandler: ctx.requireUser, schema: { body: inviterBody, response: { 200: emptyReply } } },
      async (request) => {
        const { id } = userOf(request)
        db.transaction(() => {
          const inviter = users.findByInviteCode(request.body.invite_code)
          if (!inviter) throw refuse(AccountError.inviterUnknown, '邀请码不存在')
          // Neither oneself nor one's own invitee: invitations never run in a circle.
          if (inviter.id === id || inviter.inviter_id === id) throw refuse(AccountError.inviterInvalid, '不能绑定该用户为上级')
          if (!users.setInviter(id, inviter.id)) throw refuse(AccountError.inviterBound, '已绑定上级，不能重复绑定')
        })()
        return { data: {} }
      },
    )

    app.delete(
      '/user',
      { preHandler: ctx.requireUser, schema: { response: { 200: emptyReply } } },
      async (request) => {
        users.remove(userOf(request).id)
        return { data: {} }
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
