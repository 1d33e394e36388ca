import { reactive } from 'vue'
import * as ordersApi from '@admin/api/orders'
import type { StaffOrderDetail } from '@admin/api/orders'
import type { AdminContext } from '@admin/app/context'
import { Unit } from '@admin/app/unit'

/** Shipping one order: a carrier of the list and the parcel's tracking number. */
export class ShipForm extends Unit {
  readonly state = reactive({ carriers: [] as Array<{ code: string; name: string }>, carrier: '', tracking: '', remark: '', busy: false })

  constructor(
    ctx: AdminContext,
    private readonly uuid: string,
    private readonly done: (order: StaffOrderDetail) => void,
  ) {
    super(ctx)
  }

  async load(): Promise<void> {
    const reply = await this.call(ordersApi.carriers(this.ctx))
    if (!reply) return
    this.state.carriers = reply.list
    this.state.carrier ||= reply.list[0]?.code ?? ''
  }

  get tracking(): string {
    return this.state.tracking.replace(/\s/g, '')
  }

  get canSubmit(): boolean {
    return !this.state.busy && this.state.carrier !== '' && /^[A-Za-z0-9-]{6,40}$/.test(this.tracking)
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return
    this.state.busy = true
    const remark = this.state.remark.trim()
    const order = await this.call(ordersApi.ship(this.ctx, this.uuid, { carrier: this.state.carrier, tracking_number: this.tracking, ...(remark ? { remark } : {}) }))
    this.state.busy = false
    if (!order) return
    this.ctx.platform.notify('success', '已发货')
    this.done(order)
  }
}
