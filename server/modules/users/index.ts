import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userRoutes, type UserRouteDeps } from './routes'
import { sandboxRoutes } from './sandbox-routes'

export { DEFAULT_TOKEN_TTL_MS, createUsersRepository } from './repository'
export { DEFAULT_SEND_LIMITS, createPhoneCodes, createSandboxSms } from './phone-codes'
export type { SendLimits, SmsChannel } from './phone-codes'
export { createIdentities } from './identities'
export { createAuthHooks } from './auth'

/** Users and sign-in: phone codes, WeChat and Apple sign-in, the user record, tokens. */
export function usersModule(
  ctx: ServerContext,
  deps: UserRouteDeps,
): FastifyPluginAsync {
  return async (app) => {
    await app.register(userRoutes(ctx, deps))
    if (ctx.sandbox) await app.register(sandboxRoutes(deps))
  }
}
