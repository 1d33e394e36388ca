import { reactive } from 'vue'
import * as ordersApi from '@admin/api/orders'
import type { ShipmentCheck } from '@admin/api/orders'
import { Unit } from '@admin/app/unit'
import type { AdminContext } from '@admin/app/context'

export const SHIPMENT_TEMPLATE = '订单号,快递公司,快递单号\r\n'

/**
 * Shipping many orders from a CSV file: the server checks every line first,
 * and the file ships whole or not at all; the problems are listed by line.
 */
export class ShipmentImport extends Unit {
  readonly state = reactive({ name: '', text: '', check: null as ShipmentCheck | null, busy: false })

  constructor(
    ctx: AdminContext,
    private readonly done: (shipped: number) => void,
  ) {
    super(ctx)
  }

  /** a file was picked (its text, read by the view) */
  async take(name: string, text: string): Promise<void> {
    Object.assign(this.state, { name, text, check: null })
    this.state.busy = true
    const check = await this.call(ordersApi.checkShipments(this.ctx, text))
    this.state.busy = false
    if (check && this.state.text === text) this.state.check = check
  }

  get canImport(): boolean {
    const check = this.state.check
    return !this.state.busy && !!check && check.problems.length === 0 && check.lines.length > 0
  }

  async ship(): Promise<void> {
    if (!this.canImport) return
    const count = this.state.check!.lines.length
    const sure = await this.ctx.platform.confirm({ title: '批量发货', message: `确认按文件发货 ${count} 单吗？` })
    if (!sure || this.isDestroyed) return
    this.state.busy = true
    const reply = await this.call(ordersApi.importShipments(this.ctx, this.state.text))
    this.state.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', `已发货 ${reply.shipped} 单`)
    this.done(reply.shipped)
  }
}
