import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { AppVersionsRepository } from './repository'
import { appVersionRoutes } from './routes'

export { createAppVersionsRepository } from './repository'
export type { AppVersionsRepository, VersionRow } from './repository'

/** The update check: is a build newer than the caller's published? */
export function appVersionModule(ctx: ServerContext, deps: { appVersions: AppVersionsRepository }): FastifyPluginAsync {
  return appVersionRoutes(ctx, deps.appVersions)
}
