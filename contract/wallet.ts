import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Id, Int, List, ListPage, OneOf, PagingQuery, Text, pagingProperties } from './common'
import { OrderConfirmation } from './orders'
import { RedpackSetting, ScoreSetting, VipPageSetting } from './settings'

// Points and red-packet history, top-ups, withdrawals and VIP plans.

export const Asset = OneOf(['score', 'redpack', 'chip', 'show_card', 'exclude_card'])
export type Asset = Static<typeof Asset>
export const HistoryFilter = OneOf(['all', 'in', 'out'])
export type HistoryFilter = Static<typeof HistoryFilter>

/** One line of a balance's history. */
export const HistoryRecord = Type.Object({
  uuid: Text,
  description: Text,
  order_number: Type.Optional(Text),
  created_at: Text,
  /** 1: income, 2: expense */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  value: Int,
  balance: Int,
})
export type HistoryRecord = Static<typeof HistoryRecord>

export const RedpackAssets = Type.Object({ balance: Int, withdraw_pending: Int, withdraw_completed: Int })
export type RedpackAssets = Static<typeof RedpackAssets>

export const TopUpSku = Type.Object({ id: Int, title: Text, money_price: Int, amount: Int, gift: Int, tag: Text })
export type TopUpSku = Static<typeof TopUpSku>

export const WithdrawRecord = Type.Object({
  uuid: Text,
  amount: Int,
  account_type: OneOf(['alipay', 'wechat']),
  account_name: Text,
  /** masked but for its last characters */
  account_no: Text,
  status: OneOf(['pending', 'completed', 'refused']),
  status_text: Text,
  refuse_reason: Text,
  created_at: Text,
  settled_at: Text,
})
export type WithdrawRecord = Static<typeof WithdrawRecord>

export const VipPlan = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  days: Int,
  money_price: Int,
  original_price: Int,
  tag: Text,
})
export type VipPlan = Static<typeof VipPlan>

export const history = endpoint({
  method: 'GET',
  url: '/asset-records/:asset',
  summary: "A page of one balance's history",
  access: 'user',
  params: Type.Object({ asset: Asset }),
  query: Type.Object({ ...pagingProperties, type: Type.Optional(Type.Enum(['all', 'in', 'out'], { default: 'all' })) }),
  data: ListPage(HistoryRecord),
})

export const redpackAssets = endpoint({
  method: 'GET',
  url: '/assets/redpack',
  summary: 'The red-packet balance with what is being and has been withdrawn',
  access: 'user',
  data: Type.Object({ info: RedpackAssets }),
})

const skuOrderBody = Type.Object({ sku_id: Id, pay_type: Type.Optional(Type.String({ maxLength: 16 })) })

export const scoreSkus = endpoint({
  method: 'GET',
  url: '/asset/score-skus',
  summary: 'Points top-up packages',
  access: 'public',
  data: List(TopUpSku, { setting: ScoreSetting }),
})

export const redpackSkus = endpoint({
  method: 'GET',
  url: '/asset/redpack-skus',
  summary: 'Red-packet top-up packages',
  access: 'public',
  data: List(TopUpSku, { setting: RedpackSetting }),
})

export const scoreOrder = endpoint({
  method: 'POST',
  url: '/asset/score-order/confirm',
  summary: 'Orders a points top-up package',
  access: 'user',
  body: skuOrderBody,
  data: OrderConfirmation,
})

export const redpackOrder = endpoint({
  method: 'POST',
  url: '/asset/redpack-order/confirm',
  summary: 'Orders a red-packet top-up package',
  access: 'user',
  body: skuOrderBody,
  data: OrderConfirmation,
})

export const WithdrawBody = Type.Object({
  amount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  account_type: OneOf(['alipay', 'wechat']),
  account_name: Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' }),
  account_no: Type.String({ minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9_@.+-]+$' }),
})
export type WithdrawBody = Static<typeof WithdrawBody>

export const withdraw = endpoint({
  method: 'POST',
  url: '/asset/redpack-withdraw',
  summary: 'Asks to withdraw red-packet money; the amount leaves the balance at once',
  access: 'user',
  body: WithdrawBody,
  data: Type.Object({ info: WithdrawRecord }),
})

export const withdrawals = endpoint({
  method: 'GET',
  url: '/asset/redpack-withdraws',
  summary: "A page of the user's withdrawals, newest first",
  access: 'user',
  query: PagingQuery,
  data: ListPage(WithdrawRecord),
})

export const vipPlans = endpoint({
  method: 'GET',
  url: '/vip/plans',
  summary: 'VIP plans with the VIP page settings',
  access: 'public',
  data: List(VipPlan, { setting: VipPageSetting }),
})

export const vipOrder = endpoint({
  method: 'POST',
  url: '/vip/order/confirm',
  summary: 'Orders a VIP plan, paid in part or whole from the red-packet balance when asked',
  access: 'user',
  body: Type.Object({
    plan_id: Id,
    is_use_redpack: Type.Optional(Type.Union([Type.Literal('unselect'), Type.Literal(0), Type.Literal(1)])),
    pay_type: Type.Optional(Type.String({ maxLength: 16 })),
  }),
  data: OrderConfirmation,
})

export const settleWithdrawal = endpoint({
  method: 'POST',
  url: '/sandbox/withdrawals/:uuid/settle',
  summary: "Sandbox: pays out or refuses the caller's own withdrawal",
  access: 'user',
  sandbox: true,
  params: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) }),
  body: Type.Object({ result: OneOf(['complete', 'refuse']), reason: Type.Optional(Type.String({ maxLength: 60 })) }),
  data: Type.Object({ info: WithdrawRecord }),
})
