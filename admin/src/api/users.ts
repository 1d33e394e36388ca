import type * as C from '@contract/staff-users'
import { call, type Client } from '@/api/http'

export type { AdjustableAsset, StaffUser, UserDetail } from '@contract/staff-users'

export const users = (ctx: Client, query: { q?: string; banned?: boolean; page: number; per_page: number }) =>
  call<typeof C.users>(ctx, 'GET', '/staff/users', { query })
export const user = (ctx: Client, id: number) => call<typeof C.user>(ctx, 'GET', '/staff/users/:id', { params: { id } })
export const balanceHistory = (ctx: Client, id: number, asset: 'score' | 'redpack' | 'chip' | 'show_card' | 'exclude_card', page: number, per_page: number) =>
  call<typeof C.balanceHistory>(ctx, 'GET', '/staff/users/:id/balances/:asset', { params: { id, asset }, query: { page, per_page } })
export const cabinet = (ctx: Client, id: number, page: number, per_page: number) =>
  call<typeof C.cabinet>(ctx, 'GET', '/staff/users/:id/cabinet', { params: { id }, query: { page, per_page } })
export const adjust = (ctx: Client, id: number, body: { asset: C.AdjustableAsset; direction: 'in' | 'out'; amount: number; reason: string; request_key: string }) =>
  call<typeof C.adjust>(ctx, 'POST', '/staff/users/:id/adjust', { params: { id }, body })
export const ban = (ctx: Client, id: number, reason: string) => call<typeof C.ban>(ctx, 'POST', '/staff/users/:id/ban', { params: { id }, body: { reason } })
export const unban = (ctx: Client, id: number) => call<typeof C.unban>(ctx, 'DELETE', '/staff/users/:id/ban', { params: { id } })
