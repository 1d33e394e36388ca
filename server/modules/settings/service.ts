import type { FastifyReply, FastifyRequest } from 'fastify'
import type { GeneralSetting } from '@contract/settings'
import { GeneralSetting as GeneralSettingSchema } from '@contract/settings'
import type { SettingsRepository } from './repository'

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** The general settings record as a request to this server is given it: the outside share address made absolute. */
export function generalSetting(settings: SettingsRepository, request: FastifyRequest): GeneralSetting {
  const setting = settings.general()
  const url = setting.share?.app_share_url
  if (typeof url === 'string' && url.startsWith('/')) setting.share = { ...setting.share, app_share_url: `${originOf(request)}${url}` }
  return setting
}

/**
 * The general record as JSON text in the very form GET /setting sends it: the
 * same serializer over the same schema gives the same keys in the same order.
 */
export function generalSettingJson(settings: SettingsRepository, request: FastifyRequest, reply: FastifyReply): string {
  return reply.serializeInput(generalSetting(settings, request), { ...GeneralSettingSchema })
}
