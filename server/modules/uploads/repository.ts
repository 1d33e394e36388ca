import type { Db } from '../../db'
import type { Clock } from '../../lib/time'

export type UploadsRepository = ReturnType<typeof createUploadsRepository>

/** The uploaded files' records; the files themselves lie under DATA_DIR/uploads. */
export function createUploadsRepository(db: Db, now: Clock) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const byName = db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?')
  return {
    add(name: string, userId: number, mime: string, size: number): void {
      insert.run(name, userId, mime, size, now())
    },
    mimeOf: (name: string): string | undefined => byName.get(name)?.mime,
  }
}
