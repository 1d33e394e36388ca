import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/coupons'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import { readItemListFilter } from '../../lib/list-query'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { CouponService } from './service'
import { COUPON_NOT_FOUND } from './service'

export function couponRoutes(ctx: ServerContext, coupons: CouponService): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'coupons')

    for (const entry of [contract.daily, contract.dailyAgain]) {
      route(entry, async (request) => ({ data: { list: coupons.dailyList(request.user?.id ?? null) } }))
    }

    route(contract.offers, async (request) => {
      const { paging, ids } = readItemListFilter(request.query)
      const { list, total } = coupons.offerList(request.user?.id ?? null, ids, paging)
      return { data: listPage(list, total, paging) }
    })

    for (const entry of [contract.claim, contract.pick]) {
      route(entry, async (request) => {
        const userId = userOf(request).id
        coupons.claim(userId, request.params.uuid, request.body?.code)
        const row = coupons.findByUuid(request.params.uuid)!
        return { code: 0 as const, data: { coupon: coupons.record(row, userId) } }
      })
    }

    route(contract.byCode, async (request) => {
      const row = coupons.findByCode(request.params.code)
      if (!row) throw notFound(COUPON_NOT_FOUND)
      return { data: { coupon: coupons.record(row, request.user?.id ?? null) } }
    })

    route(contract.show, async (request) => {
      const row = coupons.findByUuid(request.params.uuid)
      if (!row) throw notFound(COUPON_NOT_FOUND)
      return { data: { coupon: coupons.record(row, request.user?.id ?? null) } }
    })

    route(contract.mine, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = coupons.listOfUser(userOf(request).id, request.query.status ?? 'usable', paging)
      return { data: listPage(list, total, paging) }
    })
  }
}
