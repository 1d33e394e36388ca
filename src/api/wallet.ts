import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import { get, post } from './http'

type Client = Pick<AppContext, 'request'>

/** One line of a balance's history. */
export interface HistoryRecord {
  uuid: string
  description: string
  order_number?: string
  created_at: string
  /** 1: income; any other value: expense */
  type: number
  value: number
  balance?: number
}

export type HistoryFilter = 'all' | 'in' | 'out'
export type BalanceKind = 'score' | 'redpack' | 'chip' | 'show_card' | 'exclude_card'

export interface RedpackAssets {
  balance: number
  withdraw_pending: number
  withdraw_completed: number
}

export interface RedpackSetting {
  is_withdraw_enabled?: boolean
  is_buy_enabled?: boolean
  min_withdraw?: number
  withdraw_tips?: string
  buy_tips?: string
}

export interface TopUpSku {
  id: number
  title: string
  money_price: number
  amount: number
  gift: number
  tag: string
}

export interface WithdrawRecord {
  uuid: string
  amount: number
  account_type: 'alipay' | 'wechat'
  account_name: string
  account_no: string
  status: 'pending' | 'completed' | 'refused'
  status_text: string
  refuse_reason: string
  created_at: string
  settled_at: string
}

export interface VipPlan {
  id: number
  uuid: string
  title: string
  days: number
  money_price: number
  original_price: number
  tag: string
}

/** The reply of an order confirmation, handed to the payment channel when money is due. */
export interface OrderReply {
  is_need_pay: boolean
  order: { id: number; uuid: string; [key: string]: unknown }
  pay_type: string
  pay_config: unknown
}

export const history = (ctx: Client, kind: BalanceKind, q: { type?: HistoryFilter; page: number; per_page: number }) =>
  get<ListPage<HistoryRecord>>(ctx, `/asset-records/${kind}`, q)
export const redpackAssets = (ctx: Client) => get<{ info: RedpackAssets }>(ctx, '/assets/redpack')
export const redpackSetting = (ctx: Client) => get<{ setting: RedpackSetting }>(ctx, '/setting/redpack')
export const topUpSkus = (ctx: Client, kind: 'score' | 'redpack') =>
  get<{ list: TopUpSku[]; setting: Record<string, unknown> }>(ctx, `/asset/${kind}-skus`)
export const confirmTopUp = (ctx: Client, kind: 'score' | 'redpack', sku_id: number) =>
  post<OrderReply>(ctx, `/asset/${kind}-order/confirm`, { sku_id })
export const withdraw = (ctx: Client, body: { amount: number; account_type: string; account_name: string; account_no: string }) =>
  post<{ info: WithdrawRecord }>(ctx, '/asset/redpack-withdraw', body)
export const withdrawals = (ctx: Client, page: number, per_page: number) =>
  get<ListPage<WithdrawRecord>>(ctx, '/asset/redpack-withdraws', { page, per_page })
export const vipPlans = (ctx: Client) => get<{ list: VipPlan[]; setting: Record<string, unknown> }>(ctx, '/vip/plans')
export const confirmVip = (ctx: Client, body: { plan_id: number; is_use_redpack: number }) =>
  post<OrderReply>(ctx, '/vip/order/confirm', body)
/** closes and hides an order that was not paid */
export const closeOrder = (ctx: Client, uuid: string) =>
  ctx.request.request(`/orders/${encodeURIComponent(uuid)}`, 'PUT', { type: 'close_and_delete' })
