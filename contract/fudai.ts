import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, ListPage, Num, PagingQuery, Text, Texts, UuidParams } from './common'
import { CountOption, coverChoiceProperties, coverPreviewProperties } from './draws'
import { OrderConfirmation } from './orders'

// Lucky bags (福袋): the bag, its draw pages, orders, try openings and the ranking.

export const BagLevel = Type.Object({
  level: Int,
  icon: Text,
  title: Text,
  /** the sum of its prizes' odds, percent */
  odds: Num,
})
export type BagLevel = Static<typeof BagLevel>

/** One prize of a lucky bag. */
export const BagPrize = Type.Object({
  id: Int,
  uuid: Text,
  level: Int,
  thumb: Text,
  title: Text,
  /** percent per opening */
  odds: Num,
  stock: Int,
  total: Int,
  money_price: Int,
  score_price: Int,
  /** a shop product that shows this prize */
  product_id: Text,
  detail_images: Texts,
})
export type BagPrize = Static<typeof BagPrize>

export const Fudai = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  bg: Text,
  image_3d: Text,
  thumb: Text,
  money_price: Int,
  score_price: Int,
  stock: Int,
  total_list: Type.Array(CountOption),
  sku_level: Type.Array(BagLevel),
  level_total: Int,
  skus: Type.Array(BagPrize),
  is_invite_enabled: Bool,
})
export type Fudai = Static<typeof Fudai>

export const FudaiConfig = Type.Object({
  is_show_rank: Bool,
  /** "enable", "auto", anything else: no odds */
  show_odds_mode: Text,
  animation_mode: Text,
})
export type FudaiConfig = Static<typeof FudaiConfig>

/** Who won what from a bag: one entry per distinct prize of an opening. */
export const RankRecord = Type.Object({
  id: Int,
  user: Type.Object({ headimg: Text, name: Text }),
  created_at: Text,
  sku: Type.Object({ thumb: Text, title: Text }),
  level: Int,
  level_title: Text,
  total: Int,
  /** where the opening can be checked (GET /fair/checks/{check_id}); '' when it cannot */
  check_id: Text,
})
export type RankRecord = Static<typeof RankRecord>

export const FudaiPreview = Type.Object({
  title: Text,
  thumb: Text,
  fudai_id: Int,
  total: Int,
  money_price: Int,
  score_price: Int,
  ...coverPreviewProperties,
})
export type FudaiPreview = Static<typeof FudaiPreview>

export const FudaiOrderBody = Type.Object({
  /** the draw page the bag page took */
  page_uuid: Type.String({ maxLength: 64 }),
  total: Type.Integer({ minimum: 1, maximum: 100 }),
  ...coverChoiceProperties,
})
export type FudaiOrderBody = Static<typeof FudaiOrderBody>

const BagBody = Type.Object({ fudai_id: Id })

export const detail = endpoint({
  method: 'GET',
  url: '/fudais/:uuid',
  summary: 'A lucky bag with its levels and prizes, and how its page shows them',
  access: 'public',
  params: UuidParams,
  data: Type.Object({ info: Fudai, config: FudaiConfig }),
})

export const records = endpoint({
  method: 'GET',
  url: '/fudais/:uuid/records',
  summary: "A page of the bag's openings, newest first",
  access: 'public',
  params: UuidParams,
  query: PagingQuery,
  data: ListPage(RankRecord),
})

export const newPage = endpoint({
  method: 'POST',
  url: '/fudai/change',
  summary: 'A fresh draw page of the bag, good for a day',
  access: 'optional',
  body: BagBody,
  data: Type.Object({ page_uuid: Text }),
})

export const preview = endpoint({
  method: 'POST',
  url: '/fudai/order/preview',
  summary: 'Prices openings as the confirmation would take them, without taking anything',
  access: 'user',
  body: FudaiOrderBody,
  data: Type.Object({ order: FudaiPreview }),
})

export const order = endpoint({
  method: 'POST',
  url: '/fudai/order/confirm',
  summary: 'Takes an order of openings; with nothing due it is paid and opened at once',
  access: 'user',
  body: FudaiOrderBody,
  data: OrderConfirmation,
})

export const tryOpen = endpoint({
  method: 'POST',
  url: '/fudai/try',
  summary: 'A try opening: a package that takes and gives nothing',
  access: 'optional',
  body: BagBody,
  data: Type.Object({ package_uuid: Text }),
})
