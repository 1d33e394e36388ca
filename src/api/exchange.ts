import type * as Shop from '@contract/shop'
import { call, type Client } from './http'

// Exchange coins: what the user holds and what can be spent now.

export type CoinBalance = Shop.CoinBalance

export const coins = (ctx: Client) => call<typeof Shop.coins>(ctx, 'POST', '/market/exchange/coins')
