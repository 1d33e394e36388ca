import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { Identities } from './identities'
import type { PhoneCodes } from './phone-codes'
import type { UsersRepository } from './repository'
import { userRoutes } from './routes'
import { sandboxRoutes } from './sandbox-routes'

export { createUsersRepository } from './repository'
export { DEFAULT_SEND_LIMITS, createPhoneCodes, createSandboxSms } from './phone-codes'
export type { SendLimits, SmsChannel } from './phone-codes'
export { createIdentities } from './identities'
export { createAuthHooks } from './auth'

/** Users and sign-in: phone codes, WeChat and Apple sign-in, the user record, tokens. */
export function usersModule(
  ctx: ServerContext,
  deps: { users: UsersRepository; codes: PhoneCodes; identities: Identities },
): FastifyPluginAsync {
  return async (app) => {
    await app.register(userRoutes(ctx, deps))
    if (ctx.sandbox) await app.register(sandboxRoutes(deps))
  }
}
