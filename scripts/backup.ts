// npm run backup: a verified copy of the database, taken while the server
// runs, and of the rest of the data folder (uploads, the staff key), in
// BACKUP_DIR (DATA_DIR/backups unless set); keeps the newest BACKUP_KEEP (7).
// Run it from cron or a systemd timer; restore with `npm run restore`.
import { join } from 'node:path'
import { backup } from '../server/backup'

const dataDir = process.env.DATA_DIR ?? './data'
const backupDir = process.env.BACKUP_DIR ?? join(dataDir, 'backups')
const keep = Number(process.env.BACKUP_KEEP ?? 7)
if (!Number.isInteger(keep) || keep < 1) {
  console.error(`BACKUP_KEEP must be a whole number above 0, got ${process.env.BACKUP_KEEP}`)
  process.exit(1)
}

try {
  const done = await backup(dataDir, backupDir, { keep })
  console.log(`${done.dir}: ${(done.bytes / 1e6).toFixed(1)} MB database, verified, in ${done.ms} ms`)
  for (const old of done.removed) console.log(`removed ${join(backupDir, old)} (keeping the newest ${keep})`)
} catch (error) {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
