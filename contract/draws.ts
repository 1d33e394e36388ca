import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, Key, Nullable, Num, OneOf, Text, UuidParams } from './common'
import { PackageSku } from './cabinet'
import { OrderCoupons } from './coupons'
import { orderPriceProperties } from './orders'

// What every draw kind shares: the pay sheet's choices and preview, the drawn
// prizes and the package a reveal reads, free tickets.

/** A switch of the pay sheet. */
export const Switch = Type.Union([Type.Literal(0), Type.Literal(1)])
export type Switch = Static<typeof Switch>
/** The red-packet switch: "unselect" until the buyer touches it, when the balance is used. */
export const RedpackSwitch = Type.Union([Type.Literal('unselect'), Type.Literal(0), Type.Literal(1)])
export type RedpackSwitch = Static<typeof RedpackSwitch>

/** Names the provider so the reply carries its payment data; otherwise the user chooses. */
export const PayType = Type.String({ maxLength: 16 })

/** The body fields of a sheet priced with a coupon and red-packet money (blind boxes, flash sales, raffles). */
export const sheetChoiceProperties = {
  /** a held coupon: `id` of the preview's coupon records */
  coupon_id: Type.Optional(Id),
  is_use_redpack: Type.Optional(RedpackSwitch),
  pay_type: Type.Optional(PayType),
}
export const SheetChoice = Type.Object(sheetChoiceProperties)
export type SheetChoice = Static<typeof SheetChoice>

/** The body fields of a sheet that also takes points and free tickets (kuji, lucky bags). */
export const coverChoiceProperties = {
  ...sheetChoiceProperties,
  is_use_score: Type.Optional(Switch),
  is_use_free_ticket: Type.Optional(Switch),
}
export const CoverChoice = Type.Object(coverChoiceProperties)
export type CoverChoice = Static<typeof CoverChoice>

/** The preview of a sheet priced with a coupon and red-packet money. */
export const sheetPreviewProperties = {
  title: Text,
  thumb: Text,
  total_amount: Int,
  total_score: Int,
  coupon_discount: Int,
  redpack_discount: Int,
  pay_amount: Int,
  product_money_price: Int,
  product_score_price: Int,
  pay_money_price: Int,
  pay_score_price: Int,
  is_use_redpack: Switch,
  coupon_id: Nullable(Int),
  coupons: OrderCoupons,
}
export const SheetPreview = Type.Object(sheetPreviewProperties)
export type SheetPreview = Static<typeof SheetPreview>

/** The preview of an activity bought by the count on such a sheet. */
export const CountedSheetPreview = Type.Object({ ...sheetPreviewProperties, total: Int })
export type CountedSheetPreview = Static<typeof CountedSheetPreview>

/** The price fields of a preview of a sheet that also takes points, as the confirmation would take them. */
export const coverPreviewProperties = {
  ...orderPriceProperties,
  /** red-packet money the order could use, whether or not it is switched on */
  redpack: Int,
  /** points the buyer could put against the money */
  max_useable_score: Int,
  is_use_score: Switch,
  is_use_redpack: Switch,
  is_use_free_ticket: Switch,
  coupon_id: Nullable(Int),
  coupons: OrderCoupons,
}
export const CoverPreviewFields = Type.Object(coverPreviewProperties)
export type CoverPreviewFields = Static<typeof CoverPreviewFields>

/** A count on sale: `total` openings at once, with what the count takes off. */
export const CountOption = Type.Object({ total: Int, is_discount: Bool, money_discount: Int, score_discount: Int })
export type CountOption = Static<typeof CountOption>

export const DrawnPrizeOptions = Type.Object({
  node_title: Text,
  shang_title: Text,
  /** 1: a gift tier, given away with the draw and never sold */
  shang_type: Int,
  room_num: Int,
  is_hidden_sku: Bool,
})
export type DrawnPrizeOptions = Static<typeof DrawnPrizeOptions>

/** A distinct prize of a draw, as the reveal shows it. */
export const DrawnPrize = Type.Object({
  id: Int,
  title: Text,
  thumb: Text,
  total: Int,
  /** bonus 魂力 per item */
  sulk: Num,
  money_price: Int,
  /** how it was given: "score" or "redpack" paid out to the balance, "goods" (or absent) an item in the cabinet */
  sku_type: Type.Optional(OneOf(['goods', 'score', 'redpack'])),
  options: DrawnPrizeOptions,
})
export type DrawnPrize = Static<typeof DrawnPrize>

/** Card-collection chances or raffle codes that came with a draw. */
export const Grant = Type.Object({ uuid: Text, total: Int })
export type Grant = Static<typeof Grant>

export const PuzzlePiece = Type.Object({ id: Int, image_url: Text, total: Int, name: Text })
export type PuzzlePiece = Static<typeof PuzzlePiece>

/** What the reveal shows beside the prizes: `reward` only when the order brought a grant. */
export const drawExtrasProperties = {
  reward: Type.Optional(Type.Object({ jika_times: Type.Optional(Grant), lottery_ticket: Type.Optional(Grant) })),
  puzzles: Type.Array(PuzzlePiece),
}
export const DrawExtras = Type.Object(drawExtrasProperties)
export type DrawExtras = Static<typeof DrawExtras>

/** What one paid order drew. */
export const DrawPackage = Type.Object({
  skus: Type.Array(DrawnPrize),
  ...drawExtrasProperties,
  /** the items the draw put in the box cabinet, one per item */
  package_skus: Type.Array(PackageSku),
})
export type DrawPackage = Static<typeof DrawPackage>

/** A try opening: what a paid one could have drawn; nothing is taken or given. */
export const TryPackage = Type.Object({
  skus: Type.Array(DrawnPrize),
  puzzles: Type.Array(PuzzlePiece, { maxItems: 0 }),
  package_skus: Type.Array(PackageSku, { maxItems: 0 }),
})
export type TryPackage = Static<typeof TryPackage>

/** The draw kinds whose buyers hold free tickets. */
export const FreeTicketKind = OneOf(['yifanshang', 'fudai'])
export type FreeTicketKind = Static<typeof FreeTicketKind>

export const orderPackage = endpoint({
  method: 'GET',
  url: '/asset/package',
  summary: "What one of the user's paid draw orders drew, of any draw kind",
  access: 'user',
  query: Type.Object({ order_id: Id }),
  data: DrawPackage,
})

export const tryPackage = endpoint({
  method: 'GET',
  url: '/try/packages/:uuid',
  summary: 'A try package by its uuid; one taken signed in is only its taker’s',
  access: 'optional',
  params: UuidParams,
  data: TryPackage,
})

export const freeTickets = endpoint({
  method: 'GET',
  url: '/free-tickets',
  summary: "The user's unused free tickets on one activity",
  access: 'user',
  query: Type.Object({ node_type: FreeTicketKind, uuid: Key }),
  data: Type.Object({ total: Int }),
})
