import type { Db } from '../../db'
import type { Clock } from '../../lib/time'

export type SettingRecord = Record<string, unknown>

/** Keys of the general settings record are stored as "setting.<key>". */
export const GENERAL_PREFIX = 'setting.'

export type SettingsRepository = ReturnType<typeof createSettingsRepository>

export function createSettingsRepository(db: Db, now: Clock) {
  const byKey = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const byPrefix = db.prepare<[string], { key: string; value: string }>(
    "SELECT key, value FROM settings WHERE key LIKE ? ESCAPE '\\' ORDER BY key",
  )
  const upsert = db.prepare(`INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`)
  const insertIfMissing = db.prepare('INSERT OR IGNORE INTO settings (key, value, updated_at) VALUES (?, ?, ?)')

  const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

  return {
    get(key: string): SettingRecord | undefined {
      const row = byKey.get(key)
      return row ? (JSON.parse(row.value) as SettingRecord) : undefined
    },

    /** The general settings record: every "setting.<key>" row under its key. */
    general(): Record<string, SettingRecord> {
      const out: Record<string, SettingRecord> = {}
      for (const row of byPrefix.all(`${escapeLike(GENERAL_PREFIX)}%`)) {
        out[row.key.slice(GENERAL_PREFIX.length)] = JSON.parse(row.value) as SettingRecord
      }
      return out
    },

    set(key: string, value: SettingRecord): void {
      upsert.run(key, JSON.stringify(value), now())
    },

    /** Adds a record unless one is there, so a later seed never overwrites an edited one. */
    add(key: string, value: SettingRecord): boolean {
      return insertIfMissing.run(key, JSON.stringify(value), now()).changes === 1
    },
  }
}
