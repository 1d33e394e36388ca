import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Db } from './db'
import type { CommitGroup } from './lib/commit-group'
import type { Workers } from './lib/workers'
import type { Metrics } from './modules/ops/metrics'
import type { Clock } from './lib/time'
import { HttpError } from './lib/errors'

/** The signed-in user as the auth hooks leave it on the request. */
export interface AuthUser {
  id: number
  uuid: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
}

/** What every domain module is given. */
export interface ServerContext {
  db: Db
  /** Shares one commit among the hot sales that arrive together (each still all or nothing). */
  commits: CommitGroup
  dataDir: string
  now: Clock
  /** Sandbox-only endpoints (SMS outbox, stand-in WeChat and Apple providers) are on. */
  sandbox: boolean
  /** Timed work: `ctx.workers.every(name, ms, job)`; readiness checks that each still runs. */
  workers: Workers
  /** Counters a module adds to (payment notifies, provider errors, queue backlogs). */
  metrics: Metrics
  /** preHandler: 401 unless the Authorization header holds a live token. */
  requireUser: preHandlerAsyncHookHandler
  /** preHandler: sets `request.user` when the token is live, else leaves it null. */
  optionalUser: preHandlerAsyncHookHandler
}

/** The user of a route guarded by `requireUser`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, '请先登录')
  return request.user
}

/** Short client label from the Client-Type header, kept with visit records. */
export function clientTypeOf(request: FastifyRequest): string {
  const value = request.headers['client-type']
  const text = Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
  return text.slice(0, 64)
}
