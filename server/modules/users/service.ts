import type { LoginReply, UserInfo } from '@contract/users'
import type { Db } from '../../db'
import { badRequest, refuse } from '../../lib/errors'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import type { SettingsRepository } from '../settings'
import { ProviderError } from '../../providers/errors'
import type { SignInProviders, WechatCredential } from '../../providers/signin'
import type { Identities, Provider } from './identities'
import type { PhoneCodes } from './phone-codes'
import { LoginError, assertPhone } from './phone-codes'
import type { NewUser, UserRow, UsersRepository } from './repository'

/** Business codes of account refusals. */
export const AccountError = {
  phoneTaken: 40090,
  inviterUnknown: 40091,
  inviterInvalid: 40092,
  inviterBound: 40093,
} as const

export interface SignupExtras {
  inviter?: string
  invite_node?: string
  channel?: string
}

/** The phone form that completes a WeChat or Apple sign-in. */
export interface PhoneForm extends SignupExtras {
  data_uuid: string
  phone?: string
  phone_code?: string
}

const GRANT_REFUSAL: Record<Provider, string> = {
  wechat: '微信授权已失效，请重试',
  apple: 'Apple授权已失效，请重试',
}

export interface AccountDeps {
  users: UsersRepository
  codes: PhoneCodes
  identities: Identities
  /** who vouches for a WeChat or an Apple identity: the sandbox's grants, the providers, or nobody */
  signIn: SignInProviders
  settings: SettingsRepository
  balances: BalancesRepository
  coupons: Pick<CouponService, 'countUsable'>
}

export type AccountService = ReturnType<typeof createAccountService>

/** Signing in and the account's own changes: the rules over the users' statements. */
export function createAccountService(db: Db, deps: AccountDeps) {
  const { users, codes, identities, settings, balances, signIn } = deps

  /** the points a new account starts with, as the settings say (none when unset or not a whole positive number) */
  function signupScore(): number {
    const score = settings.part('signup_gift')?.score ?? 0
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
    if (userId !== null) return { token: users.issueToken(userId) }
    return { is_need_phone: true, data_uuid: identities.openPending(provider, subject) }
  }

  /** Completes a pending WeChat or Apple sign-in with a phone and its code. */
  function completeWithPhone(provider: Provider, body: PhoneForm): LoginReply {
    assertPhone(body.phone)
    const phone = body.phone
    const pending = identities.findPending(provider, body.data_uuid)
    if (!pending) throw refuse(LoginError.pendingExpired, '登录已超时，请重新授权')
    codes.consume(phone, body.phone_code ?? '')
    const token = db.transaction(() => {
      if (!identities.completePending(pending.id)) throw refuse(LoginError.pendingExpired, '登录已超时，请重新授权')
      const user = accountOf(phone, body)
      identities.link(provider, pending.subject, user.id)
      return users.issueToken(user.id)
    })()
    return { token }
  }

  /**
   * A grant of the provider, or the phone form that completes one. A provider
   * that cannot be asked is not a refused grant: the user is told to try later.
   */
  async function signInWith(
    provider: Provider,
    body: SignupExtras & { data_uuid?: string; phone?: string; phone_code?: string },
    grant: () => Promise<string | null> | undefined,
  ): Promise<LoginReply> {
    if (body.data_uuid) return completeWithPhone(provider, { ...body, data_uuid: body.data_uuid })
    let subject: string | null
    try {
      // no adapter for the provider: no grant of it is good
      subject = (await grant()) ?? null
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      throw refuse(LoginError.providerDown, provider === 'wechat' ? '微信登录暂不可用，请稍后再试' : 'Apple登录暂不可用，请稍后再试')
    }
    if (subject === null) throw refuse(LoginError.grantInvalid, GRANT_REFUSAL[provider])
    return signInWithGrant(provider, subject)
  }

  return {
    sendCode: (phone: string, address: string) => codes.send(phone, address),

    phoneLogin(body: SignupExtras & { phone: string; phone_code: string }): LoginReply {
      assertPhone(body.phone)
      codes.consume(body.phone, body.phone_code)
      const token = db.transaction(() => users.issueToken(accountOf(body.phone, body).id))()
      return { token }
    },

    /** The WeChat kit's code (exchanged on the server with the app secret), or its token with the openid. */
    wechatLogin(body: SignupExtras & { access_token?: string; openid?: string; code?: string; data_uuid?: string; phone?: string; phone_code?: string }) {
      return signInWith('wechat', body, () => {
        if (!body.code && (!body.access_token || !body.openid)) throw badRequest('参数错误: 缺少 access_token 或 openid')
        const credential: WechatCredential = body.code ? { code: body.code } : { access_token: body.access_token!, openid: body.openid! }
        return signIn.wechat?.identify(credential)
      })
    },

    appleLogin(body: SignupExtras & { identity_token?: string; data_uuid?: string; phone?: string; phone_code?: string }) {
      return signInWith('apple', body, () => {
        if (!body.identity_token) throw badRequest('参数错误: 缺少 identity_token')
        const token = body.identity_token
        return signIn.apple?.identify(token)
      })
    },

    info: (userId: number): UserInfo => ({ ...users.toInfo(users.findById(userId)!), coupon_count: deps.coupons.countUsable(userId) }),

    updateProfile(userId: number, profile: { name: string; headimg: string }): void {
      const name = profile.name.trim()
      const headimg = profile.headimg.trim()
      if (!name) throw badRequest('请填写昵称~')
      const current = users.findById(userId)!
      if (headimg !== current.headimg && !users.isOwnAvatar(userId, headimg)) throw badRequest('请上传头像图片')
      users.updateProfile(userId, { name, headimg })
    },

    bindPhone(userId: number, phone: string, code: string): void {
      assertPhone(phone)
      codes.consume(phone, code)
      db.transaction(() => {
        const holder = users.findByPhone(phone)
        if (holder && holder.id !== userId) throw refuse(AccountError.phoneTaken, '该手机号已绑定其他账号')
        users.setPhone(userId, phone)
      })()
    },

    bindInviter: db.transaction((userId: number, inviteCode: string): void => {
      const inviter = users.findByInviteCode(inviteCode)
      if (!inviter) throw refuse(AccountError.inviterUnknown, '邀请码不存在')
      // Neither oneself nor one's own invitee: invitations never run in a circle.
      if (inviter.id === userId || inviter.inviter_id === userId) throw refuse(AccountError.inviterInvalid, '不能绑定该用户为上级')
      if (!users.setInviter(userId, inviter.id)) throw refuse(AccountError.inviterBound, '已绑定上级，不能重复绑定')
    }),

    remove: (userId: number) => users.remove(userId),
    logout: (token: string) => users.revokeToken(token),
  }
}
