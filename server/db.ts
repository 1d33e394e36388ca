import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/** Opens the database; pass ':memory:' for a throwaway one (tests). */
export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // with WAL a crash loses at most the last commits, never the database
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface MigrationResult {
  applied: string[]
}

/** Runs the SQL files of the migrations folder that have not run yet, in name order, each in its own transaction. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[],
  )
  const files = readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
  const versions = files.map((f) => f.slice(0, 3))
  const twice = versions.find((v, i) => versions.indexOf(v) !== i)
  if (twice) throw new Error(`two migrations share the number ${twice}`)
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const file of files) {
    const version = file.slice(0, 3)
    if (done.has(version)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(version, file, Date.now())
    })()
    applied.push(file)
  }
  return { applied }
}

/** Opens and migrates in one step. */
export function openMigratedDb(file: string): Db {
  const db = openDb(file)
  migrate(db)
  return db
}
