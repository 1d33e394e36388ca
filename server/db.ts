import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'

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
    // Each commit appends the pages it changed to the log; folding the log back less often writes a hot
    // page (a room, a prize, an index root) once per fold instead of once per commit.
    db.pragma('wal_autocheckpoint = 8000')
    // Under steady writes the log is never wholly folded back, so it grows (hundreds of MB in a long
    // benchmark); once it starts over, it is cut back to this size instead of keeping its largest.
    db.pragma('journal_size_limit = 67108864')
    // Reads from memory rather than one system call per page: a 64 MB page cache, and the file mapped.
    db.pragma('cache_size = -65536')
    db.pragma('mmap_size = 268435456')
  }
  // Savepoints (a sale inside a shared commit) journal the pages they change: in memory, not in a temp file each time.
  db.pragma('temp_store = MEMORY')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface MigrationResult {
  applied: string[]
}

const filesCache = new Map<string, string[]>()

/** The migration files of a folder in name order; two sharing a number are refused. Read once per folder. */
function migrationFiles(dir: string): string[] {
  const cached = filesCache.get(dir)
  if (cached) return cached
  const files = readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
  const versions = files.map((f) => f.slice(0, 3))
  const twice = versions.find((v, i) => versions.indexOf(v) !== i)
  if (twice) throw new Error(`two migrations share the number ${twice}`)
  filesCache.set(dir, files)
  return files
}

/** The migrations of this build that have not run on the database (none when it is up to date). */
export function pendingMigrations(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  const done = new Set(table ? (db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[]) : [])
  return migrationFiles(dir).filter((file) => !done.has(file.slice(0, 3)))
}

/** Runs the SQL files of the migrations folder that have not run yet, in name order, each in its own transaction. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const file of pendingMigrations(db, dir)) {
    const version = file.slice(0, 3)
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

export interface Checkpointer {
  /** false once its thread failed or ended */
  alive(): boolean
  stop(): Promise<void>
}

// Plain JavaScript, so the worker needs no TypeScript loader whoever starts the server.
const CHECKPOINT_WORKER = `
const Database = require('better-sqlite3')
const { parentPort, workerData } = require('node:worker_threads')
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
parentPort.postMessage('ready')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Folds the write-ahead log back into the database file from a thread of its
 * own, so the thread that serves requests never pays for it inside a commit.
 * `db` stops checkpointing by itself; closing it last (after `stop`) still
 * folds the rest back and removes the log.
 */
export function startCheckpointer(db: Db, file: string, everyMs = 250): Checkpointer {
  db.pragma('wal_autocheckpoint = 0')
  const worker = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { file, everyMs } })
  worker.unref()
  let running = true
  const exited = new Promise<void>((resolve) => worker.once('exit', () => ((running = false), resolve())))
  let ready = false
  worker.once('message', () => (ready = true))
  // Without its thread the connection folds the log back itself again.
  worker.on('error', () => {
    running = false
    db.pragma('wal_autocheckpoint = 8000')
  })
  return {
    alive: () => running,
    async stop() {
      // A worker that has not opened its connection yet has nothing to close.
      if (ready) {
        worker.postMessage('stop')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 1000))])
      }
      await worker.terminate()
    },
  }
}
