import type * as C from '@contract/staff-orders'
import { call, type Client } from '@/api/http'

export type { OrderKindFilter, OrderQuery, PickupOrder, StaffOrderDetail, StaffOrderRow } from '@contract/staff-orders'

export const orders = (ctx: Client, query: C.OrderQuery) => call<typeof C.orders>(ctx, 'GET', '/staff/orders', { query })
export const order = (ctx: Client, uuid: string) => call<typeof C.order>(ctx, 'GET', '/staff/orders/:uuid', { params: { uuid } })
export const pickupCode = (ctx: Client, code: string) => call<typeof C.pickupCode>(ctx, 'GET', '/staff/pickup-codes/:code', { params: { code } })
export const verifyPickup = (ctx: Client, code: string) =>
  call<typeof C.verifyPickup>(ctx, 'POST', '/staff/pickup-codes/:code/verify', { params: { code } })

/** The address of the CSV of a list filter, for the browser to download (the session cookie goes with it). */
export function exportUrl(query: Omit<C.OrderQuery, 'page' | 'per_page'>): string {
  const search = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => [k, String(v)]))
  const text = search.toString()
  return '/staff/orders/export' + (text ? `?${text}` : '')
}

export type { ShipmentCheck } from '@contract/staff-orders'

export const carriers = (ctx: Client) => call<typeof C.carriers>(ctx, 'GET', '/staff/carriers')
export const ship = (ctx: Client, uuid: string, body: { carrier: string; tracking_number: string; remark?: string }) =>
  call<typeof C.ship>(ctx, 'POST', '/staff/orders/:uuid/ship', { params: { uuid }, body })
export const checkShipments = (ctx: Client, csv: string) => call<typeof C.checkShipments>(ctx, 'POST', '/staff/shipments/check', { body: { csv } })
export const importShipments = (ctx: Client, csv: string) => call<typeof C.importShipments>(ctx, 'POST', '/staff/shipments', { body: { csv } })
