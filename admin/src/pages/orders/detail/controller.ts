import { reactive } from 'vue'
import * as financeApi from '@admin/api/finance'
import type { Refundable, StaffRefund } from '@admin/api/finance'
import * as ordersApi from '@admin/api/orders'
import type { StaffOrderDetail } from '@admin/api/orders'
import { RefundForm } from './refund'
import { ShipForm } from './ship'
import type { Query } from '@admin/app/routes'
import { PageController } from '@admin/app/unit'

/** One order: its lines, payment, address, shipment and history, and what staff may do to it. */
export default class OrderDetailPage extends PageController {
  readonly state = reactive({
    uuid: '',
    order: null as StaffOrderDetail | null,
    status: 'loading' as 'loading' | 'failed' | 'done',
    refunds: [] as StaffRefund[],
    refundable: null as Refundable | null,
    /** a refund after-sale asked for that waits for finance */
    pendingRefund: null as string | null,
  })
  readonly refundForm = this.slot<RefundForm>()
  readonly shipForm = this.slot<ShipForm>()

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
    const [order, refunds] = await Promise.all([
      this.call(ordersApi.order(this.ctx, this.state.uuid)),
      this.call(financeApi.orderRefunds(this.ctx, this.state.uuid)),
    ])
    if (this.isDestroyed) return
    if (order) this.state.order = order
    if (refunds) Object.assign(this.state, { refunds: refunds.list, refundable: refunds.refundable, pendingRefund: refunds.pending })
    this.state.status = order ? 'done' : 'failed'
  }

  get canShip(): boolean {
    return this.state.order?.can_ship === true && this.ctx.session.can('orders.fulfil')
  }

  openShip(): void {
    if (!this.canShip) return
    const form = this.shipForm.open(
      new ShipForm(this.ctx, this.state.uuid, (order) => {
        this.shipForm.close()
        this.state.order = order
        // what can still be refunded changes once the goods have left
        void this.load()
      }),
    )
    void form.load()
  }

  /** finance refunds at once, after-sale asks for it; neither while a request waits */
  get refundMode(): 'make' | 'ask' | null {
    const r = this.state.refundable
    if (!r || r.refusal || this.state.pendingRefund) return null
    return this.ctx.session.can('refunds.decide') ? 'make' : this.ctx.session.can('refunds.ask') ? 'ask' : null
  }

  openRefund(): void {
    const mode = this.refundMode
    if (!mode || !this.state.refundable) return
    this.refundForm.open(
      new RefundForm(this.ctx, this.state.uuid, this.state.refundable, mode, () => {
        this.refundForm.close()
        void this.load()
      }),
    )
  }

  back(): void {
    this.ctx.nav.go('orders')
  }

  openUser(): void {
    const id = this.state.order?.info.user_id
    if (id && this.ctx.session.can('users.read')) this.ctx.nav.go('users/detail', { id: String(id) })
  }
}
