import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, List, OneOf, Text } from './common'

// The shop's standing rules that operations set: the sign-up gift, the points
// of each check-in day, return sales and carriage, and the VIP plans.

export const ShopRules = Type.Object({
  /** points a new account starts with */
  signup_score: Int,
  /** points of each day of the seven-day check-in cycle */
  sign_in_rewards: Type.Array(Int),
  is_return_sale_enable: Bool,
  /** percent of an item's value a return sale pays */
  return_sale_ratio: Int,
  return_sale_to: OneOf(['redpack', 'score']),
  /** cents per delivery below `free_carriage_total` items */
  carriage: Int,
  free_carriage_total: Int,
})
export type ShopRules = Static<typeof ShopRules>

export const ShopRulesInput = Type.Object({
  signup_score: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  sign_in_rewards: Type.Array(Type.Integer({ minimum: 0, maximum: 1_000_000 }), { minItems: 7, maxItems: 7 }),
  is_return_sale_enable: Bool,
  return_sale_ratio: Type.Integer({ minimum: 0, maximum: 100 }),
  return_sale_to: OneOf(['redpack', 'score']),
  carriage: Type.Integer({ minimum: 0, maximum: 100_000 }),
  free_carriage_total: Type.Integer({ minimum: 0, maximum: 1000 }),
})
export type ShopRulesInput = Static<typeof ShopRulesInput>

export const shopRules = endpoint({
  method: 'GET',
  url: '/staff/shop-rules',
  summary: 'The sign-up gift, check-in points by day, return sales and carriage',
  access: { staff: 'campaigns.write' },
  data: Type.Object({ info: ShopRules }),
})

export const saveShopRules = endpoint({
  method: 'PUT',
  url: '/staff/shop-rules',
  summary: 'Sets them; new accounts, check-ins, return-sale quotes and carriage quotes follow at once',
  access: { staff: 'campaigns.write' },
  body: ShopRulesInput,
  data: Type.Object({ info: ShopRules }),
})

export const StaffVipPlan = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  days: Int,
  /** cents */
  money_price: Int,
  original_price: Int,
  tag: Text,
  sort: Int,
})
export type StaffVipPlan = Static<typeof StaffVipPlan>

export const VipPlanInput = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' }),
  days: Type.Integer({ minimum: 1, maximum: 3660 }),
  money_price: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  original_price: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  tag: Type.String({ maxLength: 10 }),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
})
export type VipPlanInput = Static<typeof VipPlanInput>

export const vipPlans = endpoint({
  method: 'GET',
  url: '/staff/vip-plans',
  summary: 'The VIP plans in the order the app lists them',
  access: { staff: 'campaigns.write' },
  data: List(StaffVipPlan),
})

export const createVipPlan = endpoint({
  method: 'POST',
  url: '/staff/vip-plans',
  summary: 'Adds a VIP plan',
  access: { staff: 'campaigns.write' },
  body: VipPlanInput,
  data: Type.Object({ info: StaffVipPlan }),
})

export const updateVipPlan = endpoint({
  method: 'PUT',
  url: '/staff/vip-plans/:id',
  summary: 'Changes a VIP plan; orders placed before keep their price and days',
  access: { staff: 'campaigns.write' },
  params: Type.Object({ id: Id }),
  body: VipPlanInput,
  data: Type.Object({ info: StaffVipPlan }),
})
