/*
 * Looks up the newest published build. The statement is prepared once, when the repository is
 * created, and reused by each call.
 */
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'

export interface VersionRow {
  version_code: number
  version_name: string
  note: string
  download_url: string
}

export type AppVersionsRepository = ReturnType<typeof createAppVersionsRepository>

export function createAppVersionsRepository(db: Db, _now: Clock) {
  // The highest version_code wins, whatever the insertion order.
  const latest = db.prepare<[], VersionRow>(
    'SELECT version_code, version_name, note, download_url FROM app_versions ORDER BY version_code DESC LIMIT 1',
  )
  return {
    /** The newest published build, if any. */
    latest: (): VersionRow | undefined => latest.get(),
  }
}
