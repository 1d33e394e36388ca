import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-promotions'
import type { ServerContext } from '../../context'
import { staffOf } from '../../context'
import { sendCsv } from '../../lib/csv'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import { formatTime } from '../../lib/time'
import type { CouponRow, CouponService } from '../coupons'
import type { RedeemService } from '../redeem'
import type { StaffWrite } from './audit'

interface Deps {
  coupons: CouponService
  redeem: RedeemService
  staffWrite: StaffWrite
}

/** What an audit line keeps of a definition: the columns a person reads. */
const couponAudit = (row: CouponRow) => {
  const { id: _id, uuid: _uuid, created_at: _created, ...columns } = row
  return columns
}

/** Coupons and redeem codes as operations run them, written through their own services. */
export function staffPromotionRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { coupons, redeem, staffWrite: write } = deps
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

    route(contract.redeemBatches, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = redeem.batchPage(paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.createRedeemBatch, async (request) => {
      const { request_key, ...input } = request.body
      const info = write(
        request,
        (audit) => {
          const batch = redeem.makeBatch(input, staffOf(request).name)
          // the codes themselves are worth money: the line names the batch, never a code
          audit({ action: 'redeem_batch.create', target: ['redeem_batch', batch.id], summary: `生成兑换码「${batch.title}」${batch.count}个，每个${batch.value_text}`, after: batch })
          return batch
        },
        { key: request_key, action: 'redeem_batch.create' },
      )
      return { data: { info } }
    })

    route(contract.disableRedeemBatch, async (request) => {
      const info = write(request, (audit) => {
        const { before, after } = redeem.disableBatch(request.params.id)
        audit({ action: 'redeem_batch.disable', target: ['redeem_batch', after.id], summary: `停用兑换码「${after.title}」`, before, after })
        return after
      })
      return { data: { info } }
    })

    route(contract.exportRedeemBatch, async (request, reply) => {
      const { batch, codes, disabled } = redeem.batchCodes(request.params.id)
      // whoever takes the codes out is kept, as they can be spent by anyone holding them
      write(request, (audit) => audit({ action: 'redeem_batch.export', target: ['redeem_batch', batch.id], summary: `导出兑换码「${batch.title}」${codes.length}个` }))
      const rows = codes.map((c) => [
        c.code, batch.value_text, c.used_at !== null ? '已使用' : disabled ? '已停用' : '未使用', c.used_by ?? '', formatTime(c.used_at), batch.expires_at,
      ])
      return sendCsv(reply, `redeem-codes-${batch.id}.csv`, [['兑换码', '内容', '状态', '使用用户ID', '使用时间', '过期时间'], ...rows])
    })
  }
}
