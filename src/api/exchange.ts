import { post, type Client } from './http'

// Exchange coins: what the user holds and what can be spent now.

export interface CoinBalance {
  all_num?: number
  num?: number
}

export const coins = (ctx: Client) => post<CoinBalance>(ctx, '/market/exchange/coins')
