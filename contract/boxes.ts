import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, Key, Nullable, Num, Text, Texts, UuidParams } from './common'
import { activityItemProperties } from './activities'
import { CountOption, CountedSheetPreview, sheetChoiceProperties } from './draws'
import { OrderConfirmation } from './orders'

// Blind boxes, flash sales, help activities and the presale calendar.

/** A style of a blind box; a hidden style keeps its secret until drawn. */
export const BoxStyle = Type.Object({
  id: Int,
  title: Text,
  thumb: Text,
  money_price: Int,
  is_hidden_sku: Bool,
  stock: Int,
  total: Int,
  /** odds in percent: the style's share of the boxes left */
  gailv: Num,
})
export type BoxStyle = Static<typeof BoxStyle>

export const BlindBox = Type.Object({
  ...activityItemProperties,
  images: Texts,
  rule_list: Texts,
  config: Type.Object({ animation_mode: Text }),
  total_list: Type.Array(CountOption),
  skus: Type.Array(BoxStyle),
  /** hidden boxes left */
  hidden_total: Int,
})
export type BlindBox = Static<typeof BlindBox>

/** A hidden style someone drew. */
export const HiddenWin = Type.Object({
  user: Type.Object({ name: Text, headimg: Text }),
  title: Text,
  thumb: Text,
  created_at: Text,
})
export type HiddenWin = Static<typeof HiddenWin>

export const Seckill = Type.Object({
  ...activityItemProperties,
  images: Texts,
  rule_list: Texts,
  per_user_limit: Int,
  /** what the user holds of it, in orders not closed */
  my_total: Int,
  server_time: Text,
})
export type Seckill = Static<typeof Seckill>

export const HelpActivity = Type.Object({
  ...activityItemProperties,
  target_total: Int,
  prize: Type.Object({ title: Text, thumb: Text, money_price: Int }),
  rule_list: Texts,
})
export type HelpActivity = Static<typeof HelpActivity>

/** A user's call for help on one help activity. */
export const HelpCampaign = Type.Object({
  uuid: Text,
  helps: Int,
  target_total: Int,
  is_reached: Bool,
  is_claimed: Bool,
  /** the newest 50 */
  helpers: Type.Array(Type.Object({ user: Type.Object({ name: Text, headimg: Text }), created_at: Text })),
})
export type HelpCampaign = Static<typeof HelpCampaign>

/** The inviter's campaign as a friend who opened the link sees it. */
export const FriendCampaign = Type.Object({
  ...HelpCampaign.properties,
  user: Type.Object({ name: Text, headimg: Text, uuid: Text }),
  is_helped: Bool,
})
export type FriendCampaign = Static<typeof FriendCampaign>

export const PresellItem = Type.Object({ ...activityItemProperties, release_date: Text })
export type PresellItem = Static<typeof PresellItem>
export const PresellDay = Type.Object({ date: Text, items: Type.Array(PresellItem) })
export type PresellDay = Static<typeof PresellDay>

export const BoxOrderBody = Type.Object({
  uuid: Key,
  /** one of the counts the sheet offers */
  total: Type.Integer({ enum: [1, 3, 5] }),
  ...sheetChoiceProperties,
})
export type BoxOrderBody = Static<typeof BoxOrderBody>

export const SeckillOrderBody = Type.Object({
  uuid: Key,
  total: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
  ...sheetChoiceProperties,
})
export type SeckillOrderBody = Static<typeof SeckillOrderBody>

export const box = endpoint({
  method: 'GET',
  url: '/boxes/:uuid',
  summary: 'A blind box with its styles and their odds',
  access: 'public',
  params: UuidParams,
  data: Type.Object({ info: BlindBox }),
})

export const hiddenRank = endpoint({
  method: 'GET',
  url: '/boxes/:uuid/hidden-rank',
  summary: 'The newest 20 hidden styles drawn from a blind box',
  access: 'public',
  params: UuidParams,
  data: Type.Object({ list: Type.Array(HiddenWin) }),
})

export const boxPreview = endpoint({
  method: 'POST',
  url: '/box/order/preview',
  summary: 'Prices an order of blind boxes without taking anything',
  access: 'user',
  body: BoxOrderBody,
  data: Type.Object({ order: CountedSheetPreview }),
})

export const boxOrder = endpoint({
  method: 'POST',
  url: '/box/order/confirm',
  summary: 'Takes an order of blind boxes and holds its boxes; with nothing due they go to the cabinet at once',
  access: 'user',
  body: BoxOrderBody,
  data: OrderConfirmation,
})

export const tryBox = endpoint({
  method: 'POST',
  url: '/boxes/:uuid/try',
  summary: 'A try opening: shows one style as a real opening could, takes and gives nothing',
  access: 'optional',
  params: UuidParams,
  data: Type.Object({ package_uuid: Text }),
})

export const seckill = endpoint({
  method: 'GET',
  url: '/seckills/:uuid',
  summary: 'A flash sale, with what the user holds of it',
  access: 'optional',
  params: UuidParams,
  data: Type.Object({ info: Seckill }),
})

export const seckillPreview = endpoint({
  method: 'POST',
  url: '/seckill/order/preview',
  summary: 'Prices a flash-sale order without taking anything',
  access: 'user',
  body: SeckillOrderBody,
  data: Type.Object({ order: CountedSheetPreview }),
})

export const seckillOrder = endpoint({
  method: 'POST',
  url: '/seckill/order/confirm',
  summary: 'Takes a flash-sale order within the per-user limit',
  access: 'user',
  body: SeckillOrderBody,
  data: OrderConfirmation,
})

export const helpActivity = endpoint({
  method: 'GET',
  url: '/zhuli/activities/:uuid',
  summary: "A help activity with the user's campaign and, by an invitation link, the inviter's",
  access: 'optional',
  params: UuidParams,
  query: Type.Object({ inviter: Type.Optional(Type.String({ maxLength: 64 })) }),
  data: Type.Object({ info: HelpActivity, mine: Nullable(HelpCampaign), friend: Nullable(FriendCampaign) }),
})

export const startHelp = endpoint({
  method: 'POST',
  url: '/zhuli/activities/:uuid/start',
  summary: 'Starts the user’s campaign on a help activity (once)',
  access: 'user',
  params: UuidParams,
  data: Type.Object({ mine: HelpCampaign }),
})

export const help = endpoint({
  method: 'POST',
  url: '/zhuli/activities/:uuid/help',
  summary: "Helps the inviter's campaign, once per friend",
  access: 'user',
  params: UuidParams,
  body: Type.Object({ inviter: Key }),
  data: Type.Object({ helps: Int }),
})

export const claimHelp = endpoint({
  method: 'POST',
  url: '/zhuli/activities/:uuid/claim',
  summary: 'Claims the prize of a campaign that reached its target; it goes to the cabinet',
  access: 'user',
  params: UuidParams,
  data: Type.Object({ package_sku: Type.Object({ uuid: Text, title: Text, thumb: Text }) }),
})

export const presellCalendar = endpoint({
  method: 'GET',
  url: '/presell/calendar',
  summary: 'Presale items by the day they are released, for one month or every month to come',
  access: 'public',
  query: Type.Object({ month: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}$' })) }),
  data: Type.Object({ list: Type.Array(PresellDay) }),
})
