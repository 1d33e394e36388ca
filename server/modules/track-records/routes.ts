import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/visits'
import type { ServerContext } from '../../context'
import { clientTypeOf, userOf } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { TrackRecordsRepository } from './repository'

/** The visit recorder: pages note visits, signed in or not. */
export function trackRecordRoutes(ctx: ServerContext, records: TrackRecordsRepository): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'track-records')

    route(contract.track, async (request) => {
      const { type, title = '', uuid = '' } = request.body
      records.add({ userId: request.user?.id ?? null, type, title, uuid, clientType: clientTypeOf(request), at: ctx.now() })
      return { data: {} }
    })

    route(contract.tracked, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = records.listOf(userOf(request).id, paging)
      return { data: listPage(list, total, paging) }
    })
  }
}
