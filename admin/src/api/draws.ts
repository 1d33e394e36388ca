import type * as C from '@contract/staff-draws'
import { call, type Client } from '@/api/http'

export type { DrawQuery, EmitType, RaffleInput, StaffRaffle, StaffRafflePeriod, StaffRaffleRow, DrawState, FudaiInput, FudaiPrizeInput, PrizeKind, StaffFudai, StaffFudaiPrize, StaffFudaiRow } from '@contract/staff-draws'

export const fudais = (ctx: Client, query: C.DrawQuery) => call<typeof C.fudais>(ctx, 'GET', '/staff/fudais', { query })
export const fudai = (ctx: Client, id: number) => call<typeof C.fudai>(ctx, 'GET', '/staff/fudais/:id', { params: { id } })
export const createFudai = (ctx: Client, body: C.FudaiInput) => call<typeof C.createFudai>(ctx, 'POST', '/staff/fudais', { body })
export const updateFudai = (ctx: Client, id: number, body: C.FudaiInput) => call<typeof C.updateFudai>(ctx, 'PUT', '/staff/fudais/:id', { params: { id }, body })
export const setFudaiOnline = (ctx: Client, id: number, is_online: boolean) =>
  call<typeof C.setFudaiOnline>(ctx, 'PUT', '/staff/fudais/:id/online', { params: { id }, body: { is_online } })

export type { BoxInput, BoxStyleInput, StaffBox, StaffBoxRow, StaffBoxStyle } from '@contract/staff-draws'

export const boxes = (ctx: Client, query: C.DrawQuery) => call<typeof C.boxes>(ctx, 'GET', '/staff/boxes', { query })
export const box = (ctx: Client, id: number) => call<typeof C.box>(ctx, 'GET', '/staff/boxes/:id', { params: { id } })
export const createBox = (ctx: Client, body: C.BoxInput) => call<typeof C.createBox>(ctx, 'POST', '/staff/boxes', { body })
export const updateBox = (ctx: Client, id: number, body: C.BoxInput) => call<typeof C.updateBox>(ctx, 'PUT', '/staff/boxes/:id', { params: { id }, body })
export const setBoxOnline = (ctx: Client, id: number, is_online: boolean) =>
  call<typeof C.setBoxOnline>(ctx, 'PUT', '/staff/boxes/:id/online', { params: { id }, body: { is_online } })

export const raffles = (ctx: Client, query: C.DrawQuery) => call<typeof C.raffles>(ctx, 'GET', '/staff/raffles', { query })
export const raffle = (ctx: Client, id: number) => call<typeof C.raffle>(ctx, 'GET', '/staff/raffles/:id', { params: { id } })
export const createRaffle = (ctx: Client, body: C.RaffleInput) => call<typeof C.createRaffle>(ctx, 'POST', '/staff/raffles', { body })
export const updateRaffle = (ctx: Client, id: number, body: C.RaffleInput) =>
  call<typeof C.updateRaffle>(ctx, 'PUT', '/staff/raffles/:id', { params: { id }, body })
export const setRaffleOnline = (ctx: Client, id: number, is_online: boolean) =>
  call<typeof C.setRaffleOnline>(ctx, 'PUT', '/staff/raffles/:id/online', { params: { id }, body: { is_online } })
