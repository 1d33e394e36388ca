import type * as C from '@contract/staff-promotions'
import { call, type Client } from '@/api/http'

export type { CouponInput, CouponScope, StaffCoupon } from '@contract/staff-promotions'

export const coupons = (ctx: Client, query: { q?: string; page: number; per_page: number }) =>
  call<typeof C.coupons>(ctx, 'GET', '/staff/coupons', { query })
export const createCoupon = (ctx: Client, body: C.CouponInput & { request_key: string }) =>
  call<typeof C.createCoupon>(ctx, 'POST', '/staff/coupons', { body })
export const updateCoupon = (ctx: Client, id: number, body: C.CouponInput) =>
  call<typeof C.updateCoupon>(ctx, 'PUT', '/staff/coupons/:id', { params: { id }, body })

export type { BatchCodeType, BatchInput, RedeemBatch } from '@contract/staff-promotions'

export const redeemBatches = (ctx: Client, query: { page: number; per_page: number }) =>
  call<typeof C.redeemBatches>(ctx, 'GET', '/staff/redeem-batches', { query })
export const createRedeemBatch = (ctx: Client, body: C.BatchInput) => call<typeof C.createRedeemBatch>(ctx, 'POST', '/staff/redeem-batches', { body })
export const disableRedeemBatch = (ctx: Client, id: number) =>
  call<typeof C.disableRedeemBatch>(ctx, 'POST', '/staff/redeem-batches/:id/disable', { params: { id } })
/** the address of a batch's CSV, for the browser to download (the session cookie goes with it) */
export const redeemBatchExportUrl = (id: number) => `/staff/redeem-batches/${id}/export`
