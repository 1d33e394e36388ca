import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, List, ListPage, Nullable, Num, OneOf, Text, Texts, pagingProperties } from './common'
import { LockMode, PriceInterval } from './kuji'
import { Picture } from './staff-catalogue'

// Kuji as staff edit them: the kuji with its boxes (rooms) and the tiers every
// box holds, publishing, and the live figures of each box.

/** 'ticket': drawn by the tickets; 'last': goes with the box's last ticket; 'gift': one with every ten tickets of one order. */
export const PrizeRule = OneOf(['ticket', 'last', 'gift'])
export type PrizeRule = Static<typeof PrizeRule>

/** "YYYY-MM-DD HH:mm:ss", China time */
export const ChinaTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

const Cents = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const Count = Type.Integer({ minimum: 0, maximum: 10_000 })

export const StaffKujiPrize = Type.Object({
  /** its place in every box, which a change names it by */
  key: Int,
  rule: PrizeRule,
  title: Text,
  thumb: Text,
  shang_title: Text,
  /** how many each box holds */
  total: Int,
  /** cents: its value in the cabinet (what a return sale is worth) */
  money_price: Int,
  display_money_price: Int,
  display_score_price: Int,
  is_hidden_sku: Bool,
  /** told in the win stream */
  is_notable: Bool,
  /** the chance per ticket in a full box, in percent, as the app shows it; 0 for a given prize */
  odds: Num,
})
export type StaffKujiPrize = Static<typeof StaffKujiPrize>

export const KujiStatus = OneOf(['offline', 'pending', 'working', 'ended'])
export type KujiStatus = Static<typeof KujiStatus>

export const StaffKujiRow = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  thumb: Text,
  /** 1: kuji; 2: guess-number kuji */
  type: Int,
  money_price: Int,
  score_price: Int,
  box_count: Int,
  tickets: Int,
  /** tickets not taken by any order */
  left: Int,
  sold: Int,
  /** tickets unpaid orders hold */
  held: Int,
  /** cents paid for the sold tickets (money and red-packet money) */
  money_taken: Int,
  score_taken: Int,
  is_online: Bool,
  status: KujiStatus,
  start_at: Text,
  end_at: Text,
  sort: Int,
})
export type StaffKujiRow = Static<typeof StaffKujiRow>

export const StaffKuji = Type.Object({
  info: StaffKujiRow,
  sub_title: Text,
  images: Texts,
  detail_images: Texts,
  image_3d: Text,
  tags: Texts,
  category_ids: Type.Array(Int),
  per_user_per_room_limit: Int,
  is_limit_1: Bool,
  last_stock_all_pick_enable: Int,
  is_lock_room_enabled: Bool,
  lock_room_mode: LockMode,
  lock_room_second: Int,
  is_invite_enabled: Bool,
  price_range: Type.Array(PriceInterval),
  prizes: Type.Array(StaffKujiPrize),
  /** why the prizes and boxes can no longer change ('' while no ticket is taken) */
  frozen: Text,
})
export type StaffKuji = Static<typeof StaffKuji>

export const KujiPrizeInput = Type.Object({
  /** the prize's `key`; absent for a new one */
  key: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  rule: PrizeRule,
  title: Type.String({ minLength: 1, maxLength: 60 }),
  thumb: Picture,
  shang_title: Type.String({ maxLength: 10 }),
  total: Count,
  money_price: Cents,
  display_money_price: Cents,
  display_score_price: Cents,
  is_hidden_sku: Bool,
  is_notable: Bool,
})
export type KujiPrizeInput = Static<typeof KujiPrizeInput>

export const KujiInput = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  title: Type.String({ minLength: 1, maxLength: 60 }),
  sub_title: Type.String({ maxLength: 60 }),
  thumb: Picture,
  images: Type.Array(Picture, { minItems: 1, maxItems: 9 }),
  detail_images: Type.Array(Picture, { maxItems: 20 }),
  tags: Type.Array(Type.String({ minLength: 1, maxLength: 8 }), { maxItems: 3 }),
  category_ids: Type.Array(Id, { maxItems: 10 }),
  sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  /** cents per ticket; with `score_price`, at least one is above 0 */
  money_price: Cents,
  score_price: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  /** a guess-number kuji's price by tickets left */
  price_range: Type.Array(Type.Object({ start: Count, end: Count, price: Cents }), { maxItems: 20 }),
  per_user_per_room_limit: Count,
  is_limit_1: Bool,
  last_stock_all_pick_enable: Count,
  is_lock_room_enabled: Bool,
  lock_room_mode: LockMode,
  lock_room_second: Type.Integer({ minimum: 5, maximum: 3600 }),
  is_invite_enabled: Bool,
  start_at: Nullable(ChinaTime),
  end_at: Nullable(ChinaTime),
  box_count: Type.Integer({ minimum: 1, maximum: 200 }),
  prizes: Type.Array(KujiPrizeInput, { minItems: 1, maxItems: 30 }),
})
export type KujiInput = Static<typeof KujiInput>

export const StaffKujiBox = Type.Object({
  id: Int,
  num: Int,
  total: Int,
  left: Int,
  sold: Int,
  held: Int,
  money_taken: Int,
  score_taken: Int,
  /** what each tier has left in this box, in the kuji's order */
  prizes: Type.Array(Type.Object({ key: Int, shang_title: Text, title: Text, stock: Int, total: Int })),
})
export type StaffKujiBox = Static<typeof StaffKujiBox>

const KujiParams = Type.Object({ id: Id })

export const kujis = endpoint({
  method: 'GET',
  url: '/staff/kujis',
  summary: 'A page of kuji, published or not, by title or id, newest first, with their tickets sold and money taken',
  access: { staff: 'campaigns.write' },
  query: Type.Object({ ...pagingProperties, q: Type.Optional(Type.String({ maxLength: 60 })), is_online: Type.Optional(Bool) }),
  data: ListPage(StaffKujiRow),
})

export const kuji = endpoint({
  method: 'GET',
  url: '/staff/kujis/:id',
  summary: 'A kuji with its settings and the tiers of its boxes',
  access: { staff: 'campaigns.write' },
  params: KujiParams,
  data: StaffKuji,
})

export const createKuji = endpoint({
  method: 'POST',
  url: '/staff/kujis',
  summary: 'Adds a kuji with its boxes, each holding the tiers given; unpublished until it is published',
  access: { staff: 'campaigns.write' },
  body: KujiInput,
  data: StaffKuji,
})

export const updateKuji = endpoint({
  method: 'PUT',
  url: '/staff/kujis/:id',
  summary: 'Changes a kuji; once a ticket is taken, only what does not change what was drawn (pictures, shown values, texts of the kuji, prices, limits, window)',
  access: { staff: 'campaigns.write' },
  params: KujiParams,
  body: KujiInput,
  data: StaffKuji,
})

export const setKujiOnline = endpoint({
  method: 'PUT',
  url: '/staff/kujis/:id/online',
  summary: 'Publishes a kuji or takes it down; the app follows at its next read',
  access: { staff: 'campaigns.write' },
  params: KujiParams,
  body: Type.Object({ is_online: Bool }),
  data: StaffKuji,
})

export const kujiBoxes = endpoint({
  method: 'GET',
  url: '/staff/kujis/:id/boxes',
  summary: 'Each box of a kuji as it stands: tickets sold, held and left, money taken, and what each tier has left',
  access: { staff: 'campaigns.write' },
  params: KujiParams,
  data: List(StaffKujiBox, { info: StaffKujiRow }),
})
