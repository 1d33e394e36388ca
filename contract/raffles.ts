import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, Key, ListPage, Nullable, OneOf, Text, Texts, UuidParams, pagingProperties } from './common'
import { activityItemProperties } from './activities'
import { SheetPreview, sheetChoiceProperties } from './draws'
import { OrderConfirmation, OrderRecord } from './orders'

// Raffles (抽奖): periods drawn once from a committed seed, codes, invitations and prize pick-up.

export const RafflePrizeKind = OneOf(['custom', 'score', 'redpack', 'coupon'])

/** A prize of each period, as the raffle page lists it. */
export const RafflePrize = Type.Object({
  title: Text,
  thumb: Text,
  /** "custom" a physical prize shipped on request; "score" points; "redpack" red-packet cents; "coupon" a coupon */
  type: RafflePrizeKind,
  per_session_stock: Int,
})
export type RafflePrize = Static<typeof RafflePrize>

/** A raffle brought up to date, with the period open now (or the one on show since it was drawn). */
export const Raffle = Type.Object({
  ...activityItemProperties,
  type_text: Text,
  images: Texts,
  rule_list: Texts,
  emit_type: OneOf(['time', 'user_total', 'ticket_total']),
  /** when a "time" raffle's period draws */
  emit_time: Text,
  emit_user_total: Int,
  emit_ticket_total: Int,
  session_total: Int,
  current_session: Int,
  current_session_records_count: Int,
  current_session_lottery_tickets_count: Int,
  current_session_lucky_records_count: Int,
  prize_total: Int,
  skus: Type.Array(RafflePrize),
  my_ticket_total: Int,
  is_join: Bool,
  is_lucky_user: Bool,
  /** the digest of the period's seed, shown before the draw */
  seed_hash: Text,
  drawn_at: Text,
})
export type Raffle = Static<typeof Raffle>

export const Participant = Type.Object({ user: Type.Object({ headimg: Text, name: Text }), tickets_count: Int })
export type Participant = Static<typeof Participant>

/** A drawn period with its seed, so anyone can repeat the draw. */
export const DrawnSession = Type.Object({
  session: Int,
  drawn_at: Text,
  seed_hash: Text,
  seed: Text,
  codes: Texts,
  lucky: Type.Array(Type.Object({ code: Text, title: Text })),
})
export type DrawnSession = Static<typeof DrawnSession>

/** What an invitation link shows the friend who opened it. */
export const InviteInfo = Type.Object({
  /** names the invitation to join through; "" when it cannot be used */
  record_id: Text,
  inviter: Nullable(Type.Object({ uuid: Text, name: Text, headimg: Text })),
  title: Text,
  thumb: Text,
  invite_total: Int,
  codes_per_invite: Int,
})
export type InviteInfo = Static<typeof InviteInfo>

/** One raffle code of the user. */
export const RaffleTicket = Type.Object({
  uuid: Text,
  code: Text,
  session: Int,
  /** 0 waiting for the draw, 2 won, 3 lost */
  status: Int,
  status_text: Text,
  /** "join", "invite" or "grant" */
  source: Text,
  created_at: Text,
  sku: Nullable(
    Type.Object({
      title: Text,
      thumb: Text,
      type: RafflePrizeKind,
      is_picked: Bool,
      /** a coupon prize's coupon */
      coupon: Type.Optional(Type.Object({ uuid: Text })),
    }),
  ),
  /** the order that ships a custom prize */
  order: Nullable(Type.Object({ uuid: Text })),
})
export type RaffleTicket = Static<typeof RaffleTicket>

export const JoinBody = Type.Object({
  uuid: Key,
  ...sheetChoiceProperties,
  /** the uuid of the friend whose link the buyer came by */
  inviter: Type.Optional(Type.String({ maxLength: 64 })),
})
export type JoinBody = Static<typeof JoinBody>

export const raffle = endpoint({
  method: 'GET',
  url: '/lotteries/:uuid',
  summary: 'A raffle brought up to date (a due period is drawn first), with what the user holds of it',
  access: 'optional',
  params: UuidParams,
  data: Type.Object({ info: Raffle }),
})

export const participants = endpoint({
  method: 'GET',
  url: '/lotteries/:uuid/users',
  summary: 'A page of the current period’s participants, or of its winners',
  access: 'public',
  params: UuidParams,
  query: Type.Object({
    ...pagingProperties,
    type: Type.Optional(OneOf(['all', 'lucky'])),
    session: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  data: ListPage(Participant),
})

export const sessions = endpoint({
  method: 'GET',
  url: '/lotteries/:uuid/sessions',
  summary: 'The newest 20 drawn periods with their seeds and codes',
  access: 'public',
  params: UuidParams,
  data: Type.Object({ list: Type.Array(DrawnSession) }),
})

export const inviteInfo = endpoint({
  method: 'GET',
  url: '/lotteries/:uuid/invite-info',
  summary: 'What an invitation link to a raffle shows',
  access: 'optional',
  params: UuidParams,
  query: Type.Object({ inviter: Type.Optional(Type.String({ maxLength: 64 })) }),
  data: InviteInfo,
})

export const preview = endpoint({
  method: 'POST',
  url: '/lottery/order/preview',
  summary: 'Prices joining the open period without taking anything',
  access: 'user',
  body: JoinBody,
  data: Type.Object({ order: SheetPreview }),
})

export const order = endpoint({
  method: 'POST',
  url: '/lottery/order/confirm',
  summary: 'Takes an order to join the open period; paid, its codes go into the period open then',
  access: 'user',
  body: JoinBody,
  data: OrderConfirmation,
})

export const sandboxDraw = endpoint({
  method: 'POST',
  url: '/sandbox/lotteries/:uuid/draw',
  summary: 'Sandbox: draws the open period now, or opens the next one',
  access: 'user',
  sandbox: true,
  params: UuidParams,
  data: Type.Object({ session: Int, drawn: Bool }),
})

export const tickets = endpoint({
  method: 'GET',
  url: '/lottery-tickets',
  summary: "A page of the user's codes of one raffle, newest first",
  access: 'user',
  query: Type.Object({ ...pagingProperties, uuid: Key }),
  data: ListPage(RaffleTicket),
})

export const pickPrize = endpoint({
  method: 'POST',
  url: '/lottery-tickets/:uuid/pick-prize',
  summary: 'Asks for a won custom prize to be shipped to one of the user’s addresses',
  access: 'user',
  params: UuidParams,
  body: Type.Object({ address_id: Id }),
  data: Type.Object({ order: OrderRecord }),
})
