import type { FastifyPluginAsync } from 'fastify'
import type { RecordName } from '@contract/settings'
import * as contract from '@contract/settings'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import { router } from '../../lib/route'
import type { SettingsRepository } from './repository'
import { generalSetting } from './service'

export function settingRoutes(ctx: ServerContext, settings: SettingsRepository): FastifyPluginAsync {
  const stored = <N extends RecordName>(name: N) => {
    const setting = settings.record(name)
    if (!setting) throw notFound('设置不存在')
    return { data: { setting } }
  }

  return async (app) => {
    const route = router(app, ctx, 'settings')

    route(contract.general, async (request) => ({ data: { setting: generalSetting(settings, request) } }))
    route(contract.homeConfig, async () => stored('home_config'))
    route(contract.duiHuanBiConfig, async () => stored('dui_huan_bi_config'))
    route(contract.popup, async () => stored('popup'))
    route(contract.redpack, async () => stored('redpack'))
    route(contract.rules, async () => stored('rules'))
    route(contract.userStatement, async () => stored('user_statement'))
    route(contract.ipList, async () => stored('ip_list'))
    // the login page shows where the sandbox's SMS stand-in delivered a code only while it is on
    route(contract.loginPage, async () => ({ data: { setting: { ...settings.part('login_page'), is_sandbox: ctx.sandbox } } }))
  }
}
