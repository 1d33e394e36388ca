import type * as C from '@contract/staff-promotions'
import { call, type Client } from '@/api/http'

export type { CouponInput, CouponScope, StaffCoupon } from '@contract/staff-promotions'

export const coupons = (ctx: Client, query: { q?: string; page: number; per_page: number }) =>
  call<typeof C.coupons>(ctx, 'GET', '/staff/coupons', { query })
export const createCoupon = (ctx: Client, body: C.CouponInput & { request_key: string }) =>
  call<typeof C.createCoupon>(ctx, 'POST', '/staff/coupons', { body })
export const updateCoupon = (ctx: Client, id: number, body: C.CouponInput) =>
  call<typeof C.updateCoupon>(ctx, 'PUT', '/staff/coupons/:id', { params: { id }, body })
