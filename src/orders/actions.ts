import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { cancelReasons, closeOrder, completeOrder, deleteOrder, type CancelReason, type OrderRecord } from '@/api/orders'
import { pay } from '@/utils/payment'

// What the order list and the order detail both do to one order.

/** Pays an unpaid order again through the payment channel, letting the user choose the provider. */
export function payAgain(ctx: AppContext, order: Pick<OrderRecord, 'uuid'>, done: (ok: boolean) => void): void {
  pay(ctx, {
    pay_type: 'select_pending',
    order: { uuid: order.uuid },
    success: () => done(true),
    fail: () => done(false),
  })
}

export const loadCancelReasons = (ctx: AppContext): Promise<CancelReason[]> => cancelReasons(ctx)

/** Cancels with the chosen reason's title, which the server keeps with the order. */
export function cancelWithReason(ctx: AppContext, order: Pick<OrderRecord, 'uuid'>, reason: unknown) {
  const r = (reason ?? {}) as Partial<CancelReason>
  const text = typeof reason === 'string' ? reason : typeof r.title === 'string' ? r.title : ''
  return closeOrder(ctx, order.uuid, text)
}

/** Asks first; resolves to whether the order was deleted. */
export async function confirmDelete(ctx: AppContext, order: Pick<OrderRecord, 'uuid'>, call: <T>(p: Promise<T>) => Promise<T | undefined>): Promise<boolean> {
  const answer = await ctx.platform.showModal({ title: '提示', content: '确认要删除订单吗?' })
  if (!answer.confirm) return false
  ctx.platform.showLoading({ title: '加载中', mask: true })
  const done = await call(deleteOrder(ctx, order.uuid))
  if (done === undefined) return false
  ctx.platform.hideLoading()
  return true
}

/** Asks first; resolves to whether the receipt was confirmed. */
export async function confirmReceipt(ctx: AppContext, order: Pick<OrderRecord, 'uuid'>, call: <T>(p: Promise<T>) => Promise<T | undefined>): Promise<boolean> {
  const answer = await ctx.platform.showModal({ title: '提示', content: '订单确认收货?' })
  if (!answer.confirm) return false
  ctx.platform.showLoading({ title: '加载中', mask: true })
  const done = await call(completeOrder(ctx, order.uuid))
  if (done === undefined) return false
  ctx.platform.hideLoading()
  return true
}

export const pickupCodeLink = (uuid: string) => link('pages/orderCode/index', { uuid })
