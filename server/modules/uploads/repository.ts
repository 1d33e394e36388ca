import type { Db } from '../../db'
import type { Clock } from '../../lib/time'

export type UploadsRepository = ReturnType<typeof createUploadsRepository>

/** The uploaded files' records; the files themselves lie under DATA_DIR/uploads. */
export function createUploadsRepository(db: Db, now: Clock) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, staff_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const byName = db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?')
  return {
    /** a shopper's upload (an avatar, a comment's picture) or one of staff */
    add(name: string, by: { userId: number } | { staffId: number }, mime: string, size: number): void {
      insert.run(name, 'userId' in by ? by.userId : null, 'staffId' in by ? by.staffId : null, mime, size, now())
    },
    mimeOf: (name: string): string | undefined => byName.get(name)?.mime,
  }
}

const DRAWN = /^\/img\/[a-z0-9-]{1,64}\.svg$/
const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * Whether a record may show the picture: one the server draws, or one uploaded
 * here (by staff or a shopper). Any other address (another site, a path of
 * ours that is not a picture) is refused where a record is saved.
 */
export function createPictureRule(db: Db): (url: string) => boolean {
  const known = db.prepare<[string], number>('SELECT 1 FROM uploads WHERE name = ?').pluck()
  return (url) => {
    if (DRAWN.test(url)) return true
    const m = UPLOADED.exec(url)
    return m !== null && known.get(m[1]!) === 1
  }
}
