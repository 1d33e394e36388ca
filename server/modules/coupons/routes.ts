import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import type { PagingQuery } from '../../lib/paging'
import { listPage, readPaging } from '../../lib/paging'
import { itemListQuerySchema, readItemListFilter, type ItemListQuery } from '../../lib/list-query'
import type { CouponsRepository, UserCouponStatus } from './repository'
import { COUPON_NOT_FOUND } from './repository'
import {
  claimBody, claimReply, codeParams, couponListReply, couponReply, dailyReply, userCouponsQuery, userCouponsReply, uuidParams,
} from './schemas'

export function couponRoutes(ctx: ServerContext, coupons: CouponsRepository): FastifyPluginAsync {
  return async (app) => {
    // The second path of each is the one the daily page of the app was first written against.
    for (const path of ['/coupons/daily', '/coupon/day-day-coupon-list']) {
      app.get(path, { preHandler: ctx.optionalUser, schema: { response: { 200: dailyReply } } }, async (request) => ({
        data: { list: coupons.dailyList(request.user?.id ?? null) },
      }))
    }

    app.get<{ Querystring: ItemListQuery }>(
      '/coupons',
      { preHandler: ctx.optionalUser, schema: { querystring: itemListQuerySchema, response: { 200: couponListReply } } },
      async (request) => {
        const { paging, ids } = readItemListFilter(request.query)
        const { list, total } = coupons.offerList(request.user?.id ?? null, ids, paging)
        return { data: listPage(list, total, paging) }
      },
    )

    for (const path of ['/coupons/:uuid/claim', '/coupons/:uuid/pick']) {
      app.post<{ Params: { uuid: string }; Body: { code?: string } | null }>(
        path,
        { preHandler: ctx.requireUser, schema: { params: uuidParams, body: claimBody, response: { 200: claimReply } } },
        async (request) => {
          const userId = userOf(request).id
          coupons.claim(userId, request.params.uuid, request.body?.code)
          const row = coupons.findByUuid(request.params.uuid)!
          return { code: 0, data: { coupon: coupons.record(row, userId) } }
        },
      )
    }

    app.get<{ Params: { code: string } }>(
      '/coupons/by-code/:code',
      { preHandler: ctx.optionalUser, schema: { params: codeParams, response: { 200: couponReply } } },
      async (request) => {
        const row = coupons.findByCode(request.params.code)
        if (!row) throw notFound(COUPON_NOT_FOUND)
        return { data: { coupon: coupons.record(row, request.user?.id ?? null) } }
      },
    )

    app.get<{ Params: { uuid: string } }>(
      '/coupons/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, response: { 200: couponReply } } },
      async (request) => {
        const row = coupons.findByUuid(request.params.uuid)
        if (!row) throw notFound(COUPON_NOT_FOUND)
        return { data: { coupon: coupons.record(row, request.user?.id ?? null) } }
      },
    )

    app.get<{ Querystring: PagingQuery & { status: UserCouponStatus } }>(
      '/user/coupons',
      { preHandler: ctx.requireUser, schema: { querystring: userCouponsQuery, response: { 200: userCouponsReply } } },
      async (request) => {
        const paging = readPaging(request.query)
        const { list, total } = coupons.listOfUser(userOf(request).id, request.query.status, paging)
        return { data: listPage(list, total, paging) }
      },
    )
  }
}
