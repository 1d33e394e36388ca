import { randomInt, randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { AuthUser } from '../../context'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import { HttpError, refuse } from '../../lib/errors'
import { newToken, randomCode, sha256 } from '../../lib/secrets'
import { TAKEN_PART } from '../activity-records'

export interface UserRow {
  id: number
  uuid: string
  name: string
  headimg: string
  phone: string | null
  invite_code: string
  inviter_id: number | null
  invite_node: string | null
  channel: string | null
  score: number
  redpack: number
  chip_count: number
  vip_end_at: number | null
  created_at: number
  updated_at: number
  deleted_at?: number | null
  banned_at?: number | null
  ban_reason?: string
}

/** A banned account's sign-ins and requests are refused with this. */
export const BANNED = { code: 40009, message: '账号已被封禁，如有疑问请联系客服' } as const

/** The user record as the app reads it. */
export interface UserInfo {
  id: number
  uuid: string
  name: string
  headimg: string
  phone: string
  invite_code: string
  inviter?: { name: string }
  invitees_count: number
  score: number
  redpack: number
  chip_count: number
  coupon_count: number
  vip_status: 0 | 1
  vip_end_at: string
  working_activity: number
}

export interface NewUser {
  phone: string | null
  name?: string
  headimg?: string
  inviterUuid?: string | undefined
  inviteNode?: string | undefined
  channel?: string | undefined
  score?: number
  redpack?: number
  chipCount?: number
  vipEndAt?: number | null
}

export const AVATAR_COUNT = 12

/** A token's last use is written at most this often. */
export const TOKEN_TOUCH_MS = 60_000
/** A token unused this long is dead: 30 days. */
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3600_000

export type UsersRepository = ReturnType<typeof createUsersRepository>

export function createUsersRepository(db: Db, now: Clock, options: { tokenTtlMs?: number } = {}) {
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byUuid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE uuid = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL')
  const byInviteCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ? AND deleted_at IS NULL')
  const setProfile = db.prepare('UPDATE users SET name = @name, headimg = @headimg, updated_at = @t WHERE id = @id')
  const setPhone = db.prepare('UPDATE users SET phone = @phone, updated_at = @t WHERE id = @id')
  const setInviter = db.prepare('UPDATE users SET inviter_id = @inviter, updated_at = @t WHERE id = @id AND inviter_id IS NULL')
  const ownUpload = db.prepare<[string, number], { name: string }>('SELECT name FROM uploads WHERE name = ? AND user_id = ?')
  const markDeleted = db.prepare(`UPDATE users SET deleted_at = @t, phone = NULL, name = '已注销用户', headimg = '', updated_at = @t
    WHERE id = @id AND deleted_at IS NULL`)
  const revokeAll = db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
  const dropIdentities = db.prepare('DELETE FROM identity_links WHERE user_id = ?')
  const inviteCodeTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ?')
  const insertUser = db.prepare(`INSERT INTO users
    (uuid, name, headimg, phone, invite_code, inviter_id, invite_node, channel, score, redpack, chip_count, vip_end_at, created_at, updated_at)
    VALUES (@uuid, @name, @headimg, @phone, @invite_code, @inviter_id, @invite_node, @channel, @score, @redpack, @chip_count, @vip_end_at, @now, @now)`)
  const workingActivities = db.prepare<{ user: number; t: number }, number>(`SELECT COUNT(*) FROM (${TAKEN_PART}) r
    JOIN activities a ON a.id = r.activity_id WHERE a.end_at IS NULL OR a.end_at > @t`).pluck()
  const inviteesCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?')
  const insertToken = db.prepare(
    'INSERT INTO auth_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  )
  // a banned user's token (revoked by the ban) is still found, to say why it no longer works
  const tokenUser = db.prepare<
    [string],
    { token_id: number; last_used_at: number; revoked_at: number | null; id: number; uuid: string; banned_at: number | null }
  >(`
    SELECT t.id AS token_id, t.last_used_at, t.revoked_at, u.id, u.uuid, u.banned_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND u.deleted_at IS NULL`)
  const bannedAt = db.prepare<[number], number | null>('SELECT banned_at FROM users WHERE id = ?').pluck()
  const setBan = db.prepare('UPDATE users SET banned_at = @t, ban_reason = @reason, updated_at = @t WHERE id = @id AND banned_at IS NULL')
  const liftBan = db.prepare("UPDATE users SET banned_at = NULL, ban_reason = '', updated_at = @t WHERE id = @id AND banned_at IS NOT NULL")
  const touchToken = db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?')
  const revoke = db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')

  function uniqueInviteCode(): string {
    for (;;) {
      const code = randomCode(6)
      if (!inviteCodeTaken.get(code)) return code
    }
  }

  function create(input: NewUser): UserRow {
    const inviter = input.inviterUuid ? byUuid.get(input.inviterUuid) : undefined
    const phoneTail = input.phone ? input.phone.slice(-4) : randomCode(4)
    const result = insertUser.run({
      uuid: randomUUID(),
      name: input.name ?? `用户${phoneTail}`,
      headimg: input.headimg ?? `/img/avatar-${randomInt(1, AVATAR_COUNT + 1)}.svg`,
      phone: input.phone,
      invite_code: uniqueInviteCode(),
      inviter_id: inviter?.id ?? null,
      invite_node: input.inviteNode ?? null,
      channel: input.channel ?? null,
      score: input.score ?? 0,
      redpack: input.redpack ?? 0,
      chip_count: input.chipCount ?? 0,
      vip_end_at: input.vipEndAt ?? null,
      now: now(),
    })
    return byId.get(Number(result.lastInsertRowid))!
  }

  return {
    findById: (id: number) => byId.get(id),
    findByUuid: (uuid: string) => byUuid.get(uuid),
    findByPhone: (phone: string) => byPhone.get(phone),
    create,

    /** The user of a phone, created on first sign-in. */
    findOrCreateByPhone(phone: string, extra: Omit<NewUser, 'phone'> = {}): UserRow {
      return byPhone.get(phone) ?? create({ ...extra, phone })
    },

    /** The user record but for its coupon count, which the coupon service keeps. */
    toInfo(user: UserRow): Omit<UserInfo, 'coupon_count'> {
      const inviter = user.inviter_id === null ? undefined : byId.get(user.inviter_id)
      const vip = user.vip_end_at !== null && user.vip_end_at > now()
      return {
        id: user.id,
        uuid: user.uuid,
        name: user.name,
        headimg: user.headimg,
        phone: user.phone ?? '',
        invite_code: user.invite_code,
        ...(inviter ? { inviter: { name: inviter.name } } : {}),
        invitees_count: inviteesCount.get(user.id)?.n ?? 0,
        score: user.score,
        redpack: user.redpack,
        chip_count: user.chip_count,
        vip_status: vip ? 1 : 0,
        vip_end_at: vip ? formatTime(user.vip_end_at) : '',
        working_activity: workingActivities.get({ user: user.id, t: now() }) ?? 0,
      }
    },

    findByInviteCode: (code: string) => byInviteCode.get(code.trim().toUpperCase()),

    /**
     * An avatar the user may set: one of the built-in pictures, or an image
     * this user uploaded here. Anything else (another user's upload, an outside
     * address) is refused, so a profile never points off the server.
     */
    isOwnAvatar(userId: number, url: string): boolean {
      const builtIn = /^\/img\/avatar-(\d{1,4})\.svg$/.exec(url)
      if (builtIn) return Number(builtIn[1]) >= 1 && Number(builtIn[1]) <= AVATAR_COUNT
      const upload = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(url)
      return upload !== null && ownUpload.get(upload[1]!, userId) !== undefined
    },

    updateProfile(userId: number, fields: { name: string; headimg: string }): void {
      setProfile.run({ id: userId, ...fields, t: now() })
    },

    setPhone(userId: number, phone: string): void {
      setPhone.run({ id: userId, phone, t: now() })
    },

    /** Sets the inviter once; false when the user already had one. */
    setInviter(userId: number, inviterId: number): boolean {
      return setInviter.run({ id: userId, inviter: inviterId, t: now() }).changes === 1
    },

    /** Closes the account: every token dies, sign-in links go, the phone is free for a new account. */
    remove: db.transaction((userId: number): void => {
      const t = now()
      markDeleted.run({ id: userId, t })
      revokeAll.run(t, userId)
      dropIdentities.run(userId)
    }),

    /** Issues an access token; only its hash is stored. A banned account gets none. */
    issueToken(userId: number): string {
      if (bannedAt.get(userId)) throw refuse(BANNED.code, BANNED.message)
      const token = newToken()
      const t = now()
      insertToken.run(userId, sha256(token), t, t)
      return token
    },

    /** The user of a live token; a use renews it, so a token dies only after `tokenTtlMs` unused. */
    resolveToken(token: string): AuthUser | null {
      const row = tokenUser.get(sha256(token))
      if (row?.banned_at) throw new HttpError(401, BANNED.message, BANNED.code)
      if (!row || row.revoked_at !== null) return null
      const t = now()
      if (t - row.last_used_at >= tokenTtlMs) return null
      // A write (and a commit) of its own per request is the dearest part of a signed-in call; a minute is fine enough.
      if (t - row.last_used_at >= TOKEN_TOUCH_MS || t < row.last_used_at) touchToken.run(t, row.token_id)
      return { id: row.id, uuid: row.uuid }
    },

    /** Bans the account: every token dies, and its requests and sign-ins are refused; false when it was banned already. */
    ban(userId: number, reason: string): boolean {
      const t = now()
      if (setBan.run({ id: userId, reason, t }).changes !== 1) return false
      revokeAll.run(t, userId)
      return true
    },

    /** Lifts a ban; the user signs in again. False when there was none. */
    unban(userId: number): boolean {
      return liftBan.run({ id: userId, t: now() }).changes === 1
    },

    revokeToken(token: string): boolean {
      return revoke.run(now(), sha256(token)).changes > 0
    },
  }
}
