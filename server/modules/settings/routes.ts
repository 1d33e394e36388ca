import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import type { SettingRecord, SettingsRepository } from './repository'
import { GENERAL_PREFIX } from './repository'
import { settingReply } from './schemas'

/** Records served under another name than their row; a Map, so a name like "constructor" finds nothing. */
const ALIASES = new Map([['app_login_page', `${GENERAL_PREFIX}login_page`]])

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** The outside share address must be absolute; a stored path is taken relative to this server. */
function withAbsoluteShareUrl(share: SettingRecord | undefined, request: FastifyRequest): SettingRecord | undefined {
  const url = share?.app_share_url
  if (typeof url !== 'string' || !url.startsWith('/')) return share
  return { ...share, app_share_url: `${originOf(request)}${url}` }
}

/** The general settings record as a request to this server is given it. */
export function generalSetting(settings: SettingsRepository, request: FastifyRequest): Record<string, SettingRecord | undefined> {
  const setting: Record<string, SettingRecord | undefined> = settings.general()
  if (setting.share) setting.share = withAbsoluteShareUrl(setting.share, request)
  return setting
}

export function settingRoutes(ctx: ServerContext, settings: SettingsRepository): FastifyPluginAsync {
  return async (app) => {
    app.get('/setting', { schema: { response: { 200: settingReply } } }, async (request) => ({
      data: { setting: generalSetting(settings, request) },
    }))

    app.get<{ Params: { name: string } }>(
      '/setting/:name',
      {
        schema: {
          params: {
            type: 'object',
            required: ['name'],
            properties: { name: { type: 'string', pattern: '^[a-z0-9_]{1,64}$' } },
          },
          response: { 200: settingReply },
        },
      },
      async (request) => {
        const { name } = request.params
        const setting = settings.get(ALIASES.get(name) ?? name)
        if (!setting) throw notFound('设置不存在')
        // the login page shows where the sandbox's SMS stand-in delivered a code only while it is on
        if (name === 'app_login_page') return { data: { setting: { ...setting, is_sandbox: ctx.sandbox } } }
        return { data: { setting } }
      },
    )
  }
}
