import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { sandboxRoutes, userRoutes } from './routes'
import { createAccountService, type AccountDeps } from './service'

export { DEFAULT_TOKEN_TTL_MS, createUsersRepository } from './repository'
export { DEFAULT_SEND_LIMITS, LoginError, createPhoneCodes } from './phone-codes'
export type { SendLimits } from './phone-codes'
export { createIdentities } from './identities'
export { createAuthHooks } from './auth'
export { AccountError } from './service'

/** Users and sign-in: phone codes, WeChat and Apple sign-in, the user record, tokens. */
export function usersModule(ctx: ServerContext, deps: AccountDeps): FastifyPluginAsync {
  const account = createAccountService(ctx.db, deps)
  return async (app) => {
    await app.register(userRoutes(ctx, account))
    await app.register(sandboxRoutes(ctx, deps))
  }
}
