import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, Nullable, OneOf, Text, Texts } from './common'

// Checkable draws: what a shopper needs to repeat any draw by the rules of
// fair-scheme.ts, and their own seeds. A seed is never in a reply while
// anything can still be drawn with it.

/** A prize of a box as its shuffle reads it. */
export const BoxPrize = Type.Object({
  id: Int,
  title: Text,
  shang_title: Text,
  /** 'ticket': under a ticket number; 'gift': one with every ten tickets of one order; 'last': with the box's last ticket */
  rule: OneOf(['ticket', 'gift', 'last']),
  /** units when the box opened */
  total: Int,
})
export type BoxPrize = Static<typeof BoxPrize>

/** One prize handed out by a box, in the order they were handed out. */
export const BoxDraw = Type.Object({
  /** the order it came with: 1 for the box's first order, and so on */
  order: Int,
  /** the ticket; for a gift or the last prize, the order's last ticket */
  number: Int,
  prize_id: Int,
  total: Int,
})
export type BoxDraw = Static<typeof BoxDraw>

/** A kuji room: the committed seed and everything it decided. */
export const BoxCheck = Type.Object({
  kind: Type.Literal('box'),
  title: Text,
  room_uuid: Text,
  room_num: Int,
  /** 1: tickets go out in number order; 2: the buyer picks the numbers */
  kuji_type: Int,
  seed_hash: Text,
  /** published once the box is sold out or has ended, never before */
  seed: Nullable(Text),
  prizes: Type.Array(BoxPrize),
  draws: Type.Array(BoxDraw),
  /** the ticket the check was opened for; 0 for the box as a whole */
  number: Int,
})
export type BoxCheck = Static<typeof BoxCheck>

/** A prize as a per-shopper draw weighed it. */
export const SeededOdds = Type.Object({ id: Int, title: Text, weight: Int, stock: Int })
export type SeededOdds = Static<typeof SeededOdds>

export const SeededKind = OneOf(['fudai', 'box', 'wheel'])
export type SeededKind = Static<typeof SeededKind>

/** One draw of a lucky bag, a blind box or a prize wheel. */
export const SeededCheck = Type.Object({
  kind: Type.Literal('seeded'),
  uuid: Text,
  draw_kind: SeededKind,
  title: Text,
  server_seed_hash: Text,
  /** published when its owner changes to a new server seed */
  server_seed: Nullable(Text),
  client_seed: Text,
  counter: Int,
  /** the prizes with stock at this draw, in the order the draw walked them */
  odds: Type.Array(SeededOdds),
  prize_id: Int,
  created_at: Text,
  /** the caller made this draw */
  is_mine: Bool,
  /** every draw of the same order, this one included, by counter */
  order_draws: Type.Array(Type.Object({ uuid: Text, counter: Int, title: Text })),
})
export type SeededCheck = Static<typeof SeededCheck>

/** A raffle period. */
export const RaffleCheck = Type.Object({
  kind: Type.Literal('raffle'),
  uuid: Text,
  title: Text,
  session: Int,
  seed_hash: Text,
  /** published with the period's draw */
  seed: Nullable(Text),
  drawn_at: Text,
  /** every code of the period */
  codes: Texts,
  /** the prizes of a period, one per winner, in the order the winners take them */
  prizes: Texts,
  lucky: Type.Array(Type.Object({ code: Text, title: Text })),
})
export type RaffleCheck = Static<typeof RaffleCheck>

export const FairCheck = Type.Union([BoxCheck, SeededCheck, RaffleCheck])
export type FairCheck = Static<typeof FairCheck>

/** The seed pair a shopper's next draws use; its server seed stays secret. */
export const CurrentSeed = Type.Object({
  server_seed_hash: Text,
  client_seed: Text,
  /** the counter of the next draw */
  counter: Int,
  created_at: Text,
})
export type CurrentSeed = Static<typeof CurrentSeed>

/** A server seed the shopper has changed away from, published. */
export const PublishedSeed = Type.Object({
  server_seed_hash: Text,
  server_seed: Text,
  /** draws made under it (counters 0 to draws - 1) */
  draws: Int,
  created_at: Text,
  revealed_at: Text,
})
export type PublishedSeed = Static<typeof PublishedSeed>

/** A check's id as records carry it: `box:<room uuid>:<ticket>`, `seed:<draw uuid>`, `raffle:<raffle uuid>:<period>`. */
export const CheckId = Type.String({ minLength: 6, maxLength: 80, pattern: '^(box|seed|raffle):[0-9A-Za-z:-]+$' })

export const ClientSeed = Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z_-]+$' })

export const check = endpoint({
  method: 'GET',
  url: '/fair/checks/:id',
  summary: 'What a draw was decided by: seeds, counter, odds and the recorded result, to be checked by anyone',
  access: 'optional',
  params: Type.Object({ id: CheckId }),
  data: Type.Object({ info: FairCheck }),
})

export const seeds = endpoint({
  method: 'GET',
  url: '/fair/seeds',
  summary: "The shopper's seed pair for their next draws, and the server seeds they changed away from",
  access: 'user',
  data: Type.Object({ info: CurrentSeed, previous: Type.Array(PublishedSeed) }),
})

export const clientSeed = endpoint({
  method: 'PUT',
  url: '/fair/client-seed',
  summary: "Sets the shopper's client seed for their next draws",
  access: 'user',
  body: Type.Object({ client_seed: ClientSeed }),
  data: Type.Object({ info: CurrentSeed }),
})

export const rotate = endpoint({
  method: 'POST',
  url: '/fair/seeds/rotate',
  summary: 'Publishes the server seed in use and starts a new one (refused while an order drawn under it is unpaid)',
  access: 'user',
  data: Type.Object({ info: CurrentSeed, previous: PublishedSeed }),
})
