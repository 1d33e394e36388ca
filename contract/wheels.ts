import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, Key, ListPage, Nullable, Num, OneOf, Text, Texts, UuidParams, pagingProperties } from './common'
import { activityItemProperties } from './activities'

// Prize wheels (大转盘): slots with stock and weight, chances with their history, spins.

export const SlotKind = OneOf(['item', 'none'])

export const WheelSlot = Type.Object({
  id: Int,
  title: Text,
  thumb: Text,
  /** "item" wins a cabinet item, "none" nothing */
  kind: SlotKind,
  money_price: Int,
  stock: Int,
  total: Int,
  /** odds in percent among the slots with stock */
  gailv: Num,
})
export type WheelSlot = Static<typeof WheelSlot>

/** What the user's invitations brought: friends who signed up, chances earned, chances still to earn. */
export const WheelInvites = Type.Object({ invite_total: Int, invite_reward: Int, available_reward: Int })
export type WheelInvites = Static<typeof WheelInvites>

export const Wheel = Type.Object({
  ...activityItemProperties,
  rule_list: Texts,
  is_invite_enabled: Bool,
  invite_info: WheelInvites,
  background: Text,
  my_ticket_total: Int,
  skus: Type.Array(WheelSlot),
})
export type Wheel = Static<typeof Wheel>

/** A won item as the result popup shows it: `uuid` of the box cabinet item. */
export const WonItem = Type.Object({ uuid: Nullable(Text), title: Text, thumb: Text, total: Int })
export type WonItem = Static<typeof WonItem>

export const Spin = Type.Object({
  /** the slot's place on the wheel */
  index: Int,
  prize: Type.Object({ id: Int, title: Text, thumb: Text, kind: SlotKind }),
  skus: Type.Array(WonItem),
  my_ticket_total: Int,
})
export type Spin = Static<typeof Spin>

/** A line of the user's chance history. */
export const ChanceRecord = Type.Object({
  id: Int,
  change: Int,
  /** "buy", "invite" or "draw" */
  reason: Text,
  reason_text: Text,
  note: Text,
  created_at: Text,
})
export type ChanceRecord = Static<typeof ChanceRecord>

export const InviteRecord = Type.Object({
  user: Type.Object({ name: Text, headimg: Text }),
  created_at: Text,
  /** chances the friend brought */
  reward: Int,
})
export type InviteRecord = Static<typeof InviteRecord>

const NodeQuery = Type.Object({ ...pagingProperties, node_uuid: Key, node_type: Type.Optional(Type.String({ maxLength: 32 })) })

export const wheel = endpoint({
  method: 'GET',
  url: '/rotate-lotteries/:uuid',
  summary: 'A prize wheel with its slots and the user’s chances (chances owed for invitations are credited first)',
  access: 'optional',
  params: UuidParams,
  data: Type.Object({ info: Wheel }),
})

export const spin = endpoint({
  method: 'POST',
  url: '/rotate-lotteries/:uuid/draw',
  summary: 'One spin: spends a chance; a won item goes to the cabinet',
  access: 'user',
  params: UuidParams,
  data: Spin,
})

export const buyChances = endpoint({
  method: 'POST',
  url: '/activity-tickets/confirm',
  summary: "Buys chances of an activity with points at its points price",
  access: 'user',
  body: Type.Object({
    node_type: Type.Optional(OneOf(['rotate_lottery'])),
    node_uuid: Key,
    total: Type.Integer({ minimum: 1, maximum: 100 }),
  }),
  data: Type.Object({ my_ticket_total: Int, score_used: Int }),
})

export const chanceRecords = endpoint({
  method: 'GET',
  url: '/activity-ticket-records',
  summary: "A page of the user's chance history of an activity, newest first",
  access: 'user',
  query: NodeQuery,
  data: ListPage(ChanceRecord, { my_ticket_total: Int }),
})

export const inviteRecords = endpoint({
  method: 'GET',
  url: '/activity/invite-records',
  summary: 'A page of the friends who signed up through the user’s link to an activity',
  access: 'user',
  query: NodeQuery,
  data: ListPage(InviteRecord),
})
