import type * as C from '@contract/staff-kuji'
import { call, type Client } from '@/api/http'

export type { KujiInput, KujiPrizeInput, KujiStatus, PrizeRule, StaffKuji, StaffKujiBox, StaffKujiPrize, StaffKujiRow } from '@contract/staff-kuji'

export const kujis = (ctx: Client, query: { page: number; per_page: number; q?: string; is_online?: boolean }) =>
  call<typeof C.kujis>(ctx, 'GET', '/staff/kujis', { query })
export const kuji = (ctx: Client, id: number) => call<typeof C.kuji>(ctx, 'GET', '/staff/kujis/:id', { params: { id } })
export const boxes = (ctx: Client, id: number) => call<typeof C.kujiBoxes>(ctx, 'GET', '/staff/kujis/:id/boxes', { params: { id } })
export const createKuji = (ctx: Client, body: C.KujiInput) => call<typeof C.createKuji>(ctx, 'POST', '/staff/kujis', { body })
export const updateKuji = (ctx: Client, id: number, body: C.KujiInput) =>
  call<typeof C.updateKuji>(ctx, 'PUT', '/staff/kujis/:id', { params: { id }, body })
export const setOnline = (ctx: Client, id: number, is_online: boolean) =>
  call<typeof C.setKujiOnline>(ctx, 'PUT', '/staff/kujis/:id/online', { params: { id }, body: { is_online } })
