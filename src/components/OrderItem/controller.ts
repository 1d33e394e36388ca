import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { OrderRecord } from '@/api/orders'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SkuItemController } from '@/components/SkuItem/controller'

export interface OrderItemProps {
  order: OrderRecord
}

export interface OrderItemState {}

export interface OrderItemAction {
  /** the tapped button's text */
  action: string
  order: OrderRecord
}

export interface OrderItemEvents {
  action: OrderItemAction
}

/** the buttons an order's card offers, by its state */
export function orderButtons(order: Pick<OrderRecord, 'union_status' | 'is_closeable'> & Partial<Pick<OrderRecord, 'is_offline_useable'>>): string[] {
  switch (order.union_status) {
    case 'pay_pending':
      return [...(order.is_closeable ? ['取消订单'] : []), '立即支付']
    case 'deliver_pending':
      return order.is_offline_useable ? ['核销码'] : ['提醒发货']
    case 'delivered':
      return ['确认收货']
    case 'pending':
      return ['返售']
    case 'closed':
      return ['删除订单']
    case 'comment_pending':
      return ['去评价']
    default:
      return []
  }
}

const ACTIVE = new Set(['working', 'pending', 'pay_pending', 'deliver_pending', 'delivered'])
const DONE = new Set(['completed', 'comment_pending'])
const GREY = new Set(['expired', 'closed', 'return_sale'])

/** One order of the list: its time and state, its lines, its total and the buttons of its state. */
export class OrderItemController extends ComponentController<OrderItemProps, OrderItemState, OrderItemEvents> {
  readonly price: PriceDisplayController
  private lines: SkuItemController[] = []
  private linesOf: unknown = null

  constructor(ctx: AppContext, props: OrderItemProps, handlers?: EventHandlers<OrderItemEvents>) {
    super(ctx, props, {}, handlers)
    this.price = this.adopt(new PriceDisplayController(ctx, { info: props.order, prefix: 'pay_' }))
  }

  override setProps(patch: Partial<OrderItemProps>): void {
    super.setProps(patch)
    if (patch.order) this.price.setProps({ info: patch.order })
  }

  get skus(): SkuItemController[] {
    const skus = this.props.order.skus
    if (skus !== this.linesOf) {
      for (const line of this.lines) line.destroy()
      this.linesOf = skus
      this.lines = (Array.isArray(skus) ? skus : []).map((info) => this.adopt(new SkuItemController(this.ctx, { info, disableClick: true, money: this.props.order.kind === 'shop' })))
    }
    return this.lines
  }

  get buttons(): string[] {
    return orderButtons(this.props.order)
  }

  get look(): 'active' | 'done' | 'grey' | '' {
    const s = this.props.order.union_status
    if (ACTIVE.has(s)) return 'active'
    if (DONE.has(s)) return 'done'
    if (GREY.has(s)) return 'grey'
    return ''
  }

  get count(): number {
    return (this.props.order.skus ?? []).reduce((n, s) => n + (Number(s.total) || 1), 0)
  }

  tap(action: string): void {
    this.emit('action', { action, order: this.props.order })
  }
}
