import { Type } from 'typebox'
import type { Static, TSchema } from 'typebox'
import { endpoint } from './endpoint'
import { Int, List, OneOf, Text } from './common'
import { PageRecord } from './pages'
import { HomeConfig, NoticePopup, Rules, UserStatement } from './settings'

// The storefront as operations staff shape it: the configured pages (the home
// and shop tabs among them) and the settings records of the home page's
// notices, marquee, rules and agreements. Rich text is sanitised on save.

export const StaffPageRow = Type.Object({
  uuid: Text,
  title: Text,
  /** home: the home tab; shop: the shop tab; page: opened by "ipage" links */
  kind: OneOf(['home', 'shop', 'page']),
  modules: Int,
  updated_at: Text,
})
export type StaffPageRow = Static<typeof StaffPageRow>

export const pages = endpoint({
  method: 'GET',
  url: '/staff/storefront/pages',
  summary: 'The configured pages: the home tab, the shop tab, then the pages of their own, newest first',
  access: { staff: 'storefront.write' },
  data: List(StaffPageRow),
})

const PageParams = Type.Object({ uuid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) })

export const page = endpoint({
  method: 'GET',
  url: '/staff/storefront/pages/:uuid',
  summary: 'One configured page with its modules',
  access: { staff: 'storefront.write' },
  params: PageParams,
  data: Type.Object({ info: PageRecord }),
})

/** A page as the console saves it: its modules in display order. */
export const PageInput = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  style: PageRecord.properties.style,
  modules: Type.Array(PageRecord.properties.modules.items, { maxItems: 60 }),
})
export type PageInput = Static<typeof PageInput>

export const savePage = endpoint({
  method: 'PUT',
  url: '/staff/storefront/pages/:uuid',
  summary: 'Saves a page whole; the app shows it on its next load. Pictures must be ours, rich text is sanitised',
  access: { staff: 'storefront.write' },
  params: PageParams,
  body: PageInput,
  data: Type.Object({ info: PageRecord }),
})

export const createPage = endpoint({
  method: 'POST',
  url: '/staff/storefront/pages',
  summary: 'Makes an empty page of its own, for "ipage" links',
  access: { staff: 'storefront.write' },
  body: Type.Object({ title: PageInput.properties.title }),
  data: Type.Object({ info: PageRecord }),
})

/** The storefront's settings records the console edits, each written whole. */
export const STOREFRONT_RECORDS = {
  home_config: HomeConfig,
  popup: NoticePopup,
  rules: Rules,
  user_statement: UserStatement,
} satisfies Record<string, TSchema>
export type StorefrontRecord = keyof typeof STOREFRONT_RECORDS

export const StorefrontSettings = Type.Object(STOREFRONT_RECORDS)
export type StorefrontSettings = Static<typeof StorefrontSettings>

export const settings = endpoint({
  method: 'GET',
  url: '/staff/storefront/settings',
  summary: 'The home configuration (marquee, notices), the notice popup, the rules and the user agreements',
  access: { staff: 'storefront.write' },
  data: StorefrontSettings,
})

const saveRecord = <const N extends StorefrontRecord>(name: N) =>
  endpoint({
    method: 'PUT',
    url: `/staff/storefront/settings/${name}` as `/staff/storefront/settings/${N}`,
    summary: `Writes the ${name} record whole; its rich text is sanitised`,
    access: { staff: 'storefront.write' },
    body: STOREFRONT_RECORDS[name],
    data: Type.Object({ setting: STOREFRONT_RECORDS[name] }),
  })

export const saveHomeConfig = saveRecord('home_config')
export const savePopup = saveRecord('popup')
export const saveRules = saveRecord('rules')
export const saveUserStatement = saveRecord('user_statement')
