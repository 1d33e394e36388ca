import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import type { AddressRecord } from '@/components/SelectAddress/controller'
import type { CouponRecord } from '@/components/CouponItem/controller'
import type { SkuLineRecord } from '@/components/SkuItem/controller'
import type * as C from '@contract/orders'
import { call, get, post, put, seg } from './http'

type Client = Pick<AppContext, 'request'>
type Api = Pick<AppContext, 'api'>

export interface DeliveryRecord {
  express_name: string
  express_number: string
  remark: string
  shipped_at?: string
}

/** An order as the order pages read it. */
export interface OrderRecord {
  id: number
  uuid: string
  number: string
  kind: string
  title: string
  union_status: string
  union_status_text: string
  is_closeable: boolean
  is_offline_useable?: boolean
  created_at: string
  paid_at: string
  expire_at?: string
  close_reason?: string
  remark?: string
  skus: SkuLineRecord[]
  address: AddressRecord | null
  delivery?: DeliveryRecord | null
  product_money_price: number
  product_score_price: number
  pay_money_price: number
  pay_score_price: number
  coupon_discount: number
  redpack_discount: number
  score_discount: number
  score_used: number
  carriage: number
  carriage_type: number
  exchange_record_id?: number
  exchange_money_discount?: number
  exchange_score_discount?: number
  cover_type?: string
  cover_discount?: number
  /** the sandbox warehouse can ship it (sandbox only) */
  is_sandbox_shippable?: boolean
  [key: string]: unknown
}

/** The `data` of an order confirmation, handed to the payment channel when money is due. */
export interface OrderReply {
  is_need_pay: boolean
  order: OrderRecord
  pay_type: string
  pay_config: unknown
  [key: string]: unknown
}

/** A priced choice of the order previews. */
export interface PreviewOrder {
  skus: SkuLineRecord[]
  coupons?: { usable: CouponRecord[]; unusable: CouponRecord[] }
  product_money_price: number
  product_score_price: number
  pay_money_price: number
  pay_score_price: number
  price: number
  coupon_discount: number
  cover_type: string
  cover_discount: number
  redpack: number
  is_use_redpack: number | string
  max_useable_score: number
  score_discount: number
  is_use_score: number
  carriage_type: number
  carriage: number
  exchange_money_discount?: number
  [key: string]: unknown
}

export interface PreviewReply {
  order: PreviewOrder
  address: AddressRecord | Record<string, never>
  is_need_address: number
  tips: string
}

export interface CancelReason {
  id: number
  title: string
}

export interface ExpressInfo {
  order_uuid: string
  number: string
  union_status_text: string
  express_name: string
  express_number: string
  address: AddressRecord | null
  list: Array<{ time: string; text: string }>
}

const data = <T>(body: { data: T }) => body.data

export const previewOrder = (ctx: Api, params: Record<string, unknown>) =>
  ctx.api.emit<{ data: PreviewReply }>('order.preview.store', params).then(data)

export const placeOrder = (ctx: Api, params: Record<string, unknown>) => ctx.api.emit<{ data: OrderReply }>('order.store', params).then(data)

export const orderList = (ctx: Api, params: { status: string; page: number; per_page: number }) =>
  ctx.api.emit<{ data: ListPage<OrderRecord> }>('order.list', params).then(data)

export const orderStat = (ctx: Client) => get<{ info: Record<string, number> }>(ctx, '/order-stat').then((d) => d.info ?? {})

export const cancelReasons = (ctx: Api) =>
  ctx.api.emit<{ data: { list: CancelReason[] } }>('order.cancel_reason.list').then((body) => body.data.list ?? [])

/** Cancels with the reason the user chose; the server keeps it with the order. */
export const closeOrder = (ctx: Api, uuid: string, reason?: string) =>
  ctx.api.emit<{ data: { order: OrderRecord } }>('order.close', uuid, reason ? { reason } : {}).then(data)

export const deleteOrder = (ctx: Api, uuid: string) => ctx.api.emit('order.destory', uuid)

export const completeOrder = (ctx: Api, uuid: string) => ctx.api.emit<{ data: { order: OrderRecord } }>('order.complete', uuid).then(data)

export const orderPayConfig = (ctx: Api, uuid: string, params: { pay_type: string; sub_type?: string }) =>
  ctx.api.emit<{ data: { pay_type: string; pay_config: unknown } }>('order.pay_config', uuid, params).then(data)

export const orderDetail = (ctx: Client, uuid: string) => get<{ order: OrderRecord }>(ctx, `/orders/${seg(uuid)}`).then((d) => d.order)

export const expressInfo = (ctx: Client, uuid: string) => get<{ info: ExpressInfo }>(ctx, `/orders/${seg(uuid)}/express`).then((d) => d.info)

export const pickupCode = (ctx: Client, uuid: string) =>
  get<{ info: { code: string; is_used: boolean; number: string; title: string; union_status_text: string } }>(
    ctx,
    `/orders/${seg(uuid)}/pickup-code`,
  ).then((d) => d.info)

export const verifyPickupCode = (ctx: Client, code: string) =>
  post<{ order: OrderRecord }>(ctx, '/sandbox/pickup-codes/verify', { code }).then((d) => d.order)

export const previewExchange = (ctx: Client, params: Record<string, unknown>) => post<PreviewReply>(ctx, '/exchange/orders/preview', params)

export const placeExchange = (ctx: Client, params: Record<string, unknown>) => post<OrderReply>(ctx, '/exchange/orders', params)

/** An order as the payment sheets read it: a preview, or the order a confirmation took. */
export interface SheetOrder {
  id?: number
  uuid?: string
  coupons?: { usable?: CouponRecord[] | null; unusable?: CouponRecord[] | null } | null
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
  [key: string]: unknown
}

/** The `data` of a confirmation as the payment sheets read it. */
export interface SheetOrderReply {
  is_need_pay?: boolean
  order?: SheetOrder | null
  pay_type?: string
  pay_config?: unknown
  [key: string]: unknown
}

/** an unpaid order is closed and deleted, so the next confirmation takes a new one */
export const closeAndDelete = (ctx: Client, uuid: string) => put<unknown>(ctx, `/orders/${seg(uuid)}`, { type: 'close_and_delete' })

/** The sandbox warehouse ships a paid order (only while the sandbox is on). */
export const sandboxShip = (ctx: Client, uuid: string) => post<{ order: OrderRecord }>(ctx, `/sandbox/orders/${seg(uuid)}/ship`, {})

export interface NewComment {
  star: number
  content: string
  images: string[]
}

/** The owner's comment on a received order; the order is then completed. */
export const postComment = (ctx: Client, uuid: string, comment: NewComment) =>
  post<{ uuid: string }>(ctx, `/orders/${seg(uuid)}/comment`, { ...comment })

/** asks the shop to ship a paid order; the server keeps one reminder a day */
export const remindOrder = (ctx: Client, uuid: string) => call<typeof C.remind>(ctx, 'POST', '/orders/:uuid/remind', { params: { uuid } })
