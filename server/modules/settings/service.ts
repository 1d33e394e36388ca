import type { FastifyRequest } from 'fastify'
import type { GeneralSetting } from '@contract/settings'
import type { SettingsRepository } from './repository'

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** The general settings record as a request to this server is given it: the outside share address made absolute. */
export function generalSetting(settings: SettingsRepository, request: FastifyRequest): GeneralSetting {
  const setting = settings.general()
  const url = setting.share?.app_share_url
  if (typeof url === 'string' && url.startsWith('/')) setting.share = { ...setting.share, app_share_url: `${originOf(request)}${url}` }
  return setting
}
