import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import { refuse } from '../../lib/errors'
import { maskPhone, randomDigits, randomHex, sameDigest, sha256 } from '../../lib/secrets'
import { formatTime } from '../../lib/time'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_FAILED_ATTEMPTS = 5
export const SEND_WINDOW_MS = 60 * 60_000

/**
 * How many codes may be sent within `SEND_WINDOW_MS`: to one phone, and at the
 * request of one client address; and how long a phone waits before the next.
 */
export interface SendLimits {
  perPhone: number
  perAddress: number
  resendMs: number
}

export const DEFAULT_SEND_LIMITS: SendLimits = { perPhone: 5, perAddress: 20, resendMs: RESEND_INTERVAL_MS }

/** Where codes go: a real SMS gateway, or the sandbox's outbox. */
export interface SmsChannel {
  deliver(phone: string, body: string, code: string): void
}

/** Business codes of sign-in refusals. */
export const LoginError = {
  badPhone: 40001,
  wrongCode: 40002,
  tooFrequent: 40003,
  tooManyAttempts: 40004,
  codeExpired: 40005,
  grantInvalid: 40006,
  pendingExpired: 40007,
  noSmsChannel: 40008,
} as const

const PHONE = /^1\d{10}$/

export function assertPhone(phone: string | undefined): asserts phone is string {
  if (phone === undefined || !PHONE.test(phone)) throw refuse(LoginError.badPhone, '手机号格式不正确')
}

interface CodeRow {
  id: number
  code_salt: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  used_at: number | null
}

export interface OutboxEntry {
  phone: string
  code: string
  created_at: string
}

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

export type PhoneCodes = ReturnType<typeof createPhoneCodes>

/**
 * The sandbox's SMS channel: the outbox table (read back by GET /sandbox/outbox),
 * so a developer can sign in, and a log line that says a code went out. Only
 * ever used with the sandbox on.
 */
export function createSandboxSms(db: Db, now: Clock, log: FastifyBaseLogger): SmsChannel {
  const insertOutbox = db.prepare('INSERT INTO sms_outbox (phone, code, body, created_at) VALUES (?, ?, ?, ?)')
  return {
    deliver(phone, body, code) {
      insertOutbox.run(phone, code, body, now())
      // the code itself is only in the outbox: never in a log
      log.info({ to: maskPhone(phone) }, 'sandbox sms sent')
    },
  }
}

/**
 * Sign-in codes. Only a salted hash of a code is kept; the code itself goes
 * to `channel` alone. Without a channel no code can be sent, and the
 * request is refused rather than answered as if it had been.
 */
export function createPhoneCodes(db: Db, now: Clock, options: { channel: SmsChannel | null; limits?: Partial<SendLimits> }) {
  const { channel } = options
  const limits = { ...DEFAULT_SEND_LIMITS, ...options.limits }
  const latest = db.prepare<[string], CodeRow>(
    'SELECT * FROM phone_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const insertCode = db.prepare(
    'INSERT INTO phone_codes (phone, code_salt, code_hash, created_at, expires_at, client_hash) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const sentToPhone = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM phone_codes WHERE phone = ? AND created_at > ?',
  ).pluck()
  const sentForClient = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM phone_codes WHERE client_hash = ? AND created_at > ?',
  ).pluck()
  const countFailure = db.prepare('UPDATE phone_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
  const markUsed = db.prepare('UPDATE phone_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const outbox = db.prepare<[string, number], { phone: string; code: string; created_at: number }>(
    'SELECT phone, code, created_at FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )

  return {
    /** Creates a code for the phone and hands it to the SMS channel; `client` is the asking client's address. */
    send(phone: string, client: string): void {
      assertPhone(phone)
      if (!channel) throw refuse(LoginError.noSmsChannel, '短信服务未开通，暂时无法发送验证码')
      const t = now()
      const clientHash = sha256(`client:${client}`)
      const tooMany = () => refuse(LoginError.tooFrequent, '验证码发送过于频繁，请稍后再试')
      db.transaction(() => {
        const last = latest.get(phone)
        if (last && t - last.created_at < limits.resendMs) throw tooMany()
        const since = t - SEND_WINDOW_MS
        if ((sentToPhone.get(phone, since) ?? 0) >= limits.perPhone) throw tooMany()
        if ((sentForClient.get(clientHash, since) ?? 0) >= limits.perAddress) throw tooMany()
        const code = randomDigits(6)
        const salt = randomHex(16)
        insertCode.run(phone, salt, hashCode(salt, code), t, t + CODE_TTL_MS, clientHash)
        channel.deliver(phone, `【Tovrel】您的登录验证码是${code}，5分钟内有效，请勿告诉他人。`, code)
      }).immediate()
    },

    /**
     * Accepts the newest code of the phone once. Failed tries are counted
     * outside any transaction so that a refusal cannot roll them back.
     */
    consume(phone: string, code: string): void {
      const row = latest.get(phone)
      if (!row || row.used_at !== null) throw refuse(LoginError.wrongCode, '验证码错误')
      if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
        throw refuse(LoginError.tooManyAttempts, '验证码错误次数过多，请重新获取')
      }
      const t = now()
      if (t > row.expires_at) throw refuse(LoginError.codeExpired, '验证码已过期')
      if (!/^\d{6}$/.test(code) || !sameDigest(hashCode(row.code_salt, code), row.code_hash)) {
        countFailure.run(row.id)
        throw refuse(LoginError.wrongCode, '验证码错误')
      }
      if (markUsed.run(t, row.id).changes !== 1) throw refuse(LoginError.wrongCode, '验证码错误')
    },

    outbox(phone: string, limit = 20): OutboxEntry[] {
      return outbox.all(phone, limit).map((row) => ({ ...row, created_at: formatTime(row.created_at) }))
    },
  }
}
