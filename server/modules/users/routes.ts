import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/users'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { router } from '../../lib/route'
import { tokenOf } from './auth'
import type { Identities } from './identities'
import type { PhoneCodes } from './phone-codes'
import type { AccountService } from './service'

export function userRoutes(ctx: ServerContext, account: AccountService): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'users')

    route(contract.sendCode, async (request) => {
      await account.sendCode(request.body.phone, request.ip)
      return { data: {} }
    })
    route(contract.phoneLogin, async (request) => ({ data: account.phoneLogin(request.body) }))
    route(contract.wechatLogin, async (request) => ({ data: await account.wechatLogin(request.body) }))
    route(contract.appleLogin, async (request) => ({ data: await account.appleLogin(request.body) }))

    route(contract.me, async (request) => ({ data: { info: account.info(userOf(request).id) } }))

    route(contract.updateProfile, async (request) => {
      account.updateProfile(userOf(request).id, request.body)
      return { data: {} }
    })

    route(contract.bindPhone, async (request) => {
      account.bindPhone(userOf(request).id, request.body.phone, request.body.phone_code)
      return { data: {} }
    })

    route(contract.bindInviter, async (request) => {
      account.bindInviter(userOf(request).id, request.body.invite_code)
      return { data: {} }
    })

    route(contract.deleteAccount, async (request) => {
      account.remove(userOf(request).id)
      return { data: {} }
    })

    route(contract.logout, async (request) => {
      account.logout(tokenOf(request))
      return { data: {} }
    })
  }
}

/**
 * Stand-ins for what a phone has and a browser does not: the SMS inbox and the
 * WeChat and Apple sign-in SDKs. Their entries are sandbox-only, so they are
 * not registered at all with the sandbox off.
 */
export function sandboxRoutes(ctx: ServerContext, deps: { codes: PhoneCodes; identities: Identities }): FastifyPluginAsync {
  const { codes, identities } = deps
  return async (app) => {
    const route = router(app, ctx, 'users')

    route(contract.outbox, async (request) => ({ data: { list: codes.outbox(request.query.phone) } }))

    route(contract.wechatAuthorize, async (request) => {
      const grant = identities.grant('wechat', request.body?.identity)
      return { data: { access_token: grant.token, openid: grant.subject } }
    })

    route(contract.appleAuthorize, async (request) => {
      const grant = identities.grant('apple', request.body?.identity)
      return { data: { identity_token: grant.token } }
    })
  }
}
