import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, ListPage, Nullable, OneOf, Text, pagingProperties } from './common'

// Shoppers as staff see them: search, detail, balances and their history,
// cabinet items, sign-ins; balance adjustments and bans.

export const StaffUser = Type.Object({
  id: Int,
  uuid: Text,
  name: Text,
  headimg: Text,
  phone: Text,
  score: Int,
  /** cents */
  redpack: Int,
  chip_count: Int,
  show_card: Int,
  exclude_card: Int,
  vip_end_at: Text,
  is_banned: Bool,
  ban_reason: Text,
  banned_at: Text,
  is_deleted: Bool,
  created_at: Text,
})
export type StaffUser = Static<typeof StaffUser>

export const users = endpoint({
  method: 'GET',
  url: '/staff/users',
  summary: 'Shoppers by phone, id, uuid or name, newest first',
  access: { staff: 'users.read' },
  query: Type.Object({ ...pagingProperties, q: Type.Optional(Type.String({ maxLength: 64 })), banned: Type.Optional(Bool) }),
  data: ListPage(StaffUser),
})

const UserParams = Type.Object({ id: Id })

export const SignInRecord = Type.Object({ created_at: Text, last_used_at: Text, is_live: Bool })

export const UserDetail = Type.Object({
  info: StaffUser,
  inviter: Nullable(Type.Object({ id: Int, name: Text })),
  invitees: Int,
  /** orders by state, of every kind */
  orders: Type.Object({ total: Int, paid_money: Int }),
  /** the newest sign-ins (app tokens), live or ended */
  sign_ins: Type.Array(SignInRecord),
  check_in_days: Int,
})
export type UserDetail = Static<typeof UserDetail>

export const user = endpoint({
  method: 'GET',
  url: '/staff/users/:id',
  summary: "A shopper's account, balances, orders in sum and newest sign-ins",
  access: { staff: 'users.read' },
  params: UserParams,
  data: UserDetail,
})

export const AdjustableAsset = OneOf(['score', 'redpack', 'show_card', 'exclude_card'])
export type AdjustableAsset = Static<typeof AdjustableAsset>
export const BalanceAsset = OneOf(['score', 'redpack', 'chip', 'show_card', 'exclude_card'])

export const BalanceLine = Type.Object({
  uuid: Text,
  description: Text,
  order_number: Type.Optional(Text),
  created_at: Text,
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  value: Int,
  balance: Int,
})

export const balanceHistory = endpoint({
  method: 'GET',
  url: '/staff/users/:id/balances/:asset',
  summary: "A page of one of a shopper's balance histories, newest first",
  access: { staff: 'users.read' },
  params: Type.Object({ id: Id, asset: BalanceAsset }),
  query: Type.Object({ ...pagingProperties }),
  data: ListPage(BalanceLine),
})

export const CabinetItem = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  thumb: Text,
  money_price: Int,
  union_status: Text,
  union_status_text: Text,
  node_type_text: Text,
  is_locked: Bool,
  created_at: Text,
})

export const cabinet = endpoint({
  method: 'GET',
  url: '/staff/users/:id/cabinet',
  summary: "A page of the items in a shopper's box cabinet, every state, newest first",
  access: { staff: 'users.read' },
  params: UserParams,
  query: Type.Object({ ...pagingProperties }),
  data: ListPage(CabinetItem),
})

/** The console's key for one press of a confirm button: the same key acts once. */
export const RequestKey = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' })
const Reason = Type.String({ minLength: 2, maxLength: 100, pattern: '\\S' })

export const adjust = endpoint({
  method: 'POST',
  url: '/staff/users/:id/adjust',
  summary: 'Adds to or takes from a balance, with its reason in the history; never below zero',
  access: { staff: 'users.adjust' },
  params: UserParams,
  body: Type.Object({
    asset: AdjustableAsset,
    direction: OneOf(['in', 'out']),
    amount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
    reason: Reason,
    request_key: RequestKey,
  }),
  data: Type.Object({ info: StaffUser }),
})

export const ban = endpoint({
  method: 'POST',
  url: '/staff/users/:id/ban',
  summary: "Bans a shopper: every token ends, and requests and sign-ins are refused",
  access: { staff: 'users.ban' },
  params: UserParams,
  body: Type.Object({ reason: Reason }),
  data: Type.Object({ info: StaffUser }),
})

export const unban = endpoint({
  method: 'DELETE',
  url: '/staff/users/:id/ban',
  summary: 'Lifts a ban; the shopper signs in again',
  access: { staff: 'users.ban' },
  params: UserParams,
  data: Type.Object({ info: StaffUser }),
})
