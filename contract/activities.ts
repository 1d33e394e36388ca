import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, JsonText, ListPage, Nullable, Num, OneOf, Text, Texts, pagingProperties } from './common'

// The storefront's activity lists and the card record every kind of activity shares.

export const ActivityKind = OneOf(['yifanshang', 'lottery', 'seckill', 'egg_lottery', 'jika', 'fudai', 'rotate_lottery', 'box', 'zhuli'])
export type ActivityKind = Static<typeof ActivityKind>

/** The query of the storefront's item lists: a page, only `ids` (JSON text, in that order), or some categories. */
export const itemListProperties = {
  ...pagingProperties,
  ids: Type.Optional(JsonText),
  /** spelt as the app sends it */
  cateogry_ids: Type.Optional(JsonText),
}
export const ItemListQuery = Type.Object(itemListProperties)
export type ItemListQuery = Static<typeof ItemListQuery>

export const ImageTag = Type.Object({
  image: Text,
  /** the corner of the card: "left_top", "right_top", "left_bottom" or "right_bottom" */
  location: Text,
})
export type ImageTag = Static<typeof ImageTag>

/** A raffle prize as the raffle keeps it in its activity's detail. */
export const StoredRafflePrize = Type.Object({
  title: Text,
  thumb: Type.Optional(Text),
  per_session_stock: Int,
  /** "custom" a physical prize shipped on request; "score" points; "redpack" red-packet cents; "coupon" a coupon by uuid */
  type: OneOf(['custom', 'score', 'redpack', 'coupon']),
  amount: Type.Optional(Int),
  coupon_uuid: Type.Optional(Text),
})
export type StoredRafflePrize = Static<typeof StoredRafflePrize>

/**
 * What the kinds keep in an activity's detail, sent with the card (each key
 * belongs to the kinds named beside it); a raffle's prizes (`skus`, with their
 * coupons) stay off the card.
 */
export const activityDetailProperties = {
  // raffle
  type_text: Type.Optional(Text),
  images: Type.Optional(Texts),
  emit_type: Type.Optional(OneOf(['time', 'user_total', 'ticket_total'])),
  emit_time: Type.Optional(Text),
  emit_user_total: Type.Optional(Int),
  emit_ticket_total: Type.Optional(Int),
  session_total: Type.Optional(Int),
  period_minutes: Type.Optional(Num),
  result_minutes: Type.Optional(Num),
  codes_per_join: Type.Optional(Int),
  codes_per_invite: Type.Optional(Int),
  current_session: Type.Optional(Int),
  current_session_records_count: Type.Optional(Int),
  current_session_lottery_tickets_count: Type.Optional(Int),
  current_session_lucky_records_count: Type.Optional(Int),
  prize_total: Type.Optional(Int),
  // raffle, flash sale, wheel, box, help activity
  rule_list: Type.Optional(Texts),
  // raffle, lucky bag, box: the presale calendar's day
  release_date: Type.Optional(Text),
  // flash sale
  /** the shop product a flash sale sells */
  product_uuid: Type.Optional(Text),
  per_user_limit: Type.Optional(Int),
  limit_per_user: Type.Optional(Int),
  // capsule draw
  capsule_styles: Type.Optional(Int),
  // card collection, help activity
  card_total: Type.Optional(Int),
  prize_title: Type.Optional(Text),
  prize_thumb: Type.Optional(Text),
  prize_money_price: Type.Optional(Int),
  target_total: Type.Optional(Int),
  // lucky bag
  level_total: Type.Optional(Int),
  // wheel
  sku_total: Type.Optional(Int),
  is_invite_enabled: Type.Optional(Bool),
  invite_reward_per: Type.Optional(Int),
  invite_reward_max: Type.Optional(Int),
  background: Type.Optional(Text),
  // box
  series: Type.Optional(Text),
  style_total: Type.Optional(Int),
  hidden_odds: Type.Optional(Text),
  animation_mode: Type.Optional(Text),
}

/** The card fields every kind has. */
export const activityCardProperties = {
  id: Int,
  uuid: Text,
  activity_type: ActivityKind,
  title: Text,
  sub_title: Text,
  thumb: Text,
  money_price: Int,
  score_price: Int,
  display_money_price: Int,
  display_score_price: Int,
  tags: Texts,
  image_tag: Nullable(ImageTag),
  is_presell: Bool,
  stock: Int,
  total: Int,
  category_ids: Type.Array(Int),
  /** by the clock: not started yet, running, or over */
  union_status: OneOf(['pending', 'working', 'expired']),
  start_at: Text,
  end_at: Text,
}

/** An activity as lists send it: its kind's detail, then the card fields. */
export const activityItemProperties = { ...activityDetailProperties, ...activityCardProperties }
export const ActivityItem = Type.Object(activityItemProperties)
export type ActivityItem = Static<typeof ActivityItem>

const list = <const U extends string>(url: U, noun: string) =>
  endpoint({ method: 'GET', url, summary: `A page of the ${noun} on show`, access: 'public', query: ItemListQuery, data: ListPage(ActivityItem) })

/** The list endpoint of each kind but the kuji, whose list is the kuji module's. */
export const lists = {
  lottery: list('/lotteries', 'raffles'),
  seckill: list('/seckills', 'flash sales'),
  egg_lottery: list('/egg-lotteries', 'capsule draws'),
  jika: list('/jikas', 'card collections'),
  fudai: list('/fudais', 'lucky bags'),
  rotate_lottery: list('/rotate-lotteries', 'prize wheels'),
  box: list('/boxes', 'blind boxes'),
  zhuli: list('/zhuli/activities', 'help activities'),
}

export const RecordStatus = OneOf(['working', 'expired'])
export type RecordStatus = Static<typeof RecordStatus>

/** An activity the user took part in: marked when joined, or known from an item its draws brought into the cabinet. */
export const TakenPart = Type.Object({
  uuid: Text,
  created_at: Text,
  activity: Type.Object({
    ...activityItemProperties,
    /** the activity's kind, as `activity_type` */
    type: ActivityKind,
    /** a kuji's kind (2: guess-number), which opens its own page */
    kuji_type: Type.Optional(Int),
  }),
})
export type TakenPart = Static<typeof TakenPart>

export const records = endpoint({
  method: 'GET',
  url: '/activity-records',
  summary: 'A page of the activities the user took part in that still run, or of those that are over, newest first',
  access: 'user',
  query: Type.Object({ ...pagingProperties, status: Type.Optional(Type.Enum(['working', 'expired'], { default: 'working' })) }),
  data: ListPage(TakenPart),
})
