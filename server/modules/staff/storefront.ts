import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-storefront'
import type { StorefrontRecord, StorefrontSettings } from '@contract/staff-storefront'
import type { ServerContext } from '../../context'
import { router } from '../../lib/route'
import { formatTime } from '../../lib/time'
import type { PagesRepository, Storefront } from '../pages'
import type { StaffWrite } from './audit'

interface Deps {
  pages: PagesRepository
  storefront: Storefront
  staffWrite: StaffWrite
}

const RECORD_TEXT: Record<StorefrontRecord, string> = { home_config: '首页配置', popup: '公告弹窗', rules: '规则说明', user_statement: '用户协议' }

/** The storefront's pages and settings records as operations shape them. */
export function staffStorefrontRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { pages, storefront, staffWrite: write } = deps
  return async (app) => {
    const route = router(app, ctx, 'staff-storefront')

    route(contract.pages, async () => ({
      data: {
        list: pages.list().map(({ page, kind, updatedAt }) => ({
          uuid: page.uuid, title: page.title, kind, modules: page.modules.length, updated_at: formatTime(updatedAt),
        })),
      },
    }))

    route(contract.page, async (request) => ({ data: { info: storefront.find(request.params.uuid) } }))

    route(contract.savePage, async (request) => {
      const { uuid } = request.params
      const info = write(request, (audit) => {
        const { before, after } = storefront.savePage(uuid, request.body)
        audit({ action: 'page.update', target: ['page', uuid], summary: `保存页面「${after.title}」（${after.modules.length}个模块）`, before, after })
        return after
      })
      return { data: { info } }
    })

    route(contract.createPage, async (request) => {
      const info = write(request, (audit) => {
        const page = storefront.createPage(request.body.title)
        audit({ action: 'page.create', target: ['page', page.uuid], summary: `新建页面「${page.title}」`, after: page })
        return page
      })
      return { data: { info } }
    })

    route(contract.settings, async () => ({ data: storefront.settings() }))

    const saveRecord = <N extends StorefrontRecord>(name: N) => (body: StorefrontSettings[N], request: Parameters<StaffWrite>[0]) =>
      write(request, (audit) => {
        const { before, after } = storefront.saveRecord(name, body)
        audit({ action: 'setting.update', target: ['setting', name], summary: `修改${RECORD_TEXT[name]}`, before, after })
        return after
      })
    route(contract.saveHomeConfig, async (request) => ({ data: { setting: saveRecord('home_config')(request.body, request) } }))
    route(contract.savePopup, async (request) => ({ data: { setting: saveRecord('popup')(request.body, request) } }))
    route(contract.saveRules, async (request) => ({ data: { setting: saveRecord('rules')(request.body, request) } }))
    route(contract.saveUserStatement, async (request) => ({ data: { setting: saveRecord('user_statement')(request.body, request) } }))
  }
}
