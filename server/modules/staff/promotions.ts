import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-promotions'
import type { ServerContext } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { CouponRow, CouponService } from '../coupons'
import type { StaffWrite } from './audit'

interface Deps {
  coupons: CouponService
  staffWrite: StaffWrite
}

/** What an audit line keeps of a definition: the columns a person reads. */
const couponAudit = (row: CouponRow) => {
  const { id: _id, uuid: _uuid, created_at: _created, ...columns } = row
  return columns
}

/** Coupons and redeem codes as operations run them, written through their own services. */
export function staffPromotionRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { coupons, staffWrite: write } = deps
  return async (app) => {
    const route = router(app, ctx, 'staff-promotions')

    route(contract.coupons, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = coupons.staffPage(request.query.q, paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.createCoupon, async (request) => {
      const { request_key, ...input } = request.body
      const info = write(
        request,
        (audit) => {
          const row = coupons.define(input)
          audit({ action: 'coupon.create', target: ['coupon', row.id], summary: `新建优惠券「${row.title}」`, after: couponAudit(row) })
          return coupons.staffInfo(row.id)
        },
        { key: request_key, action: 'coupon.create' },
      )
      return { data: { info } }
    })

    route(contract.updateCoupon, async (request) => {
      const { id } = request.params
      const info = write(request, (audit) => {
        const { before, after } = coupons.revise(id, request.body)
        audit({ action: 'coupon.update', target: ['coupon', id], summary: `修改优惠券「${after.title}」`, before: couponAudit(before), after: couponAudit(after) })
        return coupons.staffInfo(id)
      })
      return { data: { info } }
    })
  }
}
