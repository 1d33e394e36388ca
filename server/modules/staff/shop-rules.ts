import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-shop-rules'
import type { StaffVipPlan } from '@contract/staff-shop-rules'
import type { ServerContext } from '../../context'
import { router } from '../../lib/route'
import type { ShopRulesStore } from '../settings/shop-rules'
import type { VipPlanRow, WalletRepository } from '../wallet'
import type { StaffWrite } from './audit'

interface Deps {
  shopRules: ShopRulesStore
  wallet: WalletRepository
  staffWrite: StaffWrite
}

const planRecord = (row: VipPlanRow): StaffVipPlan => ({ ...row })

/** The sign-up gift, check-in points, return sales, carriage and VIP plans, as operations set them. */
export function staffShopRuleRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { shopRules, wallet, staffWrite: write } = deps
  return async (app) => {
    const route = router(app, ctx, 'staff-promotions')

    route(contract.shopRules, async () => ({ data: { info: shopRules.read() } }))

    route(contract.saveShopRules, async (request) => {
      const info = write(request, (audit) => {
        const { before, after } = shopRules.save(request.body)
        audit({ action: 'setting.update', target: ['setting', 'shop_rules'], summary: '修改注册礼、签到、返售与运费', before, after })
        return after
      })
      return { data: { info } }
    })

    route(contract.vipPlans, async () => ({ data: { list: wallet.plans().map(planRecord) } }))

    route(contract.createVipPlan, async (request) => {
      const info = write(request, (audit) => {
        const row = wallet.plan(wallet.addPlan(request.body))
        audit({ action: 'vip_plan.create', target: ['vip_plan', row.id], summary: `新增会员套餐「${row.title}」`, after: row })
        return planRecord(row)
      })
      return { data: { info } }
    })

    route(contract.updateVipPlan, async (request) => {
      const { id } = request.params
      const info = write(request, (audit) => {
        const before = wallet.plan(id)
        wallet.updatePlan(id, request.body)
        const after = wallet.plan(id)
        audit({ action: 'vip_plan.update', target: ['vip_plan', id], summary: `修改会员套餐「${after.title}」`, before, after })
        return planRecord(after)
      })
      return { data: { info } }
    })
  }
}
