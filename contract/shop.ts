import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { activityItemProperties } from './activities'
import { AddressRecord } from './addresses'
import { CategoryRecord, CategoriesQuery } from './categories'
import { Bool, Empty, Id, Int, JsonText, List, ListPage, Nullable, OneOf, Text, UuidParams, pagingProperties } from './common'
import { OrderCoupons } from './coupons'
import { Attr, OrderConfirmation, OrderLine } from './orders'

// Products, search, the cart, shop orders and exchanges of cabinet items.

export const CoverType = OneOf(['chip', 'score'])
export type CoverType = Static<typeof CoverType>

/** A sku as carts, previews and product pages show it. */
export const SkuRecord = Type.Object({
  id: Int,
  title: Text,
  sub_title: Text,
  thumb: Text,
  attrs: Type.Array(Attr),
  /** cents */
  money_price: Int,
  score_price: Int,
  stock: Int,
  product: Type.Object({ uuid: Text, title: Text }),
})
export type SkuRecord = Static<typeof SkuRecord>

const productItemProperties = {
  id: Int,
  uuid: Text,
  item_type: Type.Literal('product'),
  title: Text,
  sub_title: Text,
  thumb: Text,
  stock: Int,
  /** the lowest sku price, cents */
  money_price: Int,
  score_price: Int,
  sales: Int,
  /** collected at the shop counter */
  is_offline_useable: Bool,
}

/** A product as lists send it. */
export const ProductItem = Type.Object(productItemProperties)
export type ProductItem = Static<typeof ProductItem>

/** A block of a product's description: rich text or a column of pictures. */
export const ContentBlock = Type.Object({
  /** "richtext" or "imageList" */
  type: Text,
  style: Type.Optional(Type.Object({ margin_top: Type.Optional(Int), padding: Type.Optional(Int) })),
  /** the rich text, as HTML the app sanitises */
  content: Type.Optional(Text),
  images: Type.Optional(Type.Array(Text)),
})
export type ContentBlock = Static<typeof ContentBlock>

/** A flash-sale price of one sku for a time window. */
export const ProductSeckill = Type.Object({
  id: Int,
  sku_id: Int,
  money_price: Int,
  stock: Int,
  total: Int,
  per_user_limit: Int,
  start_time: Text,
  end_time: Text,
  server_time: Text,
  status: OneOf(['before', 'running', 'sold_out']),
})
export type ProductSeckill = Static<typeof ProductSeckill>

/** A lower unit price of one sku from `min_total` units in one order. */
export const GroupPrice = Type.Object({ uuid: Text, sku_id: Int, title: Text, min_total: Int, money_price: Int })
export type GroupPrice = Static<typeof GroupPrice>

export const ProductInfo = Type.Object({
  ...productItemProperties,
  images: Type.Array(Text),
  content: Type.Array(ContentBlock),
  skus: Type.Array(SkuRecord),
  /** exchange types that may pay part of it */
  cover_types: Type.Array(CoverType),
  /** points a paid order brings per unit; null when none */
  order_reward: Nullable(Type.Object({ score: Int })),
  /** the running flash sale, else the next one to start */
  seckill: Nullable(ProductSeckill),
  group_prices: Type.Array(GroupPrice),
})
export type ProductInfo = Static<typeof ProductInfo>

/** An activity among the search results. */
export const SearchActivity = Type.Object({
  ...activityItemProperties,
  item_type: Type.Literal('activity'),
  /** a kuji's kind (2: guess-number, priced "from"); 1 for every other kind */
  type: Int,
})
export type SearchActivity = Static<typeof SearchActivity>

/** A search result: a product or an activity, told apart by `item_type`. */
export const SearchHit = Type.Union([ProductItem, SearchActivity])
export type SearchHit = Static<typeof SearchHit>

export const search = endpoint({
  method: 'POST',
  url: '/search',
  summary: 'A page of the products and activities matching a key word, of one category or of all, in a sort',
  access: 'public',
  body: Type.Object({
    /** 0 or below: every category */
    category_id: Type.Optional(Type.Integer({ minimum: -2, default: 0 })),
    page: pagingProperties.page,
    per_page: Type.Optional(Type.Integer({ minimum: 1, default: 20 })),
    key: Type.Optional(Type.String({ maxLength: 50, default: '' })),
    /** "price_asc", "price_desc", "sales" or "new"; anything else keeps the shop's own order */
    sort: Type.Optional(Type.String({ maxLength: 16, default: '' })),
    item_type: Type.Optional(Type.Enum(['activity', 'product', 'all', ''], { default: 'all' })),
    /** one kind of activity only, or a kuji kind ("1", "2") */
    activity_type: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  data: ListPage(SearchHit),
})

export const CartItemRecord = Type.Object({ id: Int, uuid: Text, is_selected: Type.Union([Type.Literal(0), Type.Literal(1)]), total: Int, sku: SkuRecord })
export type CartItemRecord = Static<typeof CartItemRecord>

/** A sku chosen for an order: `{ id | sku_id, total }`. */
export const ChosenSku = Type.Object({
  id: Type.Optional(Id),
  sku_id: Type.Optional(Id),
  total: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
})
export type ChosenSku = Static<typeof ChosenSku>

const Skus = Type.Array(ChosenSku, { maxItems: 50 })
const IdList = Type.Array(Id, { maxItems: 200 })
/** 0 or 1; a body never turns true or "1" into 1 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** What both order previews and their orders are given; a present id is a positive integer, never "use the default". */
const choiceProperties = {
  skus: Skus,
  /** the user's own address; absent: the default one */
  address_id: Type.Optional(Id),
  is_use_score: Type.Optional(Flag),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
  /** a provider named at once ("wechat", "wxpay", "alipay") */
  pay_type: Type.Optional(Type.String({ maxLength: 16 })),
  _source: Type.Optional(Type.String({ maxLength: 32 })),
}

export const ShopChoice = Type.Object({
  ...choiceProperties,
  /** a held coupon (`id` of the preview's `coupons`) */
  coupon_id: Type.Optional(Id),
  seckill_id: Type.Optional(Id),
  group_price_uuid: Type.Optional(Type.String({ maxLength: 64 })),
  /** "chip" or "score" pays part of the goods by exchange */
  cover_type: Type.Optional(Type.String({ maxLength: 16 })),
  /** "unselect" on the first preview: the server picks */
  is_use_redpack: Type.Optional(Type.Union([Flag, Type.Literal('unselect')])),
  payment: Type.Optional(Type.String({ maxLength: 32 })),
})
export type ShopChoice = Static<typeof ShopChoice>

export const ExchangeChoice = Type.Object({
  ...choiceProperties,
  /** the user's own cabinet items given up for the products */
  package_sku_ids: Type.Optional(IdList),
})
export type ExchangeChoice = Static<typeof ExchangeChoice>

/** A priced choice: what the order would take and what is left to pay. */
export const PreviewOrder = Type.Object({
  skus: Type.Array(OrderLine),
  product_money_price: Int,
  product_score_price: Int,
  pay_money_price: Int,
  pay_score_price: Int,
  price: Int,
  coupon_discount: Int,
  /** "chip", "score" or "" */
  cover_type: Text,
  cover_discount: Int,
  /** red-packet money the order could use, cents, whether or not it is switched on */
  redpack: Int,
  is_use_redpack: Flag,
  max_useable_score: Int,
  score_discount: Int,
  is_use_score: Flag,
  carriage_type: Int,
  carriage: Int,
  /** the user's coupons for it (a shop order) */
  coupons: Type.Optional(OrderCoupons),
  /** chips or points an exchange type takes (a shop order) */
  cover_total: Type.Optional(Int),
  /** what the cabinet items pay (an exchange) */
  exchange_money_discount: Type.Optional(Int),
  exchange_score_discount: Type.Optional(Int),
})
export type PreviewOrder = Static<typeof PreviewOrder>

export const PreviewReply = Type.Object({
  order: PreviewOrder,
  /** the address it ships to; {} when the user has none */
  address: Type.Union([AddressRecord, Empty]),
  is_need_address: Flag,
  tips: Text,
})
export type PreviewReply = Static<typeof PreviewReply>

const categoriesEntry = {
  method: 'GET',
  access: 'public',
  query: Type.Object({ ...CategoriesQuery.properties, level_mode: Type.Optional(Type.String({ maxLength: 16 })) }),
  data: ListPage(CategoryRecord),
} as const
export const normalCategories = endpoint({ ...categoriesEntry, url: '/normal/categories', summary: 'A page of the store categories' })
export const ipCategories = endpoint({ ...categoriesEntry, url: '/ip/categories', summary: 'A page of the IP series' })

export const products = endpoint({
  method: 'GET',
  url: '/shop/products',
  summary: 'Products on sale: those named, those of a category, or those that take an exchange type',
  access: 'public',
  query: Type.Object({ ...pagingProperties, ids: Type.Optional(JsonText), cateogry_ids: Type.Optional(JsonText), cover_type: Type.Optional(CoverType) }),
  data: ListPage(ProductItem),
})

export const product = endpoint({
  method: 'GET',
  url: '/shop/products/:uuid',
  summary: 'A product with its skus, description, flash sale and group prices',
  access: 'public',
  params: UuidParams,
  data: Type.Object({ info: ProductInfo }),
})

export const cart = endpoint({
  method: 'GET',
  url: '/cart-items',
  summary: "The user's cart lines, newest first",
  access: 'user',
  data: List(CartItemRecord),
})

export const addToCart = endpoint({
  method: 'POST',
  url: '/cart-items',
  summary: 'Adds units of a sku to its cart line, or starts one',
  access: 'user',
  body: Type.Object({ sku_id: Id, total: Type.Optional(Type.Integer({ minimum: 1, maximum: 99, default: 1 })) }),
  data: Type.Object({ info: CartItemRecord }),
})

export const updateCartItem = endpoint({
  method: 'PUT',
  url: '/cart-items/:uuid',
  summary: 'Selects a cart line or sets how many it holds',
  access: 'user',
  params: UuidParams,
  body: Type.Object({ is_selected: Type.Optional(Flag), total: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })) }, { minProperties: 1 }),
  data: Empty,
})

export const removeCartItem = endpoint({
  method: 'DELETE',
  url: '/cart-items/:uuid',
  summary: 'Removes a cart line',
  access: 'user',
  params: UuidParams,
  data: Empty,
})

export const preview = endpoint({
  method: 'POST',
  url: '/orders/preview',
  summary: 'Prices a choice of shop products without taking an order',
  access: 'user',
  body: ShopChoice,
  data: PreviewReply,
})

export const place = endpoint({
  method: 'POST',
  url: '/orders',
  summary: 'Takes a shop order: stock, coupon, points and red-packet money move in one transaction',
  access: 'user',
  body: ShopChoice,
  data: OrderConfirmation,
})

export const exchangeProducts = endpoint({
  method: 'POST',
  url: '/market/exchange/products',
  summary: 'A page of the products cabinet items can be exchanged for',
  access: 'public',
  body: Type.Object({
    category_id: Type.Optional(Type.Integer({ minimum: -2, default: 0 })),
    page: pagingProperties.page,
    key: Type.Optional(Type.String({ maxLength: 50, default: '' })),
    sort: Type.Optional(Type.String({ maxLength: 16, default: '' })),
    package_sku_ids: Type.Optional(IdList),
  }),
  data: ListPage(ProductItem),
})

export const cartPrice = endpoint({
  method: 'POST',
  url: '/exchange/cart-price',
  summary: "What the user's own items lack for the products (above 0) or exceed them by (below 0), in cents",
  access: 'user',
  body: Type.Object({ products: Skus, package_sku_ids: Type.Optional(IdList) }),
  data: Type.Object({ diff_price: Int }),
})

/** The value of the user's held items (`all_num`) and of those that can be exchanged now (`num`), cents. */
export const CoinBalance = Type.Object({ all_num: Int, num: Int })
export type CoinBalance = Static<typeof CoinBalance>

export const coins = endpoint({
  method: 'POST',
  url: '/market/exchange/coins',
  summary: "The value of the user's held items, and of those that can be exchanged now",
  access: 'user',
  data: CoinBalance,
})

export const exchangePreview = endpoint({
  method: 'POST',
  url: '/exchange/orders/preview',
  summary: 'Prices an exchange of cabinet items for products',
  access: 'user',
  body: ExchangeChoice,
  data: PreviewReply,
})

export const exchangePlace = endpoint({
  method: 'POST',
  url: '/exchange/orders',
  summary: 'Gives up the held items for the products; refused when they no longer cover the goods',
  access: 'user',
  body: ExchangeChoice,
  data: OrderConfirmation,
})
