import type * as C from '@contract/staff-finance'
import { call, type Client } from '@/api/http'

export type { Refundable, StaffRefund, StaffWithdrawal } from '@contract/staff-finance'

export const withdrawals = (ctx: Client, query: { status?: 'pending' | 'completed' | 'refused' | 'all'; user_id?: number; page: number; per_page: number }) =>
  call<typeof C.withdrawals>(ctx, 'GET', '/staff/withdrawals', { query })
export const refuseWithdrawal = (ctx: Client, uuid: string, reason: string) =>
  call<typeof C.refuseWithdrawal>(ctx, 'POST', '/staff/withdrawals/:uuid/refuse', { params: { uuid }, body: { reason } })

export const approveWithdrawal = (ctx: Client, uuid: string) =>
  call<typeof C.approveWithdrawal>(ctx, 'POST', '/staff/withdrawals/:uuid/approve', { params: { uuid } })

export interface RefundInput {
  is_whole: boolean
  amount?: number
  reason: string
  request_key: string
}
export const orderRefunds = (ctx: Client, uuid: string) => call<typeof C.orderRefunds>(ctx, 'GET', '/staff/orders/:uuid/refunds', { params: { uuid } })
export const askRefund = (ctx: Client, uuid: string, body: RefundInput) =>
  call<typeof C.askRefund>(ctx, 'POST', '/staff/orders/:uuid/refund-requests', { params: { uuid }, body })
export const makeRefund = (ctx: Client, uuid: string, body: RefundInput) =>
  call<typeof C.makeRefund>(ctx, 'POST', '/staff/orders/:uuid/refunds', { params: { uuid }, body })
export const refunds = (ctx: Client, query: { status?: 'pending' | 'refunding' | 'refunded' | 'refused' | 'failed' | 'all'; page: number; per_page: number }) =>
  call<typeof C.refunds>(ctx, 'GET', '/staff/refunds', { query })
export const approveRefund = (ctx: Client, uuid: string) => call<typeof C.approveRefund>(ctx, 'POST', '/staff/refunds/:uuid/approve', { params: { uuid } })
export const refuseRefund = (ctx: Client, uuid: string, reason: string) =>
  call<typeof C.refuseRefund>(ctx, 'POST', '/staff/refunds/:uuid/refuse', { params: { uuid }, body: { reason } })
