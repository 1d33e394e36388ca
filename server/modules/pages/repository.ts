import { PageRecord } from '@contract/pages'
import type { Db } from '../../db'
import { fitStored } from '../../lib/stored'
import type { Clock } from '../../lib/time'
import type { SettingsRepository } from '../settings'
import { GENERAL_PREFIX } from '../settings'

/** The settings records that are pages too, so an "ipage" link can name them. */
const PAGE_SETTINGS = ['box_home', 'shop_home'] as const

export type PagesRepository = ReturnType<typeof createPagesRepository>

export function createPagesRepository(db: Db, now: Clock, deps: { settings: SettingsRepository }) {
  const { settings } = deps
  const byUuid = db.prepare<[string], { record: string }>('SELECT record FROM pages WHERE uuid = ?')
  const stored = db.prepare<[], { record: string; updated_at: number }>('SELECT record, updated_at FROM pages ORDER BY id DESC')
  const update = db.prepare('UPDATE pages SET record = @record, updated_at = @now WHERE uuid = @uuid')
  const settingTime = db.prepare<[string], number>('SELECT updated_at FROM settings WHERE key = ?').pluck()
  const insertIfMissing = db.prepare(
    'INSERT OR IGNORE INTO pages (uuid, record, created_at, updated_at) VALUES (@uuid, @record, @now, @now)',
  )

  return {
    /** Adds a page unless one has its uuid, so a later seed never overwrites an edited page. */
    add(page: PageRecord): boolean {
      return insertIfMissing.run({ uuid: page.uuid, record: JSON.stringify(page), now: now() }).changes === 1
    },

    /** The home and shop tabs' pages (settings records), then the stored pages, newest first. */
    list(): Array<{ page: PageRecord; kind: 'home' | 'shop' | 'page'; updatedAt: number }> {
      const tabs = PAGE_SETTINGS.flatMap((key) => {
        const page = settings.part(key)
        if (!page?.uuid) return []
        const kind = key === 'box_home' ? ('home' as const) : ('shop' as const)
        return [{ page: { title: '', style: {}, modules: [], ...page, uuid: page.uuid }, kind, updatedAt: settingTime.get(`${GENERAL_PREFIX}${key}`) ?? 0 }]
      })
      return [...tabs, ...stored.all().map((row) => ({ page: JSON.parse(row.record) as PageRecord, kind: 'page' as const, updatedAt: row.updated_at }))]
    },

    /** Writes a page whole where it lives: a tab's settings record, or its own row. False when there is no such page. */
    save(page: PageRecord): boolean {
      for (const key of PAGE_SETTINGS) {
        if (settings.part(key)?.uuid === page.uuid) {
          settings.set(`${GENERAL_PREFIX}${key}`, page)
          return true
        }
      }
      return update.run({ uuid: page.uuid, record: JSON.stringify(page), now: now() }).changes === 1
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
