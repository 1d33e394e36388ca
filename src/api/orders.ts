import type * as C from '@contract/orders'
import type * as Shop from '@contract/shop'
import type { AppContext } from '@/app/context'
import type { OrderCoupon } from './coupons'
import { call, emit, type Client } from './http'

export type {
  CancelReason, CollectedOrder, CommentRecord, DeliveryRecord, ExpressInfo, NewComment, OrderConfirmation as OrderReply, OrderLine,
  OrderStat, PickupCode, SandboxPayConfig,
  /** an order as the order pages read it: with every line it shows and its shipment */
  ShownOrder as OrderRecord,
} from '@contract/orders'
export type { PreviewOrder, PreviewReply, ShopChoice, ExchangeChoice } from '@contract/shop'
import type { ExchangeChoice, ShopChoice } from '@contract/shop'

type Api = Pick<AppContext, 'api'>

export const previewOrder = (ctx: Api, choice: ShopChoice) => emit(ctx, 'order.preview.store', choice)

export const placeOrder = (ctx: Api, choice: ShopChoice) => emit(ctx, 'order.store', choice)

export const orderList = (ctx: Api, params: { status: string; page: number; per_page: number }) => emit(ctx, 'order.list', params)

export const orderStat = (ctx: Client) => call<typeof C.stat>(ctx, 'GET', '/order-stat').then((d) => d.info)

export const cancelReasons = (ctx: Api) => emit(ctx, 'order.cancel_reason.list').then((d) => d.list ?? [])

/** Cancels with the reason the user chose; the server keeps it with the order. */
export const closeOrder = (ctx: Api, uuid: string, reason?: string) => emit(ctx, 'order.close', uuid, reason ? { reason } : {})

export const deleteOrder = (ctx: Api, uuid: string) => emit(ctx, 'order.destory', uuid)

export const completeOrder = (ctx: Api, uuid: string) => emit(ctx, 'order.complete', uuid)

export const orderPayConfig = (ctx: Api, uuid: string, params: C.PaymentConfigBody) => emit(ctx, 'order.pay_config', uuid, params)

export const orderDetail = (ctx: Client, uuid: string) =>
  call<typeof C.show>(ctx, 'GET', '/orders/:uuid', { params: { uuid } }).then((d) => d.order)

export const expressInfo = (ctx: Client, uuid: string) =>
  call<typeof C.express>(ctx, 'GET', '/orders/:uuid/express', { params: { uuid } }).then((d) => d.info)

export const pickupCode = (ctx: Client, uuid: string) =>
  call<typeof C.pickupCode>(ctx, 'GET', '/orders/:uuid/pickup-code', { params: { uuid } }).then((d) => d.info)

export const verifyPickupCode = (ctx: Client, code: string) =>
  call<typeof C.verifyPickup>(ctx, 'POST', '/sandbox/pickup-codes/verify', { body: { code } }).then((d) => d.order)

export const previewExchange = (ctx: Client, choice: ExchangeChoice) =>
  call<typeof Shop.exchangePreview>(ctx, 'POST', '/exchange/orders/preview', { body: choice })

export const placeExchange = (ctx: Client, choice: ExchangeChoice) =>
  call<typeof Shop.exchangePlace>(ctx, 'POST', '/exchange/orders', { body: choice })

/** What the draws' payment sheets read of a draw's preview, or of the order a confirmation took (each a contract record). */
export interface SheetOrder {
  id?: number
  uuid?: string
  coupons?: { usable?: Array<Partial<OrderCoupon>> | null; unusable?: Array<Partial<OrderCoupon>> | null } | null
  /** money and points still to pay, as the price display reads them with "pay_" */
  pay_money_price?: number
  pay_score_price?: number
  /** what the chosen coupon takes off, cents */
  coupon_discount?: number
  /** red-packet money the order could use, cents, whether or not it is switched on; 0 when none */
  redpack?: number
  /** red-packet money the server took off, cents */
  redpack_discount?: number
  /** 1 when the server applies the red-packet money */
  is_use_redpack?: number | string
  /** points that can be used; 0 when none */
  max_useable_score?: number
  /** what the points take off, cents */
  score_discount?: number
  is_use_score?: number | string
  thumb?: string
  /** the tickets a kuji preview priced */
  pay_total?: number
}

/** an unpaid order is closed and deleted, so the next confirmation takes a new one */
export const closeAndDelete = (ctx: Client, uuid: string) =>
  call<typeof C.act>(ctx, 'PUT', '/orders/:uuid', { params: { uuid }, body: { type: 'close_and_delete' } })

/** The sandbox warehouse ships a paid order (only while the sandbox is on). */
export const sandboxShip = (ctx: Client, uuid: string) =>
  call<typeof C.ship>(ctx, 'POST', '/sandbox/orders/:uuid/ship', { params: { uuid }, body: {} })

/** The owner's comment on a received order; the order is then completed. */
export const postComment = (ctx: Client, uuid: string, comment: Required<C.NewComment>) =>
  call<typeof C.comment>(ctx, 'POST', '/orders/:uuid/comment', { params: { uuid }, body: comment })

/** asks the shop to ship a paid order; the server keeps one reminder a day */
export const remindOrder = (ctx: Client, uuid: string) => call<typeof C.remind>(ctx, 'POST', '/orders/:uuid/remind', { params: { uuid } })
