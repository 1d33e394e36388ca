import type { GeneralPart, GeneralSetting, NamedRecord, RecordName } from '@contract/settings'
import { GENERAL_PARTS, GENERAL_PREFIX, NAMED_RECORDS } from '@contract/settings'
import type { Db } from '../../db'
import { fitStored } from '../../lib/stored'
import type { Clock } from '../../lib/time'

export { GENERAL_PREFIX }

/** A record as the store keeps it: JSON of an object. */
export type StoredRecord = Record<string, unknown>

export type SettingsRepository = ReturnType<typeof createSettingsRepository>

/**
 * The settings store: records as JSON rows by key. The records of the contract
 * (`contract/settings.ts`) read with their types, made to fit their schema as it
 * is now (a record stored before it changed may not); other modules' records by key.
 */
export function createSettingsRepository(db: Db, now: Clock) {
  const byKey = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const byPrefix = db.prepare<[string], { key: string; value: string }>(
    "SELECT key, value FROM settings WHERE key LIKE ? ESCAPE '\\' ORDER BY key",
  )
  const upsert = db.prepare(`INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`)
  const insertIfMissing = db.prepare('INSERT OR IGNORE INTO settings (key, value, updated_at) VALUES (?, ?, ?)')

  const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)
  const read = (key: string) => {
    const row = byKey.get(key)
    return row ? (JSON.parse(row.value) as unknown) : undefined
  }

  return {
    /** The record stored under `key`, as stored. */
    get: (key: string) => read(key) as StoredRecord | undefined,

    /** A record of its own name. */
    record: <N extends RecordName>(name: N) => fitStored(NAMED_RECORDS[name], read(name)) as NamedRecord<N> | undefined,

    /** One part of the general record. */
    part: <K extends GeneralPart>(key: K) => fitStored(GENERAL_PARTS[key], read(`${GENERAL_PREFIX}${key}`)) as GeneralSetting[K] | undefined,

    /** The general record: every "setting.<key>" row under its key; a part that cannot fit is left out. */
    general(): GeneralSetting {
      const out: Record<string, unknown> = {}
      for (const row of byPrefix.all(`${escapeLike(GENERAL_PREFIX)}%`)) {
        const key = row.key.slice(GENERAL_PREFIX.length)
        const value: unknown = JSON.parse(row.value)
        const part = Object.hasOwn(GENERAL_PARTS, key) ? fitStored(GENERAL_PARTS[key as GeneralPart], value) : value
        if (part !== undefined) out[key] = part
      }
      return out as GeneralSetting
    },

    set(key: string, value: object): void {
      upsert.run(key, JSON.stringify(value), now())
    },

    /** Adds a record unless one is there, so a later seed never overwrites an edited one. */
    add(key: string, value: object): boolean {
      return insertIfMissing.run(key, JSON.stringify(value), now()).changes === 1
    },
  }
}
