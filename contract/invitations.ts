import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Int, ListPage, Nullable, OneOf, PagingQuery, Text } from './common'

// Who the user invited, what each invitation brought, and the commission on their orders.

export const RewardType = OneOf(['score', 'redpack', 'exclude_card', 'show_card', 'coupon'])
export type RewardType = Static<typeof RewardType>

export const InviteeRecord = Type.Object({
  uuid: Text,
  name: Text,
  headimg: Text,
  created_at: Text,
  /** what the invitation brought the inviter; null when nothing */
  node_reward: Nullable(Type.Object({ type: RewardType, value: Int, title: Text })),
})
export type InviteeRecord = Static<typeof InviteeRecord>

export const DistributionRecord = Type.Object({
  uuid: Text,
  invitee: Type.Object({ name: Text, headimg: Text }),
  order_number: Text,
  order_title: Text,
  /** cents */
  order_amount: Int,
  commission: Int,
  status: OneOf(['pending', 'settled']),
  status_text: Text,
  created_at: Text,
})
export type DistributionRecord = Static<typeof DistributionRecord>

export const invitees = endpoint({
  method: 'GET',
  url: '/invitees',
  summary: 'A page of the users this one invited, newest first',
  access: 'user',
  query: PagingQuery,
  data: ListPage(InviteeRecord),
})

export const distribution = endpoint({
  method: 'GET',
  url: '/distribution-records',
  summary: "A page of the commission on invitees' orders, newest first",
  access: 'user',
  query: PagingQuery,
  data: ListPage(DistributionRecord),
})
