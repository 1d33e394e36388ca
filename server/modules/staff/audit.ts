import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db'
import type { StaffCaller } from '../../context'
import { staffOf } from '../../context'
import { refuse } from '../../lib/errors'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'

/** One staff write: what was done to which record, with its values before and after. */
export interface AuditLine {
  /** `<domain>.<verb>`: "order.ship", "user.ban", "staff.create" */
  action: string
  /** the record written: ["order", uuid], ["user", id] */
  target?: [type: string, id: string | number]
  /** a line a person reads in the log */
  summary?: string
  before?: unknown
  after?: unknown
}

/** Who a line is by: a member of staff on a request, or an account named at sign-in. */
export type AuditActor = Pick<StaffCaller, 'name' | 'ip'> & { id: number | null; audited?: number }

export interface AuditRow {
  id: number
  staff_id: number | null
  staff_name: string
  action: string
  target_type: string
  target_id: string
  summary: string
  before: string | null
  after: string | null
  ip: string
  created_at: number
}

export interface AuditFilter {
  staff_id?: number | undefined
  action?: string | undefined
  target_type?: string | undefined
  target_id?: string | undefined
  from?: number | undefined
  to?: number | undefined
}

export type AuditLog = ReturnType<typeof createAuditLog>

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/**
 * The staff audit log. Lines are only ever added, inside the transaction of
 * the write they describe (so a refused write leaves none); the table refuses
 * any change or removal of itself.
 */
export function createAuditLog(db: Db, now: Clock) {
  const insert = db.prepare(`INSERT INTO staff_audit (staff_id, staff_name, action, target_type, target_id, summary, before, after, ip, created_at)
    VALUES (@staff_id, @staff_name, @action, @target_type, @target_id, @summary, @before, @after, @ip, @t)`)
  const WHERE = `WHERE (@staff_id IS NULL OR staff_id = @staff_id) AND (@action IS NULL OR action = @action)
    AND (@target_type IS NULL OR target_type = @target_type) AND (@target_id IS NULL OR target_id = @target_id)
    AND (@from IS NULL OR created_at >= @from) AND (@to IS NULL OR created_at < @to)`
  const page = db.prepare<Record<string, unknown>, AuditRow>(`SELECT * FROM staff_audit ${WHERE} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM staff_audit ${WHERE}`).pluck()
  const actions = db.prepare<[], string>('SELECT DISTINCT action FROM staff_audit ORDER BY action').pluck()

  const params = (f: AuditFilter) => ({
    staff_id: f.staff_id ?? null,
    action: f.action || null,
    target_type: f.target_type || null,
    target_id: f.target_id || null,
    from: f.from ?? null,
    to: f.to ?? null,
  })

  return {
    /** Adds a line; only inside the write's own transaction. */
    record(actor: AuditActor | null, line: AuditLine): void {
      if (!db.inTransaction) throw new Error('an audit line is written in the transaction of the write it records')
      insert.run({
        staff_id: actor?.id ?? null,
        staff_name: actor?.name ?? '',
        action: line.action,
        target_type: line.target?.[0] ?? '',
        target_id: line.target === undefined ? '' : String(line.target[1]),
        summary: line.summary ?? '',
        before: json(line.before),
        after: json(line.after),
        ip: actor?.ip ?? '',
        t: now(),
      })
      if (actor && actor.audited !== undefined) actor.audited++
    },

    search(filter: AuditFilter, paging: Paging) {
      const p = params(filter)
      return { rows: page.all({ ...p, limit: paging.perPage, offset: paging.offset }), total: count.get(p) ?? 0 }
    },

    actions: () => actions.all(),
  }
}

export function auditRecord(row: AuditRow) {
  return {
    id: row.id,
    staff_id: row.staff_id,
    staff_name: row.staff_name,
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    summary: row.summary,
    before: row.before === null ? null : (JSON.parse(row.before) as unknown),
    after: row.after === null ? null : (JSON.parse(row.after) as unknown),
    ip: row.ip,
    created_at: formatTime(row.created_at),
  }
}

/** Records one line of the request's write. */
export type Audit = (line: AuditLine) => void

/**
 * A staff write: `fn` runs in one transaction with the audit of the request's
 * member of staff, so the change and its line commit together or not at all.
 * With `once`, the console's key for one press of a button: a second request
 * with the key gets the first one's reply and changes nothing.
 */
export type StaffWrite = <T>(request: FastifyRequest, fn: (audit: Audit) => T, once?: { key: string; action: string }) => T

export const StaffRequestError = { keyReused: 40510 } as const

export function createStaffWrite(db: Db, log: AuditLog, now: Clock): StaffWrite {
  const seen = db.prepare<[string], { staff_id: number; action: string; reply: string }>('SELECT staff_id, action, reply FROM staff_requests WHERE key = ?')
  const keep = db.prepare('INSERT INTO staff_requests (key, staff_id, action, reply, created_at) VALUES (@key, @staff, @action, @reply, @t)')
  return (request, fn, once) => {
    const caller = staffOf(request)
    return db
      .transaction(() => {
        if (once) {
          const first = seen.get(once.key)
          if (first) {
            if (first.staff_id !== caller.id || first.action !== once.action) throw refuse(StaffRequestError.keyReused, '请求已失效，请刷新页面后重试')
            caller.repeated = true
            return JSON.parse(first.reply) as never
          }
        }
        const reply = fn((line) => log.record(caller, line))
        if (once) keep.run({ key: once.key, staff: caller.id, action: once.action, reply: JSON.stringify(reply ?? null), t: now() })
        return reply
      })
      .immediate()
  }
}
