import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import { newToken, randomHex, sha256 } from '../../lib/secrets'

export type Provider = 'wechat' | 'apple'

/** Lifetime of what the stand-in providers hand out: a WeChat access token, an Apple identity token. */
export const GRANT_TTL_MS: Record<Provider, number> = { wechat: 2 * 3600_000, apple: 10 * 60_000 }
export const PENDING_TTL_MS = 10 * 60_000

/** A named identity always maps to the same subject, so a test can sign in twice as one person. */
export function subjectFor(provider: Provider, identity: string | undefined): string {
  const seed = identity === undefined ? randomHex(16) : sha256(`${provider}:${identity}`).slice(0, 32)
  return provider === 'wechat' ? `o${seed.slice(0, 27)}` : `001${seed.slice(0, 6)}.${seed.slice(6, 32)}`
}

interface PendingRow {
  id: number
  provider: Provider
  subject: string
  expires_at: number
  completed_at: number | null
}

export type Identities = ReturnType<typeof createIdentities>

export function createIdentities(db: Db, now: Clock) {
  const insertGrant = db.prepare(
    'INSERT INTO provider_grants (provider, token_hash, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const grantByHash = db.prepare<[string, string], { subject: string; expires_at: number }>(
    'SELECT subject, expires_at FROM provider_grants WHERE provider = ? AND token_hash = ?',
  )
  const linkedUser = db.prepare<[string, string], { user_id: number }>(
    'SELECT user_id FROM identity_links WHERE provider = ? AND subject = ?',
  )
  const insertLink = db.prepare(
    'INSERT OR IGNORE INTO identity_links (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertPending = db.prepare(
    'INSERT INTO pending_signins (uuid, provider, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const pendingByUuid = db.prepare<[string], PendingRow>(
    'SELECT id, provider, subject, expires_at, completed_at FROM pending_signins WHERE uuid = ?',
  )
  const completePending = db.prepare(
    'UPDATE pending_signins SET completed_at = ? WHERE id = ? AND completed_at IS NULL',
  )

  return {
    /** The stand-in provider's sign-in: a fresh credential for the (possibly named) identity. */
    grant(provider: Provider, identity?: string): { token: string; subject: string } {
      const token = newToken()
      const subject = subjectFor(provider, identity)
      const t = now()
      insertGrant.run(provider, sha256(token), subject, t, t + GRANT_TTL_MS[provider])
      return { token, subject }
    },

    /** The subject of a live credential, or null; a WeChat token also has to match its openid. */
    verifyGrant(provider: Provider, token: string, subject?: string): string | null {
      const row = grantByHash.get(provider, sha256(token))
      if (!row || row.expires_at < now()) return null
      if (subject !== undefined && row.subject !== subject) return null
      return row.subject
    },

    linkedUserId(provider: Provider, subject: string): number | null {
      return linkedUser.get(provider, subject)?.user_id ?? null
    },

    link(provider: Provider, subject: string, userId: number): void {
      insertLink.run(provider, subject, userId, now())
    },

    /** Opens a sign-in that waits for a phone number; gives its handle. */
    openPending(provider: Provider, subject: string): string {
      const uuid = randomUUID()
      const t = now()
      insertPending.run(uuid, provider, subject, t, t + PENDING_TTL_MS)
      return uuid
    },

    /** The subject of a live pending sign-in of that provider, or null. */
    findPending(provider: Provider, uuid: string): { id: number; subject: string } | null {
      const row = pendingByUuid.get(uuid)
      if (!row || row.provider !== provider || row.completed_at !== null || row.expires_at < now()) return null
      return { id: row.id, subject: row.subject }
    },

    completePending(id: number): boolean {
      return completePending.run(now(), id).changes === 1
    },
  }
}
