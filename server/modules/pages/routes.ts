import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/pages'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import { router } from '../../lib/route'
import type { PagesRepository } from './repository'

/** Configured pages by uuid, as "ipage" links open them. */
export function pageRoutes(ctx: ServerContext, pages: PagesRepository): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'pages')
    route(contract.show, async (request) => {
      const info = pages.find(request.params.uuid)
      if (!info) throw notFound('页面不存在')
      return { data: { info } }
    })
  }
}
