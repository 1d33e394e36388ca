import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { HttpError } from '../../lib/errors'
import type { UsersRepository } from './repository'

/** The raw token of the Authorization header (sent as stored, no prefix); "" when none. */
export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.authorization
  return typeof value === 'string' ? value.trim() : ''
}

export function createAuthHooks(users: UsersRepository): {
  requireUser: preHandlerAsyncHookHandler
  optionalUser: preHandlerAsyncHookHandler
} {
  const resolve = (request: FastifyRequest) => {
    const token = tokenOf(request)
    // A token is 64 hex digits; anything else cannot match and is not looked up.
    return /^[0-9a-f]{64}$/.test(token) ? users.resolveToken(token) : null
  }
  return {
    async requireUser(request) {
      request.user = resolve(request)
      if (!request.user) throw new HttpError(401, '请先登录')
    },
    async optionalUser(request) {
      request.user = resolve(request)
    },
  }
}
