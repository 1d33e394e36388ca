import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Permission } from '@contract/staff-access'
import type { Db } from '../../db'
import type { StaffCaller } from '../../context'
import { HttpError, refuse } from '../../lib/errors'
import { newToken, sha256 } from '../../lib/secrets'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { AuditLog } from './audit'
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from './passwords'
import type { StaffRepository, StaffRow } from './repository'
import { ROLE_PERMISSIONS, ROLE_TEXT, can } from './roles'
import type { Sealer } from './sealed'
import { matchTotp, newTotpSecret, otpauthUri, STEP_MS } from './totp'
import { timingSafeEqual } from 'node:crypto'

/** Business codes of staff refusals. */
export const StaffError = {
  badCredentials: 40501,
  codeNeeded: 40502,
  locked: 40503,
  badCode: 40504,
  disabled: 40505,
  weakPassword: 40506,
  usernameTaken: 40507,
  lastAdmin: 40508,
  notSelf: 40509,
} as const

export const COOKIE = 'tovrel_staff'
/** The cookie goes only to the staff API, never to the shopper's. */
export const COOKIE_PATH = '/staff'
export const CSRF_HEADER = 'x-csrf-token'

/** A session ends this long after sign-in, or after this long unused. */
export const SESSION_MS = 12 * 3600_000
export const IDLE_MS = 2 * 3600_000
/** A session's last use is written at most this often. */
const TOUCH_MS = 60_000
/** Failed sign-ins in a row that lock an account, and for how long. */
export const MAX_FAILURES = 5
export const LOCK_MS = 15 * 60_000

export const SIGNED_OUT = '请先登录后台'
const NO_PERMISSION = '没有权限执行此操作'
const BAD_CSRF = '请求校验失败，请刷新页面后重试'

const ISSUER = 'Tovrel后台'

/** The caller's cookie token; "" without one. */
function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie
  if (typeof header !== 'string') return ''
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === COOKIE) return part.slice(at + 1).trim()
  }
  return ''
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function staffRecord(row: StaffRow, t: number) {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    role_text: ROLE_TEXT[row.role],
    is_disabled: row.disabled_at !== null,
    is_locked: row.locked_until !== null && row.locked_until > t,
    has_totp: row.totp_secret !== null,
    last_sign_in_at: formatTime(row.last_sign_in_at),
    created_at: formatTime(row.created_at),
  }
}

/** What an audit line keeps of an account: never a hash or a secret. */
export const accountAudit = (row: StaffRow) => ({
  username: row.username,
  name: row.name,
  role: row.role,
  disabled: row.disabled_at !== null,
  totp: row.totp_secret !== null,
})

export type StaffAccounts = ReturnType<typeof createStaffAccounts>

export interface SignInInput {
  username: string
  password: string
  code?: string | undefined
  ip: string
}

/** Staff accounts, their sign-in and sessions, the one-time-code factor and the guard of every staff route. */
export function createStaffAccounts(db: Db, now: Clock, deps: { staff: StaffRepository; audit: AuditLog; sealer: Sealer; secureCookies?: boolean }) {
  const { staff, audit, sealer } = deps

  const csrfOf = (token: string) => sealer.digest('csrf', token)

  function caller(row: StaffRow, sessionId: number, ip: string): StaffCaller {
    return { id: row.id, username: row.username, name: row.name, role: row.role, permissions: ROLE_PERMISSIONS[row.role], sessionId, ip, audited: 0 }
  }

  /** The member of a live session, or null; a session past its time or of a disabled member is dead. */
  function resolve(token: string, ip: string): StaffCaller | null {
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const session = staff.session(sha256(token))
    const t = now()
    if (!session || session.expires_at <= t || session.last_seen_at + IDLE_MS <= t) return null
    const row = staff.byId(session.staff_id)
    if (!row || row.disabled_at !== null) return null
    if (t - session.last_seen_at >= TOUCH_MS) staff.touchSession(session.session_id, t)
    return caller(row, session.session_id, ip)
  }

  function failedSignIn(row: StaffRow, ip: string, why: string): void {
    db.transaction(() => {
      const count = staff.failed(row.id, MAX_FAILURES, now() + LOCK_MS)
      audit.record({ id: row.id, name: row.name, ip }, {
        action: count >= MAX_FAILURES ? 'staff.locked' : 'staff.sign_in_failed',
        target: ['staff', row.id],
        summary: count >= MAX_FAILURES ? `连续${count}次登录失败，账号锁定` : why,
      })
    })()
  }

  function cookie(reply: FastifyReply, request: FastifyRequest, value: string, maxAge: number): void {
    // Secure when the console is reached over TLS (directly, or through a proxy the server trusts)
    const secure = deps.secureCookies || request.protocol === 'https'
    reply.header(
      'set-cookie',
      `${COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
    )
  }

  return {
    csrfOf,

    async signIn(input: SignInInput): Promise<{ token: string; row: StaffRow }> {
      const row = staff.byUsername(input.username.trim())
      const t = now()
      if (row && row.locked_until !== null && row.locked_until > t) {
        throw refuse(StaffError.locked, `账号已锁定，请${Math.ceil((row.locked_until - t) / 60_000)}分钟后再试`)
      }
      const ok = await verifyPassword(input.password, row?.password_hash ?? (await decoyHash()))
      if (!row || !ok) {
        if (row) failedSignIn(row, input.ip, '密码错误')
        throw refuse(StaffError.badCredentials, '账号或密码错误')
      }
      if (row.disabled_at !== null) throw refuse(StaffError.disabled, '账号已停用')
      if (row.totp_secret !== null) {
        if (!input.code) throw refuse(StaffError.codeNeeded, '请输入动态验证码')
        const step = matchTotp(sealer.open(row.totp_secret), input.code.trim(), now(), row.totp_last_step)
        if (step === null || !staff.takeTotpStep(row.id, step)) {
          failedSignIn(row, input.ip, '动态验证码错误')
          throw refuse(StaffError.badCode, '动态验证码错误')
        }
      }
      const token = newToken()
      db.transaction(() => {
        staff.insertSession({ staff: row.id, hash: sha256(token), ip: input.ip, expires: now() + SESSION_MS })
        staff.signedIn(row.id)
        audit.record({ id: row.id, name: row.name, ip: input.ip }, { action: 'staff.sign_in', target: ['staff', row.id] })
      })()
      return { token, row: staff.byId(row.id)! }
    },

    setCookie: (reply: FastifyReply, request: FastifyRequest, token: string) => cookie(reply, request, token, SESSION_MS / 1000),
    clearCookie: (reply: FastifyReply, request: FastifyRequest) => cookie(reply, request, '', 0),

    signOut(sessionId: number): void {
      staff.revokeSession(sessionId)
    },

    /** The caller's session token, for the CSRF token of its replies. */
    tokenOf: cookieToken,

    guard(permission: Permission | null, write: boolean): preHandlerAsyncHookHandler {
      return async (request) => {
        const token = cookieToken(request)
        const member = token ? resolve(token, request.ip) : null
        if (!member) throw new HttpError(401, SIGNED_OUT)
        if (write) {
          const sent = request.headers[CSRF_HEADER]
          if (typeof sent !== 'string' || !sameText(sent, csrfOf(token))) throw new HttpError(403, BAD_CSRF)
        }
        if (permission !== null && !can(member.role, permission)) throw new HttpError(403, NO_PERMISSION)
        request.staff = member
      }
    },

    /** A new password hash, checked against the rules. */
    async newHash(password: string): Promise<string> {
      const problem = passwordProblem(password)
      if (problem) throw refuse(StaffError.weakPassword, problem)
      return hashPassword(password)
    },

    verifyPassword: (row: StaffRow, password: string) => verifyPassword(password, row.password_hash),

    /** Begins setting up the one-time code: the secret is shown once and kept sealed until a code confirms it. */
    beginTotp(row: StaffRow): { secret: string; uri: string } {
      const secret = newTotpSecret()
      staff.setTotpPending(row.id, sealer.seal(secret))
      return { secret, uri: otpauthUri(ISSUER, row.username, secret) }
    },

    /** Confirms the secret being set up with a code from it. */
    confirmTotp(row: StaffRow, code: string): void {
      const step = row.totp_pending ? matchTotp(sealer.open(row.totp_pending), code.trim(), now(), 0) : null
      if (step === null || !staff.enableTotp(row.id, step)) throw refuse(StaffError.badCode, '动态验证码错误')
    },

    /** A code from the member's own secret, taken once. */
    checkTotp(row: StaffRow, code: string): void {
      const step = row.totp_secret ? matchTotp(sealer.open(row.totp_secret), code.trim(), now(), row.totp_last_step) : null
      if (step === null || !staff.takeTotpStep(row.id, step)) throw refuse(StaffError.badCode, '动态验证码错误')
    },

    stepMs: STEP_MS,
  }
}
