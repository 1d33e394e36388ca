import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { clientTypeOf, userOf } from '../../context'
import type { PagingQuery } from '../../lib/paging'
import { listPage, listReplySchema, pagingQueryProperties, readPaging } from '../../lib/paging'
import type { TrackRecordsRepository } from './repository'
import { trackBody, trackRecordSchema } from './schemas'

interface TrackBody {
  type: string
  title?: string
  uuid?: string
}

/** The visit recorder: pages note visits, signed in or not. */
export function trackRecordRoutes(ctx: ServerContext, records: TrackRecordsRepository): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: TrackBody }>(
      '/track-records',
      {
        preHandler: ctx.optionalUser,
        schema: {
          body: trackBody,
          response: {
            200: { type: 'object', properties: { data: { type: 'object', additionalProperties: false } } },
          },
        },
      },
      async (request) => {
        const { type, title = '', uuid = '' } = request.body
        records.add({
          userId: request.user?.id ?? null,
          type,
          title,
          uuid,
          clientType: clientTypeOf(request),
          at: ctx.now(),
        })
        return { data: {} }
      },
    )

    app.get<{ Querystring: PagingQuery }>(
      '/track-records',
      {
        preHandler: ctx.requireUser,
        schema: {
          querystring: { type: 'object', properties: pagingQueryProperties },
          response: { 200: listReplySchema(trackRecordSchema) },
        },
      },
      async (request) => {
        const paging = readPaging(request.query)
        const { list, total } = records.listOf(userOf(request).id, paging)
        return { data: listPage(list, total, paging) }
      },
    )
  }
}
