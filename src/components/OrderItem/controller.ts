import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { OrderRecord } from '@/api/orders'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SkuItemController, type SkuLineRecord } from '@/components/SkuItem/controller'
import { orderButtons, type OrderAction } from '@/orders/buttons'

export interface OrderItemProps {
  order: OrderRecord
}

export interface OrderItemState {}

export interface OrderItemAction {
  action: OrderAction
  order: OrderRecord
}

export interface OrderItemEvents {
  action: OrderItemAction
}

const ACTIVE = new Set(['working', 'pending', 'pay_pending', 'deliver_pending', 'delivered'])
const DONE = new Set(['completed', 'comment_pending'])
const GREY = new Set(['expired', 'closed', 'return_sale'])

/** One order of the list: its time and state, its lines, its total and the buttons of its state. */
export class OrderItemController extends ComponentController<OrderItemProps, OrderItemState, OrderItemEvents> {
  readonly price: PriceDisplayController
  /** a line per sku of the order, made again when the order is */
  private readonly lines = this.list((info: SkuLineRecord) => new SkuItemController(this.ctx, { info, disableClick: true, money: this.props.order.kind === 'shop' }))

  constructor(ctx: AppContext, props: OrderItemProps, handlers?: EventHandlers<OrderItemEvents>) {
    super(ctx, props, {}, handlers)
    this.price = this.adopt(new PriceDisplayController(ctx, { info: props.order, prefix: 'pay_' }))
    this.lines.sync(props.order.skus ?? [])
  }

  override setProps(patch: Partial<OrderItemProps>): void {
    super.setProps(patch)
    if (!patch.order) return
    this.price.setProps({ info: patch.order })
    this.lines.sync(patch.order.skus ?? [])
  }

  get skus(): SkuItemController[] {
    return this.lines.items
  }

  get buttons(): OrderAction[] {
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

  tap(action: OrderAction): void {
    this.emit('action', { action, order: this.props.order })
  }
}
