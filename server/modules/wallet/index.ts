import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { BalancesRepository } from '../balances'
import type { OrderService } from '../orders'
import type { PayoutService } from '../payouts'
import type { SettingsRepository } from '../settings'
import type { WalletRepository } from './repository'
import { walletRoutes } from './routes'

export { WalletError, createWalletRepository, maskAccount } from './repository'
export type { NewWalletSku, VipPlanRow, WalletRepository, WithdrawRow } from './repository'

/** Points and red-packet history, top-ups, withdrawals and VIP plans. */
export function walletModule(
  ctx: ServerContext,
  deps: { wallet: WalletRepository; balances: BalancesRepository; orders: OrderService; settings: SettingsRepository; payouts: PayoutService },
): FastifyPluginAsync {
  return walletRoutes(ctx, deps)
}
