import type * as C from '@contract/fair'
import { call, type Client } from './http'

// Checkable draws: a draw's check, and the shopper's own seeds.

export type { BoxCheck, CurrentSeed, FairCheck, PublishedSeed, RaffleCheck, SeededCheck, SeededOdds } from '@contract/fair'

export const check = (ctx: Client, id: string) => call<typeof C.check>(ctx, 'GET', '/fair/checks/:id', { params: { id } }).then((d) => d.info)
export const seeds = (ctx: Client) => call<typeof C.seeds>(ctx, 'GET', '/fair/seeds')
export const setClientSeed = (ctx: Client, client_seed: string) =>
  call<typeof C.clientSeed>(ctx, 'PUT', '/fair/client-seed', { body: { client_seed } }).then((d) => d.info)
export const rotateSeed = (ctx: Client) => call<typeof C.rotate>(ctx, 'POST', '/fair/seeds/rotate')
