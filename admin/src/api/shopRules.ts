import type * as C from '@contract/staff-shop-rules'
import { call, type Client } from '@/api/http'

export type { ShopRules, ShopRulesInput, StaffVipPlan, VipPlanInput } from '@contract/staff-shop-rules'

export const shopRules = (ctx: Client) => call<typeof C.shopRules>(ctx, 'GET', '/staff/shop-rules')
export const saveShopRules = (ctx: Client, body: C.ShopRulesInput) => call<typeof C.saveShopRules>(ctx, 'PUT', '/staff/shop-rules', { body })
export const vipPlans = (ctx: Client) => call<typeof C.vipPlans>(ctx, 'GET', '/staff/vip-plans')
export const createVipPlan = (ctx: Client, body: C.VipPlanInput) => call<typeof C.createVipPlan>(ctx, 'POST', '/staff/vip-plans', { body })
export const updateVipPlan = (ctx: Client, id: number, body: C.VipPlanInput) =>
  call<typeof C.updateVipPlan>(ctx, 'PUT', '/staff/vip-plans/:id', { params: { id }, body })
