import type { OrderRecord } from '@/api/orders'
import type { OrderSetting } from '@/app/types'

// What a shopper may do to an order, by the text of its button: the order
// card and the order detail offer these, and `actions.ts` does each.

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

type ButtonFields = Pick<OrderRecord, 'union_status' | 'is_closeable' | 'is_offline_useable'>

/** the buttons an order's card offers, by its state */
export function orderButtons(order: ButtonFields): OrderAction[] {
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

/** A footer entry of the order detail: an action, or a label that says where the order stands. */
export type FooterButton = { text: OrderAction; inert?: false } | { text: string; inert: true }

/** the footer buttons of an order's state on its detail page, after "客服" (and "核销码") */
export function footerButtons(
  order: Pick<OrderRecord, 'union_status' | 'is_closeable'> & { delivery?: { express_number?: string } | null },
  settings: Pick<OrderSetting, 'is_ban_return_sale' | 'is_hide_deliver_btn'>,
): FooterButton[] {
  switch (order.union_status) {
    case 'pay_pending':
      return [...(order.is_closeable ? [{ text: '取消订单' } as const] : []), { text: '立即支付' }]
    case 'deliver_pending':
      return [{ text: '待发货', inert: true }]
    case 'delivered':
      // receipt is confirmed here too, not only from the list
      return [order.delivery?.express_number ? { text: '查看物流' } : { text: '待收货', inert: true }, { text: '确认收货' }]
    case 'return_sale':
      return [{ text: '已返售退款', inert: true }]
    case 'covered':
      return [{ text: '已兑换成碎片', inert: true }]
    case 'pending':
      return [...(settings.is_ban_return_sale ? [] : [{ text: '返售' } as const]), ...(settings.is_hide_deliver_btn ? [] : [{ text: '选择发货' } as const])]
    case 'closed':
      return [{ text: '删除订单' }]
    case 'close_pending':
      return [{ text: '联系客服' }]
    case 'comment_pending':
      return [{ text: '去评价' }]
    default:
      return []
  }
}
