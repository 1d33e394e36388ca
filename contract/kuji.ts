import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, Key, ListPage, Num, OneOf, PagingQuery, Text, Texts, UuidParams, pagingProperties } from './common'
import { ItemListQuery, activityItemProperties } from './activities'
import { coverChoiceProperties, coverPreviewProperties } from './draws'
import { OrderConfirmation } from './orders'

// The kuji (一番赏) and its guess-number kind: rooms, their turn queue, orders and draw records.

export const KujiType = Type.Union([Type.Literal(1), Type.Literal(2)])
export type KujiType = Static<typeof KujiType>
export const LockMode = OneOf(['queue', 'auto'])
export type LockMode = Static<typeof LockMode>

/** A list card: the activity card, and the kind of kuji (2: guess-number) with its room count. */
export const KujiListItem = Type.Object({ ...activityItemProperties, type: KujiType, room_total: Int })
export type KujiListItem = Static<typeof KujiListItem>

/** A guess-number price stretch: while between `start` and `end` tickets are left, a ticket costs `price` cents. */
export const PriceInterval = Type.Object({ start: Int, end: Int, price: Int })
export type PriceInterval = Static<typeof PriceInterval>

export const IntervalMark = Type.Object({ end: Int, price: Int, isIn: Type.Union([Type.Literal(0), Type.Literal(1)]) })
export type IntervalMark = Static<typeof IntervalMark>

/** One room of a kuji: rooms of one kuji have consecutive ids in the order of their numbers. */
export const KujiRoom = Type.Object({
  id: Int,
  uuid: Text,
  /** 1..room_total */
  num: Int,
  /** tickets left */
  stock: Int,
  total: Int,
  /** the hash of the seed that fixed which prize lies under each ticket, on show from before the first sale; '' for a room sold before rooms were sealed */
  seed_hash: Text,
  /** a guess-number room's price stretches */
  price_range: Type.Optional(Type.Array(PriceInterval)),
  interval_price: Type.Optional(Type.Array(IntervalMark)),
})
export type KujiRoom = Static<typeof KujiRoom>

/** A prize of a room, as the room page, the prize list and the try draw read it. */
export const KujiPrize = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  thumb: Text,
  stock: Int,
  total: Int,
  shang_title: Text,
  /** 1: given away, never sold (the last-ticket prize and gifts) */
  shang_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** chance per ticket, in percent */
  odds: Num,
  money_price: Int,
  score_price: Int,
  display_money_price: Int,
  display_score_price: Int,
  is_hidden_sku: Bool,
  /** bonus 魂力 per item */
  sulk: Num,
})
export type KujiPrize = Static<typeof KujiPrize>

/** A kuji with the room asked for. */
export const Kuji = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  sub_title: Text,
  images: Texts,
  thumb: Text,
  /** a guess-number ticket costs what the room's current stretch says */
  money_price: Int,
  score_price: Int,
  type: KujiType,
  room: KujiRoom,
  room_total: Int,
  skus: Type.Array(KujiPrize),
  detail_images: Texts,
  image_3d: Text,
  /** 0: no limit */
  per_user_per_room_limit: Int,
  is_limit_1: Bool,
  /** "抱箱" only while fewer tickets than this are left; 0: always */
  last_stock_all_pick_enable: Int,
  is_lock_room_enabled: Bool,
  lock_room_mode: LockMode,
  lock_room_second: Int,
  is_invite_enabled: Bool,
})
export type Kuji = Static<typeof Kuji>

/** A ticket number of a guess-number room. */
export const TicketNumber = Type.Object({
  /** the number, from 1 */
  id: Int,
  /** 1: taken (sold, or held by an order being paid) */
  sales: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** the picture of the prize a sold number drew; empty while its order is unpaid */
  img: Text,
})
export type TicketNumber = Static<typeof TicketNumber>

/** Who drew which prize from a room. */
export const KujiDrawRecord = Type.Object({
  id: Int,
  user: Type.Object({ headimg: Text, name: Text }),
  number: Int,
  created_at: Text,
  sku: Type.Object({ thumb: Text, title: Text }),
  shang_title: Text,
  /** 1: a gift tier */
  shang_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** free orders the draw earned; this sandbox has no free-order promotion, so always 0 */
  free_order_total: Int,
  total: Int,
  room_num: Int,
  /** where the draw can be checked (GET /fair/checks/{check_id}); '' when it cannot */
  check_id: Text,
})
export type KujiDrawRecord = Static<typeof KujiDrawRecord>

/** An entry of the records' tier filter. */
export const RecordFilter = Type.Object({ id: Int, title: Text })
export type RecordFilter = Static<typeof RecordFilter>

/** The user who holds a locked room now. */
export const LockHolder = Type.Object({
  headimg: Text,
  name: Text,
  /** whole seconds left of the hold, rounded up */
  remain_time: Int,
})
export type LockHolder = Static<typeof LockHolder>

/** A room's turn queue as one user sees it. */
export const LockInfo = Type.Object({
  is_on_queue: Bool,
  /** 0 at the head of the queue */
  user_total_before_me: Int,
  queue: Type.Array(Type.Object({ headimg: Text })),
  /** empty while nobody holds the room */
  current: Type.Partial(LockHolder),
})
export type LockInfo = Static<typeof LockInfo>

/** The preview of a kuji order: the order record's price fields before anything is taken. */
export const KujiPreview = Type.Object({
  title: Text,
  thumb: Text,
  room_id: Int,
  room_num: Int,
  pay_total: Int,
  money_price: Int,
  score_price: Int,
  ...coverPreviewProperties,
})
export type KujiPreview = Static<typeof KujiPreview>

export const KujiOrderBody = Type.Object({
  room_id: Id,
  /** 0: every ticket left in the room */
  pay_total: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000, default: 1 })),
  /** a guess-number buyer's ticket numbers */
  num: Type.Optional(Type.Array(Id, { maxItems: 1000 })),
  ...coverChoiceProperties,
})
export type KujiOrderBody = Static<typeof KujiOrderBody>


export const list = endpoint({
  method: 'GET',
  url: '/yifanshangs',
  summary: 'A page of the kuji on show',
  access: 'public',
  query: ItemListQuery,
  data: ListPage(KujiListItem),
})

export const detail = endpoint({
  method: 'GET',
  url: '/yifanshangs/:uuid',
  summary: 'A kuji with the room asked for, or the first room with tickets left',
  access: 'public',
  params: UuidParams,
  /** no room: the server's pick */
  query: Type.Object({ room_id: Type.Optional(Id) }),
  data: Type.Object({ info: Kuji }),
})

export const cover = endpoint({
  method: 'GET',
  url: '/yifanshangs/:uuid/cover',
  summary: "The kuji's cover picture, for the launch screen",
  access: 'public',
  params: UuidParams,
  produces: 'image/*',
})

export const numbers = endpoint({
  method: 'GET',
  url: '/yifanshang/:uuid/caiLeiHistory',
  summary: 'Every ticket number of a guess-number room, in order, whatever page size is asked',
  access: 'public',
  params: UuidParams,
  query: Type.Object({ ...pagingProperties, room_id: Id }),
  data: Type.Array(TicketNumber),
})

export const rooms = endpoint({
  method: 'GET',
  url: '/yifanshangs/:uuid/rooms',
  summary: "A page of the kuji's rooms",
  access: 'public',
  params: UuidParams,
  query: PagingQuery,
  data: ListPage(KujiRoom),
})

export const records = endpoint({
  method: 'GET',
  url: '/yifanshangs/:uuid/records',
  summary: "A page of the kuji's draws, newest first, with the tier filter",
  access: 'public',
  params: UuidParams,
  query: Type.Object({
    ...pagingProperties,
    /** no room: every room of the kuji */
    room_id: Type.Optional(Id),
    /** "all", "free_order" or the id of an entry of `filters` */
    filter: Type.Optional(Type.String({ pattern: '^(all|free_order|[0-9]{1,4})$', default: 'all' })),
  }),
  data: ListPage(KujiDrawRecord, { filters: Type.Array(RecordFilter) }),
})

const LockBody = Type.Object({ uuid: Key })

export const lockInfo = endpoint({
  method: 'GET',
  url: '/activity/queue-lock/info',
  summary: "A locked room's turn queue, by the room's uuid",
  access: 'optional',
  query: LockBody,
  data: Type.Object({ info: LockInfo }),
})

export const lockEnter = endpoint({
  method: 'POST',
  url: '/activity/queue-lock/enter',
  summary: "Lines the user up in a room's turn queue",
  access: 'user',
  body: LockBody,
  data: Type.Object({ info: LockInfo }),
})

export const lockQuit = endpoint({
  method: 'POST',
  url: '/activity/queue-lock/quit',
  summary: "Leaves a room's turn queue; a hold passes to the next in line",
  access: 'user',
  body: LockBody,
  data: Type.Object({ info: LockInfo }),
})

export const preview = endpoint({
  method: 'POST',
  url: '/yifanshang/orders/preview',
  summary: 'Prices a kuji order as the confirmation would take it, without taking anything',
  access: 'user',
  body: KujiOrderBody,
  data: Type.Object({ order: KujiPreview }),
})

export const order = endpoint({
  method: 'POST',
  url: '/yifanshang/orders',
  summary: 'Takes a kuji order and reserves its tickets; with nothing due it is paid and drawn at once',
  access: 'user',
  body: KujiOrderBody,
  data: OrderConfirmation,
})
