import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import type { Slot, Unit } from '@/app/unit'
import { cancelReasons, closeOrder, completeOrder, deleteOrder, remindOrder, type CancelReason, type OrderRecord } from '@/api/orders'
import { IActionSheetController } from '@/components/IActionSheet/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { pay } from '@/utils/payment'
import type { OrderAction } from '@/components/OrderItem/controller'

export type { OrderAction } from '@/components/OrderItem/controller'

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

/** What a page that offers order actions lends the table below. */
export interface OrderActionHost extends Unit {
  readonly cancelSheet: Slot<IActionSheetController>
  readonly returnSale: Slot<ReturnSalePopupController>
  /** the cancel reasons the page has loaded */
  readonly cancelReasons: CancelReason[]
  /** the order changed on the server: the page shows what it holds now */
  reload(): Promise<unknown>
  /** the order is gone */
  deleted(): Promise<unknown>
  /** pays an unpaid order: the list in place, the detail at the cashier */
  pay(order: OrderRecord): Promise<unknown>
}

/** Cancels with the reason chosen in the sheet, then the page shows the order again. */
async function cancelChosen(host: OrderActionHost, order: OrderRecord, reason: unknown): Promise<void> {
  host.cancelSheet.close()
  const p = host.ctx.platform
  p.showLoading({ title: '加载中', mask: true })
  const closed = await host.call(cancelWithReason(host.ctx, order, reason))
  if (closed === undefined) return
  await host.reload()
  if (host.isDestroyed) return
  p.hideLoading()
  p.showToast('已提交取消请求~')
}

/** Each action the order card and the order detail offer, done the same way from both. */
export const ORDER_ACTIONS: Record<OrderAction, (host: OrderActionHost, order: OrderRecord) => Promise<unknown>> = {
  立即支付: (host, order) => host.pay(order),
  取消订单: async (host, order) => {
    host.cancelSheet.open(
      new IActionSheetController(
        host.ctx,
        { list: host.cancelReasons, title: '选择理由' },
        { change: (reason) => void cancelChosen(host, order, reason), visibleChange: (v) => !v && host.cancelSheet.close() },
      ),
    )
  },
  // the page shows the order again under the popup, which stays until closed
  返售: async (host, order) => {
    host.returnSale.open(
      new ReturnSalePopupController(host.ctx, { uuid: order.uuid }, { cancel: () => host.returnSale.close(), refresh: () => void host.reload() }),
    )
  },
  删除订单: async (host, order) => {
    if (await confirmDelete(host.ctx, order, (p) => host.call(p))) await host.deleted()
  },
  提醒发货: (host, order) => remindShipping(host, order),
  确认收货: async (host, order) => {
    if (await confirmReceipt(host.ctx, order, (p) => host.call(p))) await host.reload()
  },
  去评价: (host, order) => host.ctx.platform.navigateTo(link('pages/writeComment/index', { uuid: order.uuid })),
  核销码: (host, order) => host.ctx.platform.navigateTo(pickupCodeLink(order.uuid)),
  查看物流: (host, order) => host.ctx.platform.navigateTo(link('pages/expressInfo/index', { uuid: order.uuid })),
  // held items are shipped from the box cabinet
  选择发货: (host) => host.ctx.platform.switchTab(links.boxCabinet()),
  联系客服: (host) => host.openContact(),
}

/** runs an action of the table for the page */
export function runOrderAction(host: OrderActionHost, action: OrderAction, order: OrderRecord): Promise<unknown> {
  return ORDER_ACTIONS[action](host, order)
}

/** Tells the shop to ship a paid order; the server keeps one reminder a day. */
async function remindShipping(host: OrderActionHost, order: OrderRecord): Promise<void> {
  const done = await host.call(remindOrder(host.ctx, order.uuid))
  if (done !== undefined) host.ctx.platform.showToast('已提醒商家发货')
}
