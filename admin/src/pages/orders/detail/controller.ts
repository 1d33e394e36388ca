import { reactive } from 'vue'
import * as ordersApi from '@admin/api/orders'
import type { StaffOrderDetail } from '@admin/api/orders'
import type { Query } from '@admin/app/routes'
import { PageController } from '@admin/app/unit'

/** One order: its lines, payment, address, shipment and history, and what staff may do to it. */
export default class OrderDetailPage extends PageController {
  readonly state = reactive({ uuid: '', order: null as StaffOrderDetail | null, status: 'loading' as 'loading' | 'failed' | 'done' })

  async open(query: Query): Promise<void> {
    this.state.uuid = query.uuid ?? ''
    await this.load()
  }

  async load(): Promise<void> {
    if (!this.state.uuid) {
      this.state.status = 'failed'
      return
    }
    this.state.status = 'loading'
    const order = await this.call(ordersApi.order(this.ctx, this.state.uuid))
    if (this.isDestroyed) return
    if (order) this.state.order = order
    this.state.status = order ? 'done' : 'failed'
  }

  back(): void {
    this.ctx.nav.go('orders')
  }

  openUser(): void {
    const id = this.state.order?.info.user_id
    if (id && this.ctx.session.can('users.read')) this.ctx.nav.go('users/detail', { id: String(id) })
  }
}
