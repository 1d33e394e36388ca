import type * as C from '@contract/staff-draws'
import { call, type Client } from '@/api/http'

export type { DrawQuery, DrawState, FudaiInput, FudaiPrizeInput, PrizeKind, StaffFudai, StaffFudaiPrize, StaffFudaiRow } from '@contract/staff-draws'

export const fudais = (ctx: Client, query: C.DrawQuery) => call<typeof C.fudais>(ctx, 'GET', '/staff/fudais', { query })
export const fudai = (ctx: Client, id: number) => call<typeof C.fudai>(ctx, 'GET', '/staff/fudais/:id', { params: { id } })
export const createFudai = (ctx: Client, body: C.FudaiInput) => call<typeof C.createFudai>(ctx, 'POST', '/staff/fudais', { body })
export const updateFudai = (ctx: Client, id: number, body: C.FudaiInput) => call<typeof C.updateFudai>(ctx, 'PUT', '/staff/fudais/:id', { params: { id }, body })
export const setFudaiOnline = (ctx: Client, id: number, is_online: boolean) =>
  call<typeof C.setFudaiOnline>(ctx, 'PUT', '/staff/fudais/:id/online', { params: { id }, body: { is_online } })
