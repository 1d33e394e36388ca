import type * as C from '@contract/staff-reports'
import { call, type Client } from '@/api/http'

export type { Dashboard, KujiBoxReportRow, SaleKind, SalesItem, SalesQuery, SalesReport } from '@contract/staff-reports'

export const dashboard = (ctx: Client) => call<typeof C.dashboard>(ctx, 'GET', '/staff/dashboard')
export const sales = (ctx: Client, query: C.SalesQuery) => call<typeof C.sales>(ctx, 'GET', '/staff/reports/sales', { query })
export const kujiBoxes = (ctx: Client, query: { page: number; per_page: number; is_online?: boolean }) =>
  call<typeof C.kujiBoxes>(ctx, 'GET', '/staff/reports/kuji-boxes', { query })

/** The address of the sales report's CSV file. */
export function salesExportUrl(query: C.SalesQuery): string {
  const search = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => [k, String(v)]))
  return `/staff/reports/sales/export?${search.toString()}`
}
