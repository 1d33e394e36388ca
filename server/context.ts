import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Permission, Role } from '@contract/staff-access'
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

/** The signed-in member of staff as the staff guard leaves it on the request. */
export interface StaffCaller {
  id: number
  username: string
  name: string
  role: Role
  permissions: readonly Permission[]
  sessionId: number
  ip: string
  /** audit lines this request wrote: a staff write that wrote none is a fault */
  audited: number
  /** the request repeated an earlier one (its key was seen) and got that one's reply: the earlier line covers it */
  repeated?: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
    staff: StaffCaller | null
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
  /**
   * preHandler of a staff route: 401 without a live staff session (a shopper's
   * token is never read), 403 without the permission (`null`: any member) or,
   * on a write, without the session's CSRF token.
   */
  requireStaff(permission: Permission | null, write: boolean): preHandlerAsyncHookHandler
}

/** The user of a route guarded by `requireUser`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, '请先登录')
  return request.user
}

/** The member of staff of a route guarded by `requireStaff`. */
export function staffOf(request: FastifyRequest): StaffCaller {
  if (!request.staff) throw new HttpError(401, '请先登录后台')
  return request.staff
}

/** Short client label from the Client-Type header, kept with visit records. */
export function clientTypeOf(request: FastifyRequest): string {
  const value = request.headers['client-type']
  const text = Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
  return text.slice(0, 64)
}
