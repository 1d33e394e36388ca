/*
 * Serves the wallet over HTTP: balance history, top-ups, withdrawals and VIP plans. Building the
 * routes first registers a handler for each paid order kind, and that is where purchases take
 * effect; the order routes themselves only create orders and reply with them. What a handler needs
 * later travels in the order's detail as JSON, so the keys written at creation and read on payment
 * must stay in step. Settings are read per request, so a change applies without rebuilding the
 * routes.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RedpackSetting, ScoreSetting } from '@contract/settings'
import * as contract from '@contract/wallet'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound, refuse } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { BalancesRepository } from '../balances'
import type { OrderService } from '../orders'
import type { PayoutService } from '../payouts'
import type { SettingsRepository } from '../settings'
import type { SkuKind, WalletRepository } from './repository'
import { WalletError, skuRecord, vipPlanRecord, withdrawRecord } from './repository'

/**
 * These strings link an order to its onPaid handler: orders are created and handlers registered
 * under the same value.
 */
export const ORDER_KIND: Record<SkuKind, string> = { score: 'score_topup', redpack: 'redpack_topup' }
export const VIP_ORDER_KIND = 'vip'

interface Deps {
  payouts: PayoutService
  wallet: WalletRepository
  balances: BalancesRepository
  orders: OrderService
  settings: SettingsRepository
}

/**
 * Leaves the key out when no pay type was sent, instead of passing an explicit undefined.
 */
const payOptions = (payType: string | undefined) => (payType === undefined ? {} : { payType })

export function walletRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { db } = ctx
  const { wallet, balances, orders, settings } = deps

  /** The money side of the wallet's settings records. */
  const redpackSetting = (): RedpackSetting => ({
    is_withdraw_enabled: false,
    is_buy_enabled: false,
    min_withdraw: 100,
    ...settings.record('redpack'),
  })
  // Stored values override the default, so points top-ups stay closed until a setting opens them.
  const scoreSetting = (): ScoreSetting => ({ is_buy_enabled: false, ...settings.part('score') })

  for (const kind of ['score', 'redpack'] as const) {
    orders.onPaid(ORDER_KIND[kind], (order) => {
      const { sku_id } = JSON.parse(order.detail) as { sku_id: number }
      // The order carries only the package id, so amount and gift are looked up when the payment
      // arrives. The kind comes from the loop, which keeps the lookup within the packages of the
      // paid order's kind.
      wallet.creditTopUp(order.user_id, wallet.sku(kind, sku_id), order.id)
    })
  }
  orders.onPaid(VIP_ORDER_KIND, (order) => {
    // the days the plan had when it was ordered, whatever the console made of it since
    const { plan_id, days } = JSON.parse(order.detail) as { plan_id: number; days?: number }
    // The current plan is consulted only when the detail has no days.
    wallet.extendVip(order.user_id, days ?? wallet.plan(plan_id).days)
  })

  // Shared by both top-up routes. It checks the switch for the kind, then finds the package, and
  // only then creates the order, so a closed top-up or an unknown id leaves no order behind. The
  // price comes from the package row, not from the request.
  const topUp = (kind: SkuKind, skuId: number, userId: number, payType: string | undefined) => {
    const enabled = kind === 'score' ? scoreSetting().is_buy_enabled : redpackSetting().is_buy_enabled
    if (!enabled) throw refuse(WalletError.buyDisabled, '暂未开放充值')
    const sku = wallet.sku(kind, skuId)
    const row = orders.create({
      userId,
      kind: ORDER_KIND[kind],
      title: kind === 'score' ? `积分充值 ${sku.title}` : `余额充值 ${sku.title}`,
      totalAmount: sku.money_price,
      detail: { sku_id: sku.id },
    })
    return { data: orders.orderReply(row, payOptions(payType)) }
  }

  return async (app) => {
    const route = router(app, ctx, 'wallet')

    route(contract.history, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = balances.history(userOf(request).id, request.params.asset, request.query.type ?? 'all', paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.redpackAssets, async (request) => ({ data: { info: wallet.assets(userOf(request).id) } }))

    route(contract.scoreSkus, async () => ({ data: { list: wallet.skus('score').map(skuRecord), setting: scoreSetting() } }))
    route(contract.redpackSkus, async () => ({ data: { list: wallet.skus('redpack').map(skuRecord), setting: redpackSetting() } }))

    route(contract.scoreOrder, async (request) => topUp('score', request.body.sku_id, userOf(request).id, request.body.pay_type))
    route(contract.redpackOrder, async (request) => topUp('redpack', request.body.sku_id, userOf(request).id, request.body.pay_type))

    route(contract.withdraw, async (request) => {
      const setting = redpackSetting()
      if (!setting.is_withdraw_enabled) throw refuse(WalletError.withdrawDisabled, '暂未开放提现')
      // A missing or non-numeric minimum becomes 0, which turns NaN into a usable limit.
      const min = Number(setting.min_withdraw) || 0
      const { amount } = request.body
      // The minimum is in hundredths of a yuan: with the default of 100, an amount of 99 is
      // refused with a message naming 1 yuan, and 100 passes.
      if (amount < min) throw refuse(WalletError.withdrawTooSmall, `单次提现不能少于${min / 100}元`)
      const body = request.body
      // Both checks come first because this call already takes the amount from the balance.
      const row = wallet.withdraw(userOf(request).id, {
        amount,
        account_type: body.account_type,
        account_name: body.account_name.trim(),
        account_no: body.account_no.trim(),
      })
      return { data: { info: withdrawRecord(row) } }
    })

    route(contract.withdrawals, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = wallet.withdrawals(userOf(request).id, paging)
      return { data: listPage(list.map(withdrawRecord), total, paging) }
    })

    route(contract.vipPlans, async () => ({
      data: { list: wallet.plans().map(vipPlanRecord), setting: settings.part('vip_page') ?? {} },
    }))

    route(contract.vipOrder, async (request) => {
      const userId = userOf(request).id
      const plan = wallet.plan(request.body.plan_id)
      const useRedpack = request.body.is_use_redpack === 1
      // Creating the order and settling it belong together: if markPaid throws, the new order is
      // rolled back too. The plan's days are copied into the detail here for the payment handler.
      const reply = db.transaction(() => {
        const row = orders.create({
          userId,
          kind: VIP_ORDER_KIND,
          title: `VIP会员 ${plan.title}`,
          totalAmount: plan.money_price,
          useRedpack,
          detail: { plan_id: plan.id, days: plan.days },
        })
        // Paid in full by the balance: settled in the same transaction.
        const settled = row.pay_amount === 0 ? orders.markPaid(row.id, 'redpack') : row
        // Built from the settled row when the balance covered the whole price, so the reply does
        // not start from the unpaid one.
        return orders.orderReply(settled, payOptions(request.body.pay_type))
      })()
      return { data: reply }
    })

    // Stands in for the back office that reviews withdrawals: the owner's withdrawal is refused, or
    // approved and paid out through the payout seam.
    route(contract.settleWithdrawal, async (request) => {
      const row = wallet.findWithdrawal(request.params.uuid)
      // Another user's withdrawal gets the same answer as an unknown uuid, so the reply does not
      // reveal that it exists.
      if (row.user_id !== userOf(request).id) throw notFound('提现记录不存在')
      const { result, reason } = request.body
      // A missing or empty reason falls back to the default text, which is then passed on as the
      // reason for the refusal.
      const done = result === 'refuse' ? deps.payouts.refuse(row.uuid, reason || '账户信息有误') : await deps.payouts.approve(row.uuid).send()
      return { data: { info: withdrawRecord(done) } }
    })
  }
}
