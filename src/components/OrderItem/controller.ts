import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { OrderRecord } from '@/api/orders'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SkuItemController, type SkuLineRecord } from '@/components/SkuItem/controller'

export interface OrderItemProps {
  order: OrderRecord
}

export interface OrderItemState {}

/** What a shopper may do to an order, by the text of its button: the card and the order detail offer these, `orders/actions.ts` does each. */
export type OrderAction =
  | '立即支付'
  | '取消订单'
  | '返售'
  | '删除订单'
  | '提醒发货'
  | '确认收货'
  | '去评价'
  | '核销码'
  | '查看物流'
  | '选择发货'
  | '联系客服'

/** the buttons an order's card offers, by its state */
export function orderButtons(order: Pick<OrderRecord, 'union_status' | 'is_closeable'> & Partial<Pick<OrderRecord, 'is_offline_useable'>>): OrderAction[] {
  switch (order.union_status) {
    case 'pay_pending':
      return [...(order.is_closeable ? (['取消订单'] as const) : []), '立即支付']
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
