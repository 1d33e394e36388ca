import { reactive } from 'vue'
import * as ordersApi from '@admin/api/orders'
import type { OrderKindFilter, OrderQuery, StaffOrderRow } from '@admin/api/orders'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'
import { ShipmentImport } from './shipments'

export const KIND_OPTIONS: Array<{ value: OrderKindFilter; label: string }> = [
  { value: 'fulfil', label: '发货与自提订单' },
  { value: 'delivery', label: '快递发货' },
  { value: 'pickup', label: '到店自提' },
  { value: 'shop', label: '商城订单' },
  { value: 'exchange', label: '置换订单' },
  { value: 'deliver', label: '盒柜发货' },
  { value: 'lottery_prize', label: '抽奖奖品' },
  { value: 'all', label: '所有订单（含抽赏、充值）' },
]

export interface OrderFilters {
  kind: OrderKindFilter
  status: string
  days: [string, string] | null
  user_id: string
  phone: string
  number: string
  /** only orders the shopper reminded the shop to ship */
  reminded: boolean
}

const blank = (): OrderFilters => ({ kind: 'fulfil', status: '', days: null, user_id: '', phone: '', number: '', reminded: false })

/** The list's filters as the server takes them. */
export function orderQuery(f: OrderFilters): Omit<OrderQuery, 'page' | 'per_page'> {
  const user = Number(f.user_id.trim())
  return {
    kind: f.kind,
    ...(f.status ? { status: f.status } : {}),
    ...(f.days ? { from: f.days[0], to: f.days[1] } : {}),
    ...(Number.isSafeInteger(user) && user > 0 ? { user_id: user } : {}),
    ...(f.phone.trim() ? { phone: f.phone.trim() } : {}),
    ...(f.number.trim() ? { number: f.number.trim() } : {}),
    ...(f.reminded ? { reminded: true } : {}),
  }
}

/** Every order of every kind, filtered and paged; each opens its detail, the list goes out as CSV. */
export default class OrdersPage extends PageController {
  readonly state = reactive({ statuses: [] as Array<{ value: string; label: string }> })
  readonly shipments = this.slot<ShipmentImport>()
  readonly table = new PagedTable<StaffOrderRow, OrderFilters>(
    this,
    async (q) => {
      const reply = await ordersApi.orders(this.ctx, { ...orderQuery(q), page: q.page, per_page: q.per_page })
      this.state.statuses = reply.statuses
      return reply
    },
    blank,
  )

  async open(query: Query): Promise<void> {
    const kind = KIND_OPTIONS.find((k) => k.value === query.kind)?.value
    await this.table.start({
      ...(kind ? { kind } : {}),
      status: query.status ?? '',
      user_id: query.user_id ?? '',
      number: query.number ?? '',
      phone: query.phone ?? '',
      reminded: query.reminded === '1',
    })
  }

  get canExport(): boolean {
    return this.ctx.session.can('orders.export')
  }

  get canShip(): boolean {
    return this.ctx.session.can('orders.fulfil')
  }

  openImport(): void {
    this.shipments.open(
      new ShipmentImport(this.ctx, () => {
        this.shipments.close()
        void this.table.load()
      }),
    )
  }

  openOrder(row: StaffOrderRow): void {
    this.ctx.nav.go('orders/detail', { uuid: row.uuid })
  }

  /** the list as it is on screen (its applied filters), every page */
  exportCsv(): void {
    this.ctx.platform.openDownload(ordersApi.exportUrl(orderQuery(this.table.appliedFilters)))
  }
}
