import { randomBytes } from 'node:crypto'
import { Value } from 'typebox/value'
import type { PageRecord } from '@contract/pages'
import type { PageInput, StorefrontRecord, StorefrontSettings } from '@contract/staff-storefront'
import { PageInput as PageInputSchema, STOREFRONT_RECORDS } from '@contract/staff-storefront'
import { notFound } from '../../lib/errors'
import { cleanRichText } from '../../lib/rich-text'
import { checkPictures } from '../shop/product-rules'
import type { SettingsRepository } from '../settings'
import type { PagesRepository } from './repository'

type Json = Record<string, unknown>

/** The rich-text fields of each record the console writes, as paths into it ("*" is every key). */
const RICH_TEXT: Record<StorefrontRecord, string[][]> = {
  home_config: [['goods_from_cnt'], ['box_notice_cnt'], ['kf_notice_cnt']],
  popup: [['notice_cnt']],
  rules: [['*', 'content']],
  user_statement: [['*', 'content']],
}

/** Runs `fn` over the text at `path` (a "*" step is every key), in place. */
function eachText(value: unknown, path: string[], fn: (text: string) => string): void {
  const [head, ...rest] = path
  if (head === undefined || value === null || typeof value !== 'object') return
  const record = value as Json
  for (const key of head === '*' ? Object.keys(record) : [head]) {
    if (rest.length === 0) {
      if (typeof record[key] === 'string') record[key] = fn(record[key])
    } else eachText(record[key], rest, fn)
  }
}

/** The pictures a page shows, each with the field it came from. */
function pagePictures(modules: PageInput['modules']): Array<[string, string | undefined]> {
  const out: Array<[string, string | undefined]> = []
  modules.forEach((m, i) => {
    if (m.left_icon) out.push([`modules.${i}.left_icon`, m.left_icon])
    if (m.poster) out.push([`modules.${i}.poster`, m.poster])
    m.list?.forEach((entry, j) => {
      if (typeof entry === 'object' && 'image' in entry) out.push([`modules.${i}.list.${j}.image`, entry.image])
    })
  })
  return out
}

export type Storefront = ReturnType<typeof createStorefront>

/**
 * What the console writes of the storefront, through the same stores the app
 * reads (the pages and the settings records), so the app shows it on its next
 * load. Keys a record does not declare are dropped; rich text is cleaned.
 */
export function createStorefront(deps: { pages: PagesRepository; settings: SettingsRepository; isPicture: (url: string) => boolean }) {
  const { pages, settings, isPicture } = deps

  const find = (uuid: string): PageRecord => {
    const page = pages.find(uuid)
    if (!page) throw notFound('页面不存在')
    return page
  }

  return {
    find,

    /** Saves a page whole. Run inside the staff write's transaction. */
    savePage(uuid: string, input: PageInput): { before: PageRecord; after: PageRecord } {
      const before = find(uuid)
      const clean = Value.Clean(PageInputSchema, structuredClone(input)) as PageInput
      checkPictures(pagePictures(clean.modules), isPicture)
      for (const m of clean.modules) if (typeof m.html === 'string') m.html = cleanRichText(m.html)
      const after: PageRecord = { uuid, title: clean.title.trim(), style: clean.style, modules: clean.modules }
      pages.save(after)
      return { before, after }
    },

    createPage(title: string): PageRecord {
      const page: PageRecord = { uuid: `page-${randomBytes(6).toString('hex')}`, title: title.trim(), style: {}, modules: [] }
      pages.add(page)
      return page
    },

    settings(): StorefrontSettings {
      return {
        home_config: settings.record('home_config') ?? {},
        popup: settings.record('popup') ?? {},
        rules: settings.record('rules') ?? {},
        user_statement: settings.record('user_statement') ?? {},
      }
    },

    /** Writes a record whole. Run inside the staff write's transaction. */
    saveRecord<N extends StorefrontRecord>(name: N, value: StorefrontSettings[N]): { before: StorefrontSettings[N]; after: StorefrontSettings[N] } {
      const before = (settings.record(name) ?? {}) as StorefrontSettings[N]
      const after = Value.Clean(STOREFRONT_RECORDS[name], structuredClone(value)) as StorefrontSettings[N]
      for (const path of RICH_TEXT[name]) eachText(after, path, cleanRichText)
      settings.set(name, after as object)
      return { before, after }
    },
  }
}
