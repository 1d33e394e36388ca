import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { listPage, pagingQueryProperties, readPaging } from '../../lib/paging'
import type { PagingQuery } from '../../lib/paging'
import type { RedeemRepository } from './repository'

const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 4, maxLength: 10, pattern: '^\\s*[A-Za-z0-9]{4,10}\\s*$' } },
} as const

const infoSchema = {
  type: 'object',
  required: ['code_type'],
  properties: {
    code_type: { type: 'string' },
    coupon: { type: 'object', properties: { uuid: { type: 'string' }, title: { type: 'string' } } },
    score: { type: 'integer' },
    redpack: { type: 'integer' },
    prize_total: { type: 'integer' },
    chip: { type: 'object', properties: { title: { type: 'string' } } },
    product: { type: 'object', properties: { title: { type: 'string' }, thumb: { type: 'string' } } },
  },
} as const
const infoReply = { type: 'object', properties: { data: infoSchema } } as const

export function redeemRoutes(ctx: ServerContext, redeem: RedeemRepository): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: { code: string } }>(
      '/code/check',
      { preHandler: ctx.requireUser, schema: { body: codeBody, response: { 200: infoReply } } },
      async (request) => ({ data: redeem.check(userOf(request).id, request.body.code) }),
    )

    app.post<{ Body: { code: string } }>(
      '/code/use',
      { preHandler: ctx.requireUser, schema: { body: codeBody, response: { 200: infoReply } } },
      async (request) => ({ data: redeem.use(userOf(request).id, request.body.code) }),
    )

    app.get<{ Querystring: PagingQuery }>(
      '/code/records',
      { preHandler: ctx.requireUser, schema: { querystring: { type: 'object', properties: pagingQueryProperties } } },
      async (request) => {
        const paging = readPaging(request.query)
        const { list, total } = redeem.records(userOf(request).id, paging)
        return { data: listPage(list, total, paging) }
      },
    )
  }
}
