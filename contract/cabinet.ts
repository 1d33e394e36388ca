import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, Key, ListPage, Nullable, OneOf, PagingQuery, Text, Texts, UuidParams, pagingProperties } from './common'
import { AddressRecord } from './addresses'
import { OrderCoupons } from './coupons'
import { Attr, OrderConfirmation } from './orders'

// The box cabinet: won items held, locked, shipped, sold back or listed on the
// resale market, and the market's listings.

/** A status key of the cabinet's tabs and of their counts. */
export const BoxStatus = OneOf(['pending', 'picked', 'all', 'locked'])
export type BoxStatus = Static<typeof BoxStatus>

/** A batch names at most this many items. */
export const MAX_BATCH = 200

/** Where an item was won: the activity, its tier and room. */
export const PackageSkuOptions = Type.Partial(
  Type.Object({
    node_title: Text,
    shang_title: Text,
    /** 1: a tier given away (the last-ticket prize), drawn strong */
    shang_type: Int,
    room_num: Int,
    session: Int,
    ticket_number: Text,
    is_hidden_sku: Bool,
  }),
)
export type PackageSkuOptions = Static<typeof PackageSkuOptions>

/** What one unit of a virtual item is worth. */
export const PackageSkuAssets = Type.Partial(
  Type.Object({
    is_score: Bool,
    score: Int,
    is_redpack: Bool,
    redpack: Int,
    is_level_score: Bool,
    level_score: Int,
    is_show_box_card: Bool,
    show_box_card: Int,
    is_exclude_box_card: Bool,
    exclude_box_card: Int,
    is_chip: Bool,
    chip_total: Int,
    chip_title: Text,
  }),
)
export type PackageSkuAssets = Static<typeof PackageSkuAssets>

/**
 * One won item, as every page that shows one reads it: the cabinet and its
 * detail, a draw's reveal, a listing of the market, a delivery.
 */
export const PackageSku = Type.Object({
  id: Int,
  uuid: Text,
  /** the serial code printed on the item's card */
  sid: Text,
  title: Text,
  thumb: Text,
  total: Int,
  attrs: Type.Array(Attr),
  /** cents a unit */
  money_price: Int,
  /** "physical" or "virtual_asset" */
  sku_type_text: Text,
  is_presell: Bool,
  is_return_saleable: Bool,
  /** in the safe box; only a held item is */
  is_locked: Bool,
  union_status: Text,
  union_status_text: Text,
  node_type_text: Text,
  options: PackageSkuOptions,
  number: Nullable(Int),
  created_at: Text,
  return_saled_at: Text,
  return_score: Int,
  return_redpack: Int,
  return_money: Int,
  detail_images: Texts,
  /** "product" or "box" open their page */
  product_type: Text,
  product_uuid: Text,
  /** where the draw that won it can be checked (GET /fair/checks/{check_id}); '' when it cannot */
  check_id: Text,
  /** a virtual item's worth; absent for a physical one */
  assets: Type.Optional(PackageSkuAssets),
  /** the delivery order that holds or took the item */
  pick_order: Nullable(Type.Object({ uuid: Text, union_status: Text })),
  /** the listing the item is offered in, while it is */
  resale: Nullable(Type.Object({ uuid: Text, price: Int })),
})
export type PackageSku = Static<typeof PackageSku>

export const StatusTotals = Type.Object({ pending: Int, picked: Int, all: Int, locked: Int })
export type StatusTotals = Static<typeof StatusTotals>

export const ReturnSaleQuoteItem = Type.Object({
  id: Int,
  uuid: Text,
  thumb: Text,
  title: Text,
  total: Int,
  money_price: Int,
  score_price: Int,
  return_score: Int,
  return_redpack: Int,
  return_money: Int,
})
export type ReturnSaleQuoteItem = Static<typeof ReturnSaleQuoteItem>

/** What selling items back fetches, item by item and in sum. */
export const ReturnSaleQuote = Type.Object({
  ids: Type.Array(Int),
  items: Type.Array(ReturnSaleQuoteItem),
  /** "80%" */
  return_sale_ratio: Text,
  return_money: Int,
  return_redpack: Int,
  return_score: Int,
})
export type ReturnSaleQuote = Static<typeof ReturnSaleQuote>

export const ResaleStatus = OneOf(['on_sale', 'reserved', 'sold', 'closed'])
export type ResaleStatus = Static<typeof ResaleStatus>

/** A listing of the resale market. */
export const Resale = Type.Object({
  id: Int,
  uuid: Text,
  /** asking price, cents */
  price: Int,
  money_price: Int,
  status: ResaleStatus,
  status_text: Text,
  is_mine: Bool,
  /** of the first item */
  title: Text,
  thumb: Text,
  /** the seller */
  user: Type.Object({ uuid: Text, name: Text, headimg: Text }),
  package_skus: Type.Array(PackageSku),
  created_at: Text,
  sold_at: Text,
})
export type Resale = Static<typeof Resale>

/** The priced shipment of chosen items. */
export const DeliverPreview = Type.Object({
  ids: Type.Array(Int),
  skus: Type.Array(PackageSku),
  /** cents */
  carriage: Int,
  total_amount: Int,
  coupon_discount: Int,
  pay_amount: Int,
  coupon_id: Nullable(Int),
  /** the address named, else the default one; null when the user has none */
  address: Nullable(AddressRecord),
  /** the user's coupons for the carriage */
  coupons: OrderCoupons,
})
export type DeliverPreview = Static<typeof DeliverPreview>

const ItemIds = Type.Array(Id, { minItems: 1, maxItems: MAX_BATCH })
const PayType = Type.String({ maxLength: 16 })

export const list = endpoint({
  method: 'GET',
  url: '/asset/package-skus',
  summary: "A page of the user's items under one tab, tier and search key, newest first",
  access: 'user',
  query: Type.Object({
    ...pagingProperties,
    status: BoxStatus,
    /** 0 every tier, 1 "A赏", 2 "B赏", 3 "终赏", 4 any other or none */
    type: Type.Optional(Type.Integer({ minimum: 0, maximum: 4, default: 0 })),
    /** part of the title or the serial code */
    key: Type.Optional(Type.String({ maxLength: 64, default: '' })),
  }),
  data: ListPage(PackageSku),
})

export const totals = endpoint({
  method: 'GET',
  url: '/status-total/package-sku',
  summary: "The counts of the cabinet's tabs",
  access: 'user',
  data: Type.Object({ info: StatusTotals }),
})

export const show = endpoint({
  method: 'GET',
  url: '/asset/package-skus/:uuid',
  summary: 'One of the user’s items, in any state',
  access: 'user',
  params: UuidParams,
  data: Type.Object({ info: PackageSku }),
})

export const lock = endpoint({
  method: 'PUT',
  url: '/asset/package-skus/:uuid/lock',
  summary: 'Puts a held item into the safe box or takes it out',
  access: 'user',
  params: UuidParams,
  body: Type.Object({ is_locked: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  data: Type.Object({ info: PackageSku }),
})

export const returnSaleQuote = endpoint({
  method: 'GET',
  url: '/asset/return-sale/preview',
  summary: 'What selling back one item, or every held item of an order, would fetch',
  access: 'user',
  /** exactly one of the two */
  query: Type.Object({ uuid: Type.Optional(Key), order_uuid: Type.Optional(Key) }),
  data: Type.Object({ info: ReturnSaleQuote }),
})

export const returnSale = endpoint({
  method: 'POST',
  url: '/asset/return-sale/confirm',
  summary: 'Sells items back: the items and the balances move in one transaction',
  access: 'user',
  body: Type.Object({ ids: ItemIds }),
  data: Type.Object({ info: ReturnSaleQuote }),
})

export const resaleBatch = endpoint({
  method: 'POST',
  url: '/market/resale/batch/confirm',
  summary: 'Lists each item on the resale market, or with `mode` hands them all to the custom delivery channel',
  access: 'user',
  body: Type.Object({
    ids: ItemIds,
    mode: Type.Optional(OneOf(['custom_gateway'])),
    /** cents, 1 yuan to 99 999 yuan; absent: each item's value */
    price: Type.Optional(Type.Integer({ minimum: 100, maximum: 9_999_900 })),
  }),
  data: Type.Union([
    Type.Object({ list: Type.Array(Resale) }),
    /** the free delivery order of the custom channel */
    Type.Object({ order: Type.Object({ id: Int, uuid: Text }) }),
  ]),
})

export const market = endpoint({
  method: 'GET',
  url: '/market/resales',
  summary: 'A page of the listings on sale, newest first, the caller’s own marked',
  access: 'optional',
  query: PagingQuery,
  data: ListPage(Resale),
})

export const resale = endpoint({
  method: 'GET',
  url: '/asset/resales/:uuid',
  summary: 'One listing, in any state',
  access: 'optional',
  params: UuidParams,
  data: Type.Object({ info: Resale }),
})

export const closeResale = endpoint({
  method: 'PUT',
  url: '/asset/resales/:uuid',
  summary: 'The seller withdraws a listing nobody is buying; its items are held again',
  access: 'user',
  params: UuidParams,
  body: Type.Object({ type: OneOf(['close']) }),
  data: Type.Object({ info: Resale }),
})

export const buyResale = endpoint({
  method: 'POST',
  url: '/asset/resale-order/confirm',
  summary: 'Orders a listing; the order reserves it until it is paid or closed',
  access: 'user',
  body: Type.Object({ resale_id: Id, pay_type: Type.Optional(PayType) }),
  data: OrderConfirmation,
})

export const deliverPreview = endpoint({
  method: 'POST',
  url: '/package/deliver-order/preview',
  summary: 'Prices shipping the chosen items to an address (the default one when none is named)',
  access: 'user',
  body: Type.Object({ ids: ItemIds, address_id: Type.Optional(Id), coupon_id: Type.Optional(Id) }),
  data: Type.Object({
    info: DeliverPreview,
    /** the items may also go by the custom channel (`resaleBatch` with `mode`) */
    is_custom_gateway_enabled: Bool,
    default_gateway: Text,
  }),
})

export const deliverConfirm = endpoint({
  method: 'POST',
  url: '/package/deliver-order/confirm',
  summary: 'Orders the shipment; the items are held by the order until it is paid',
  access: 'user',
  body: Type.Object({ ids: ItemIds, address_id: Id, coupon_id: Type.Optional(Id), pay_type: Type.Optional(PayType) }),
  data: OrderConfirmation,
})
