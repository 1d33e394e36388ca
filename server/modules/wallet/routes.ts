/*
 * Serves the wallet over HTTP and tells the order service what to do once a wallet order is paid.
 * A confirm route only creates an order, whose detail holds the id of the thing bought. The
 * handlers registered through orders.onPaid read that id back later and credit the top-up or
 * extend the VIP time. Withdrawals skip orders and go straight to the wallet repository, behind
 * the switch and minimum kept in the settings. Amounts are in hundredths of a yuan, as the
 * division by 100 in the refusal text shows.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound, refuse } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import type { PagingQuery } from '../../lib/paging'
import type { Asset, BalanceFilter, BalancesRepository } from '../balances'
import type { OrderService } from '../orders'
import type { SettingsRepository } from '../settings'
import type { SkuKind, WalletRepository } from './repository'
import { WalletError, skuRecord, vipPlanRecord, withdrawRecord } from './repository'
import {
  assetParams, assetsReply, historyQuery, orderReply, pagingQuery, settleWithdrawBody, skuOrderBody, skusReply,
  vipOrderBody, vipPlansReply, withdrawBody, withdrawListReply, withdrawReply,
} from './schemas'

/**
 * Used both to create an order and to register its paid handler. The two must agree, or a paid
 * top-up would reach no handler here and credit nothing.
 */
export const ORDER_KIND: Record<SkuKind, string> = { score: 'score_topup', redpack: 'redpack_topup' }
export const VIP_ORDER_KIND = 'vip'

interface Deps {
  wallet: WalletRepository
  balances: BalancesRepository
  orders: OrderService
  settings: SettingsRepository
}

/**
 * Leaves the key out altogether when no pay type was sent, instead of passing it as undefined.
 */
const payOptions = (payType: string | undefined) => (payType === undefined ? {} : { payType })

export function walletRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { db } = ctx
  const { wallet, balances, orders, settings } = deps

  /** The money side of the wallet's settings records. */
  const redpackSetting = () => ({ is_withdraw_enabled: false, is_buy_enabled: false, min_withdraw: 100, ...settings.get('redpack') })
  // Defaults come before the spread, so a stored value wins and a missing record leaves buying
  // switched off. It is a function so that each request asks the settings again.
  const scoreSetting = () => ({ is_buy_enabled: false, ...settings.get('setting.score') })

  // Registered while walletRoutes runs, once for each kind, and not inside the plugin below. The
  // order carries just the SKU id, so the SKU is looked up again at payment; a SKU that was ever
  // ordered must stay findable by its id.
  for (const kind of ['score', 'redpack'] as const) {
    orders.onPaid(ORDER_KIND[kind], (order) => {
      const { sku_id } = JSON.parse(order.detail) as { sku_id: number }
      wallet.creditTopUp(order.user_id, wallet.sku(kind, sku_id), order.id)
    })
  }
  // The same holds for plans: the days added are those the plan has when the payment is handled.
  orders.onPaid(VIP_ORDER_KIND, (order) => {
    const { plan_id } = JSON.parse(order.detail) as { plan_id: number }
    wallet.extendVip(order.user_id, wallet.plan(plan_id).days)
  })

  return async (app) => {
    app.get<{ Params: { asset: Asset }; Querystring: PagingQuery & { type?: BalanceFilter } }>(
      '/asset-records/:asset',
      { preHandler: ctx.requireUser, schema: { params: assetParams, querystring: historyQuery } },
      async (request) => {
        const paging = readPaging(request.query)
        const { list, total } = balances.history(userOf(request).id, request.params.asset, request.query.type ?? 'all', paging)
        return { data: listPage(list, total, paging) }
      },
    )

    app.get('/assets/redpack', { preHandler: ctx.requireUser, schema: { response: { 200: assetsReply } } }, async (request) => ({
      data: { info: wallet.assets(userOf(request).id) },
    }))

    for (const kind of ['score', 'redpack'] as const) {
      // Needs no login, unlike the order route below. The buy switch travels along in setting, so
      // a client can tell whether topping up is open.
      app.get(`/asset/${kind}-skus`, { schema: { response: { 200: skusReply } } }, async () => ({
        data: { list: wallet.skus(kind).map(skuRecord), setting: kind === 'score' ? scoreSetting() : redpackSetting() },
      }))

      app.post<{ Body: { sku_id: number; pay_type?: string } }>(
        `/asset/${kind}-order/confirm`,
        { preHandler: ctx.requireUser, schema: { body: skuOrderBody, response: { 200: orderReply } } },
        async (request) => {
          const userId = userOf(request).id
          // The switch is read again here because a client can post without having loaded the SKU
          // list. It comes before the order, so a refusal leaves no order behind.
          const enabled = kind === 'score' ? scoreSetting().is_buy_enabled : redpackSetting().is_buy_enabled
          if (!enabled) throw refuse(WalletError.buyDisabled, '暂未开放充值')
          const sku = wallet.sku(kind, request.body.sku_id)
          // Nothing is credited yet. The price comes from the SKU, not from the request, and
          // detail must keep the sku_id key that the paid handler parses.
          const row = orders.create({
            userId,
            kind: ORDER_KIND[kind],
            title: kind === 'score' ? `积分充值 ${sku.title}` : `余额充值 ${sku.title}`,
            totalAmount: sku.money_price,
            detail: { sku_id: sku.id },
          })
          return { data: orders.orderReply(row, payOptions(request.body.pay_type)) }
        },
      )
    }

    app.post<{ Body: { amount: number; account_type: 'alipay' | 'wechat'; account_name: string; account_no: string } }>(
      '/asset/redpack-withdraw',
      { preHandler: ctx.requireUser, schema: { body: withdrawBody, response: { 200: withdrawReply } } },
      async (request) => {
        const setting = redpackSetting()
        if (!setting.is_withdraw_enabled) throw refuse(WalletError.withdrawDisabled, '暂未开放提现')
        // A value that is not a number becomes 0, which leaves just the schema's lower bound of 1.
        // With the default of 100, a request for 50 is refused with "单次提现不能少于1元", as 100 / 100 is
        // 1.
        const min = Number(setting.min_withdraw) || 0
        const { amount } = request.body
        if (amount < min) throw refuse(WalletError.withdrawTooSmall, `单次提现不能少于${min / 100}元`)
        const body = request.body
        // The name cannot end up empty after trimming, since the body schema asks for at least one
        // character that is not white space.
        const row = wallet.withdraw(userOf(request).id, {
          amount,
          account_type: body.account_type,
          account_name: body.account_name.trim(),
          account_no: body.account_no.trim(),
        })
        return { data: { info: withdrawRecord(row) } }
      },
    )

    app.get<{ Querystring: PagingQuery }>(
      '/asset/redpack-withdraws',
      { preHandler: ctx.requireUser, schema: { querystring: pagingQuery, response: { 200: withdrawListReply } } },
      async (request) => {
        const paging = readPaging(request.query)
        const { list, total } = wallet.withdrawals(userOf(request).id, paging)
        return { data: listPage(list.map(withdrawRecord), total, paging) }
      },
    )

    app.get('/vip/plans', { schema: { response: { 200: vipPlansReply } } }, async () => ({
      data: { list: wallet.plans().map(vipPlanRecord), setting: settings.get('setting.vip_page') ?? {} },
    }))

    app.post<{ Body: { plan_id: number; is_use_redpack?: unknown; pay_type?: string } }>(
      '/vip/order/confirm',
      { preHandler: ctx.requireUser, schema: { body: vipOrderBody, response: { 200: orderReply } } },
      async (request) => {
        const userId = userOf(request).id
        const plan = wallet.plan(request.body.plan_id)
        // The schema admits seven spellings of this flag, and three of them mean yes. includes
        // compares strictly, so 'unselect', 0, '0', false and a missing field all mean no.
        const useRedpack = [1, '1', true].includes(request.body.is_use_redpack as never)
        // Creating and settling the order commit or roll back together; a failure in markPaid
        // leaves no half-settled order.
        const reply = db.transaction(() => {
          const row = orders.create({
            userId,
            kind: VIP_ORDER_KIND,
            title: `VIP会员 ${plan.title}`,
            totalAmount: plan.money_price,
            useRedpack,
            detail: { plan_id: plan.id },
          })
          // Paid in full by the balance: settled in the same transaction.
          const settled = row.pay_amount === 0 ? orders.markPaid(row.id, 'redpack') : row
          // Built from the settled row when there is one, so the reply describes the order after
          // payment and not as it was created.
          return orders.orderReply(settled, payOptions(request.body.pay_type))
        })()
        return { data: reply }
      },
    )

    // Everything registered below this line exists in sandbox mode only; a route meant for
    // production belongs above it.
    if (!ctx.sandbox) return
    // Stands in for the back office that reviews withdrawals: the owner's withdrawal is paid out or refused.
    app.post<{ Params: { uuid: string }; Body: { result: 'complete' | 'refuse'; reason?: string } }>(
      '/sandbox/withdrawals/:uuid/settle',
      { preHandler: ctx.requireUser, schema: { body: settleWithdrawBody, response: { 200: withdrawReply } } },
      async (request) => {
        const row = wallet.findWithdrawal(request.params.uuid)
        // Somebody else's withdrawal is answered as not found. The check precedes settling, so a
        // stranger gets this answer whatever state the withdrawal is in.
        if (row.user_id !== userOf(request).id) throw notFound('提现记录不存在')
        const { result, reason } = request.body
        // An empty options object means paid out, a refuse text means refused. The fallback text
        // also replaces an empty reason, because || is used and not ??.
        const done = wallet.settleWithdrawal(row.uuid, result === 'refuse' ? { refuse: reason || '账户信息有误' } : {})
        return { data: { info: withdrawRecord(done) } }
      },
    )

  }
}
