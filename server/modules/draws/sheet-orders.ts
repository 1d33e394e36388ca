import type { CountedSheetPreview, SheetChoice } from '@contract/draws'
import type { OrderRow, OrderService } from '../orders'
import type { PricingDeps } from './pricing'
import { paidBy, previewRecord, priceSheet } from './pricing'

/** `total` of an activity sold at its money and points price, as the buyer's sheet chose to pay. */
export interface SheetSale {
  userId: number
  kind: string
  activity: { id: number; title: string; thumb: string; money_price: number; score_price: number }
  total: number
  choice: SheetChoice
  t: number
}

const priceOf = (deps: PricingDeps, s: SheetSale) =>
  priceSheet(deps, s.userId, s.kind, s.activity.money_price * s.total, s.activity.score_price * s.total, s.choice, s.t)

export function sheetPreview(deps: PricingDeps, sale: SheetSale): CountedSheetPreview {
  return { ...previewRecord(sale.activity.title, sale.activity.thumb, priceOf(deps, sale)), total: sale.total }
}

/**
 * Takes the order inside the caller's transaction: `reserve` holds what it
 * buys (and refuses what is gone); with nothing due it is paid at once.
 */
export function takeSheetOrder(deps: PricingDeps, orders: OrderService, sale: SheetSale, reserve: (orderId: number) => void): OrderRow {
  const { activity, total } = sale
  const p = priceOf(deps, sale)
  let order = orders.create({
    userId: sale.userId,
    kind: sale.kind,
    title: `${activity.title} x${total}`,
    totalAmount: p.totalAmount,
    totalScore: p.totalScore,
    userCouponId: p.couponId,
    useRedpack: p.useRedpack,
    detail: { activity_id: activity.id, total },
    hold: { scope: `${sale.kind}:${activity.id}`, units: total, noun: '该活动', unit: '件' },
  })
  reserve(order.id)
  if (order.pay_amount === 0) order = orders.markPaid(order.id, paidBy(order))
  return order
}
