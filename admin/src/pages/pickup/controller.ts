import { reactive } from 'vue'
import * as ordersApi from '@admin/api/orders'
import type { PickupOrder } from '@admin/api/orders'
import { PageController } from '@admin/app/unit'

/** The counter: a shopper's pickup code finds the order, which is handed over once. */
export default class PickupPage extends PageController {
  readonly state = reactive({ code: '', found: null as PickupOrder | null, busy: false })

  open(): void {}

  get code(): string {
    return this.state.code.replace(/\s/g, '')
  }

  async find(): Promise<void> {
    if (!/^[0-9A-Za-z]{6,32}$/.test(this.code)) {
      this.ctx.platform.notify('warning', '请输入正确的核销码')
      return
    }
    this.state.busy = true
    const found = await this.call(ordersApi.pickupCode(this.ctx, this.code))
    this.state.busy = false
    this.state.found = found ?? null
  }

  async verify(): Promise<void> {
    const found = this.state.found
    if (!found || found.code_used) return
    const sure = await this.ctx.platform.confirm({ title: '确认核销', message: `确认将订单 ${found.order.number} 的商品交给顾客吗？` })
    if (!sure || this.isDestroyed) return
    this.state.busy = true
    const done = await this.call(ordersApi.verifyPickup(this.ctx, this.code))
    this.state.busy = false
    if (!done) return
    this.state.found = done
    this.ctx.platform.notify('success', '核销成功')
  }

  next(): void {
    this.state.code = ''
    this.state.found = null
  }
}
