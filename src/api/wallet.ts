import type * as S from '@contract/settings'
import type * as C from '@contract/wallet'
import type { Asset, HistoryFilter } from '@contract/wallet'
import { call, type Client } from './http'

export type { Asset as BalanceKind, HistoryFilter, HistoryRecord, RedpackAssets, TopUpSku, VipPlan, WithdrawRecord } from '@contract/wallet'
export type { RedpackSetting, ScoreSetting, VipPageSetting } from '@contract/settings'
export type { OrderReply } from './orders'

export const history = (ctx: Client, kind: Asset, query: { type?: HistoryFilter; page: number; per_page: number }) =>
  call<typeof C.history>(ctx, 'GET', '/asset-records/:asset', { params: { asset: kind }, query })
export const redpackAssets = (ctx: Client) => call<typeof C.redpackAssets>(ctx, 'GET', '/assets/redpack')
export const redpackSetting = (ctx: Client) => call<typeof S.redpack>(ctx, 'GET', '/setting/redpack')
export const topUpSkus = (ctx: Client, kind: 'score' | 'redpack') =>
  kind === 'score'
    ? call<typeof C.scoreSkus>(ctx, 'GET', '/asset/score-skus')
    : call<typeof C.redpackSkus>(ctx, 'GET', '/asset/redpack-skus')
export const confirmTopUp = (ctx: Client, kind: 'score' | 'redpack', sku_id: number) =>
  kind === 'score'
    ? call<typeof C.scoreOrder>(ctx, 'POST', '/asset/score-order/confirm', { body: { sku_id } })
    : call<typeof C.redpackOrder>(ctx, 'POST', '/asset/redpack-order/confirm', { body: { sku_id } })
export const withdraw = (ctx: Client, body: C.WithdrawBody) =>
  call<typeof C.withdraw>(ctx, 'POST', '/asset/redpack-withdraw', { body })
export const withdrawals = (ctx: Client, page: number, per_page: number) =>
  call<typeof C.withdrawals>(ctx, 'GET', '/asset/redpack-withdraws', { query: { page, per_page } })
export const vipPlans = (ctx: Client) => call<typeof C.vipPlans>(ctx, 'GET', '/vip/plans')
export const confirmVip = (ctx: Client, body: { plan_id: number; is_use_redpack: 0 | 1 }) =>
  call<typeof C.vipOrder>(ctx, 'POST', '/vip/order/confirm', { body })
/** closes and hides an order that was not paid */
export { closeAndDelete as closeOrder } from './orders'
