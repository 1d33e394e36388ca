import Database from 'better-sqlite3'
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { pendingMigrations } from './db'

// Backups of a data folder while its server runs: the database through
// SQLite's online backup (a consistent copy of one moment, the server going on
// writing meanwhile), the other files beside it (uploads, the staff key), each
// copy verified before it counts, and only the newest kept.

export const DB_FILE = 'tovrel.db'
/** The database's own files, copied through the backup API instead. */
const DB_FILES = new Set([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`])
const BACKUP_NAME = /^tovrel-\d{8}-\d{6}(-\d+)?$/

export interface BackupResult {
  dir: string
  bytes: number
  ms: number
  /** older backups removed to keep the newest `keep` */
  removed: string[]
}

const stamp = (t: Date) => t.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)

/** What a copy of the database must show to count as a backup: a sound file with every migration of this build. */
export function verifyDatabase(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const result = db.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new Error(`${file}: integrity check says ${String(result)}`)
    const missing = pendingMigrations(db)
    if (missing.length) throw new Error(`${file}: migrations not in it: ${missing.join(', ')}`)
  } finally {
    db.close()
  }
}

/** The backups of a folder, oldest first. */
export function listBackups(backupDir: string): string[] {
  if (!existsSync(backupDir)) return []
  return readdirSync(backupDir)
    .filter((name) => BACKUP_NAME.test(name) && existsSync(join(backupDir, name, DB_FILE)))
    .sort()
}

/**
 * Backs the data folder up into `backupDir/tovrel-YYYYMMDD-HHMMSS/`, verifies
 * the copy, and removes all but the newest `keep` backups. The copy is built
 * under a name of its own and renamed only once verified, so a failed backup
 * never counts as one nor pushes a good one out.
 */
export async function backup(dataDir: string, backupDir: string, options: { keep: number; now?: Date }): Promise<BackupResult> {
  if (!Number.isInteger(options.keep) || options.keep < 1) throw new Error('keep at least one backup')
  const started = Date.now()
  const source = join(dataDir, DB_FILE)
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  mkdirSync(backupDir, { recursive: true, mode: 0o700 })
  let name = `tovrel-${stamp(options.now ?? new Date())}`
  for (let n = 2; existsSync(join(backupDir, name)); n++) name = `tovrel-${stamp(options.now ?? new Date())}-${n}`
  const building = join(backupDir, `.${name}.partial`)
  rmSync(building, { recursive: true, force: true })
  mkdirSync(building, { mode: 0o700 })
  try {
    const db = new Database(source, { fileMustExist: true })
    try {
      db.pragma('busy_timeout = 5000')
      await db.backup(join(building, DB_FILE))
    } finally {
      db.close()
    }
    verifyDatabase(join(building, DB_FILE))
    // everything else in the data folder but its database and, when it lies inside, the backups
    const inside = relative(resolve(dataDir), resolve(backupDir))
    for (const entry of readdirSync(dataDir)) {
      if (DB_FILES.has(entry) || (inside !== '' && !inside.startsWith('..') && entry === inside.split(/[\\/]/)[0])) continue
      cpSync(join(dataDir, entry), join(building, entry), { recursive: true, preserveTimestamps: true })
    }
    renameSync(building, join(backupDir, name))
  } catch (error) {
    rmSync(building, { recursive: true, force: true })
    throw error
  }
  const all = listBackups(backupDir)
  const removed = all.slice(0, Math.max(0, all.length - options.keep))
  for (const old of removed) rmSync(join(backupDir, old), { recursive: true, force: true })
  return { dir: join(backupDir, name), bytes: statSync(join(backupDir, name, DB_FILE)).size, ms: Date.now() - started, removed }
}

/**
 * Restores a backup into a data folder that holds no database yet (a fresh
 * one, or one whose database was moved away): the backup is verified first,
 * then copied in whole. The server then starts on that folder as usual.
 */
export function restore(backupPath: string, dataDir: string): void {
  const from = resolve(backupPath)
  verifyDatabase(join(from, DB_FILE))
  for (const file of DB_FILES) {
    if (existsSync(join(dataDir, file))) throw new Error(`${join(dataDir, file)} exists: restore into an empty data folder, or move it away first`)
  }
  mkdirSync(dataDir, { recursive: true })
  for (const entry of readdirSync(from)) cpSync(join(from, entry), join(dataDir, entry), { recursive: true, preserveTimestamps: true })
  // the staff key stays readable by its owner alone
  for (const entry of readdirSync(dataDir)) if (entry.endsWith('.key')) chmodSync(join(dataDir, entry), 0o600)
  verifyDatabase(join(dataDir, DB_FILE))
}
