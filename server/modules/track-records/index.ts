import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { clientTypeOf, userOf } from '../../context'
import type { PagingQuery } from '../../lib/paging'
import { listPage, listReplySchema, pagingQueryProperties, readPaging } from '../../lib/paging'
import { createTrackRecords } from './repository'

interface TrackBody {
  type: string
  title?: string
  uuid?: string
}

const trackRecordSchema = {
  type: 'object',
  required: ['id', 'type', 'title', 'uuid', 'created_at'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    title: { type: 'string' },
    uuid: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const

/** The visit recorder: pages note visits, signed in or not. */
export function trackRecordsModule(ctx: ServerContext): FastifyPluginAsync {
  const records = createTrackRecords(ctx.db)
  return async (app) => {
    app.post<{ Body: TrackBody }>(
      '/track-records',
      {
        preHandler: ctx.optionalUser,
        schema: {
          body: {
            type: 'object',
            required: ['type'],
            properties: {
              type: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' },
              title: { type: 'string', maxLength: 100 },
              uuid: { type: 'string', maxLength: 64 },
            },
          },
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
