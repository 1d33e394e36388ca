import type * as C from '@contract/staff-storefront'
import { call, type Client } from '@/api/http'

export type { PageInput, StaffPageRow, StorefrontSettings } from '@contract/staff-storefront'
export type { Link, LinkedImage, PageModule, PageRecord, ModuleType } from '@contract/pages'
export type { HomeConfig, NoticePopup, Rules, UserStatement } from '@contract/settings'

export const pages = (ctx: Client) => call<typeof C.pages>(ctx, 'GET', '/staff/storefront/pages')
export const page = (ctx: Client, uuid: string) => call<typeof C.page>(ctx, 'GET', '/staff/storefront/pages/:uuid', { params: { uuid } })
export const savePage = (ctx: Client, uuid: string, body: C.PageInput) =>
  call<typeof C.savePage>(ctx, 'PUT', '/staff/storefront/pages/:uuid', { params: { uuid }, body })
export const createPage = (ctx: Client, title: string) => call<typeof C.createPage>(ctx, 'POST', '/staff/storefront/pages', { body: { title } })

export const settings = (ctx: Client) => call<typeof C.settings>(ctx, 'GET', '/staff/storefront/settings')
export const saveHomeConfig = (ctx: Client, body: C.StorefrontSettings['home_config']) =>
  call<typeof C.saveHomeConfig>(ctx, 'PUT', '/staff/storefront/settings/home_config', { body })
export const savePopup = (ctx: Client, body: C.StorefrontSettings['popup']) => call<typeof C.savePopup>(ctx, 'PUT', '/staff/storefront/settings/popup', { body })
export const saveRules = (ctx: Client, body: C.StorefrontSettings['rules']) => call<typeof C.saveRules>(ctx, 'PUT', '/staff/storefront/settings/rules', { body })
export const saveUserStatement = (ctx: Client, body: C.StorefrontSettings['user_statement']) =>
  call<typeof C.saveUserStatement>(ctx, 'PUT', '/staff/storefront/settings/user_statement', { body })
