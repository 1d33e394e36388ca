import type { Db } from '../../db'
import type { Outbox } from '../../lib/outbox'
import type { Clock } from '../../lib/time'
import { refuse } from '../../lib/errors'
import { randomDigits, randomHex, sameDigest, sha256 } from '../../lib/secrets'
import { formatTime } from '../../lib/time'
import type { SmsGateway } from '../../providers/sms'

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
  sendFailed: 40009,
  providerDown: 40010,
} as const

/** Waits before each retry of a code the gateway did not take: the user is waiting on the reply. */
export const SMS_RETRY_DELAYS = [500, 1500]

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
 * Sign-in codes. Only a salted hash of a code is kept; the code itself goes
 * to the SMS gateway alone, through the outbox after the code's commit
 * (sealed there, so it is never readable at rest). The reply waits for the
 * gateway: a code it did not take is withdrawn and the user is told, never
 * answered as sent. Without a gateway no code can be sent.
 */
export function createPhoneCodes(
  db: Db,
  now: Clock,
  options: { gateway: SmsGateway | null; outbox: Outbox; limits?: Partial<SendLimits>; retryDelays?: readonly number[] },
) {
  const { gateway, outbox } = options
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
  const inbox = db.prepare<[string, number], { phone: string; code: string; created_at: number }>(
    'SELECT phone, code, created_at FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  const withdraw = db.prepare('DELETE FROM phone_codes WHERE id = ?')

  outbox.register<{ phone: string; code: string }, void>('sms.code', {
    async run({ phone, code }) {
      await gateway!.sendCode(phone, code)
    },
    // a code that never reached the phone is not kept: it cannot be used, and does not hold up the next one
    failed(ref) {
      withdraw.run(Number(ref))
    },
    retryDelays: options.retryDelays ?? SMS_RETRY_DELAYS,
  })

  return {
    /** Creates a code for the phone and has the SMS gateway send it; `client` is the asking client's address. */
    async send(phone: string, client: string): Promise<void> {
      assertPhone(phone)
      if (!gateway) throw refuse(LoginError.noSmsChannel, '短信服务未开通，暂时无法发送验证码')
      const t = now()
      const clientHash = sha256(`client:${client}`)
      const tooMany = () => refuse(LoginError.tooFrequent, '验证码发送过于频繁，请稍后再试')
      const job = db.transaction(() => {
        const last = latest.get(phone)
        if (last && t - last.created_at < limits.resendMs) throw tooMany()
        const since = t - SEND_WINDOW_MS
        if ((sentToPhone.get(phone, since) ?? 0) >= limits.perPhone) throw tooMany()
        if ((sentForClient.get(clientHash, since) ?? 0) >= limits.perAddress) throw tooMany()
        const code = randomDigits(6)
        const salt = randomHex(16)
        const id = Number(insertCode.run(phone, salt, hashCode(salt, code), t, t + CODE_TTL_MS, clientHash).lastInsertRowid)
        return outbox.enqueue('sms.code', String(id), { phone, code }, { sealed: true })
      }).immediate()
      const outcome = await outbox.runNow(job)
      if (outcome.state === 'failed') throw refuse(LoginError.sendFailed, outcome.reason || '发送失败')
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
      return inbox.all(phone, limit).map((row) => ({ ...row, created_at: formatTime(row.created_at) }))
    },
  }
}
