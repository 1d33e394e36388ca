import type { Role } from '@contract/staff-access'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'

export interface StaffRow {
  id: number
  username: string
  name: string
  role: Role
  password_hash: string
  totp_secret: string | null
  totp_pending: string | null
  totp_last_step: number
  failed_count: number
  locked_until: number | null
  disabled_at: number | null
  last_sign_in_at: number | null
  created_at: number
  updated_at: number
}

export interface SessionRow {
  session_id: number
  staff_id: number
  last_seen_at: number
  expires_at: number
}

export type StaffRepository = ReturnType<typeof createStaffRepository>

/** Statements over the staff and their sessions. */
export function createStaffRepository(db: Db, now: Clock) {
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const byUsername = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE username = ?')
  const all = db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY id')
  const admins = db.prepare<[], number>("SELECT COUNT(*) FROM staff WHERE role = 'admin' AND disabled_at IS NULL").pluck()
  const insert = db.prepare<Record<string, unknown>, StaffRow>(`INSERT INTO staff (username, name, role, password_hash, created_at, updated_at)
    VALUES (@username, @name, @role, @hash, @t, @t) RETURNING *`)
  const setFields = db.prepare<Record<string, unknown>, StaffRow>(`UPDATE staff SET name = @name, role = @role,
    disabled_at = @disabled_at, updated_at = @t WHERE id = @id RETURNING *`)
  const setPassword = db.prepare('UPDATE staff SET password_hash = @hash, failed_count = 0, locked_until = NULL, updated_at = @t WHERE id = @id')
  const failed = db.prepare<Record<string, unknown>, { failed_count: number }>(`UPDATE staff SET failed_count = failed_count + 1,
    locked_until = CASE WHEN failed_count + 1 >= @max THEN @until ELSE locked_until END, updated_at = @t WHERE id = @id RETURNING failed_count`)
  const signedIn = db.prepare('UPDATE staff SET failed_count = 0, locked_until = NULL, last_sign_in_at = @t, updated_at = @t WHERE id = @id')
  const unlock = db.prepare('UPDATE staff SET failed_count = 0, locked_until = NULL, updated_at = @t WHERE id = @id')
  const setPending = db.prepare('UPDATE staff SET totp_pending = @sealed, updated_at = @t WHERE id = @id')
  const enableTotp = db.prepare(`UPDATE staff SET totp_secret = totp_pending, totp_pending = NULL, totp_last_step = @step, updated_at = @t
    WHERE id = @id AND totp_pending IS NOT NULL`)
  const disableTotp = db.prepare('UPDATE staff SET totp_secret = NULL, totp_pending = NULL, totp_last_step = 0, updated_at = @t WHERE id = @id')
  // a code is taken once: only a later step than the last one moves it on
  const takeStep = db.prepare('UPDATE staff SET totp_last_step = @step WHERE id = @id AND totp_last_step < @step')

  const insertSession = db.prepare(`INSERT INTO staff_sessions (staff_id, token_hash, ip, created_at, last_seen_at, expires_at)
    VALUES (@staff, @hash, @ip, @t, @t, @expires)`)
  const session = db.prepare<[string], SessionRow>(`SELECT id AS session_id, staff_id, last_seen_at, expires_at FROM staff_sessions
    WHERE token_hash = ? AND revoked_at IS NULL`)
  const touch = db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE id = ?')
  const revoke = db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
  const revokeAll = db.prepare('UPDATE staff_sessions SET revoked_at = @t WHERE staff_id = @staff AND revoked_at IS NULL AND id <> @keep')

  return {
    byId: (id: number) => byId.get(id),
    byUsername: (username: string) => byUsername.get(username),
    all: () => all.all(),
    activeAdmins: () => admins.get() ?? 0,
    insert: (input: { username: string; name: string; role: Role; hash: string }) => insert.get({ ...input, t: now() })!,
    update: (id: number, fields: { name: string; role: Role; disabled_at: number | null }) => setFields.get({ id, ...fields, t: now() }),
    setPassword: (id: number, hash: string) => void setPassword.run({ id, hash, t: now() }),
    /** counts a failed sign-in; the account locks until `until` at the `max`th in a row */
    failed: (id: number, max: number, until: number) => failed.get({ id, max, until, t: now() })?.failed_count ?? 0,
    signedIn: (id: number) => void signedIn.run({ id, t: now() }),
    unlock: (id: number) => void unlock.run({ id, t: now() }),
    setTotpPending: (id: number, sealed: string | null) => void setPending.run({ id, sealed, t: now() }),
    enableTotp: (id: number, step: number) => enableTotp.run({ id, step, t: now() }).changes === 1,
    disableTotp: (id: number) => void disableTotp.run({ id, t: now() }),
    takeTotpStep: (id: number, step: number) => takeStep.run({ id, step }).changes === 1,

    insertSession: (input: { staff: number; hash: string; ip: string; expires: number }) => void insertSession.run({ ...input, t: now() }),
    session: (hash: string) => session.get(hash),
    touchSession: (id: number, t: number) => void touch.run(t, id),
    revokeSession: (id: number) => void revoke.run(now(), id),
    /** every session of the member but `keep` */
    revokeSessions: (staffId: number, keep = 0) => void revokeAll.run({ staff: staffId, keep, t: now() }),
  }
}
