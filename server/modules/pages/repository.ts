import { PageRecord } from '@contract/pages'
import type { Db } from '../../db'
import { fitStored } from '../../lib/stored'
import type { Clock } from '../../lib/time'
import type { SettingsRepository } from '../settings'

/** The settings records that are pages too, so an "ipage" link can name them. */
const PAGE_SETTINGS = ['box_home', 'shop_home'] as const

export type PagesRepository = ReturnType<typeof createPagesRepository>

export function createPagesRepository(db: Db, now: Clock, deps: { settings: SettingsRepository }) {
  const { settings } = deps
  const byUuid = db.prepare<[string], { record: string }>('SELECT record FROM pages WHERE uuid = ?')
  const insertIfMissing = db.prepare(
    'INSERT OR IGNORE INTO pages (uuid, record, created_at, updated_at) VALUES (@uuid, @record, @now, @now)',
  )

  return {
    /** Adds a page unless one has its uuid, so a later seed never overwrites an edited page. */
    add(page: PageRecord): boolean {
      return insertIfMissing.run({ uuid: page.uuid, record: JSON.stringify(page), now: now() }).changes === 1
    },

    /** A stored page, else the home or shop page of that uuid. */
    find(uuid: string): PageRecord | undefined {
      const row = byUuid.get(uuid)
      // a page stored before its modules' schema last changed
      if (row) return fitStored(PageRecord, JSON.parse(row.record))
      for (const key of PAGE_SETTINGS) {
        const page = settings.part(key)
        if (page?.uuid === uuid) return { title: '', style: {}, modules: [], ...page, uuid }
      }
      return undefined
    },
  }
}
