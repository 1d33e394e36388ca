import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, ListPage, Nullable, Num, OneOf, Text, pagingProperties } from './common'
import { Picture } from './staff-catalogue'
import { TimeText } from './staff-promotions'

// The draw kinds other than kuji as operations staff set them up: what is in
// each, its odds and stock, its window. Each write goes through the kind's own
// module, the one the app reads.

const Title = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' })
const Cents = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const Sort = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })
/** Left to draw. No lower bound here: the server refuses one below zero naming the field. */
const Stock = Type.Integer({ maximum: 1_000_000 })

/** Where a draw kind is in its life, as the console lists it. */
export const DrawState = OneOf(['offline', 'pending', 'working', 'ended'])
export type DrawState = Static<typeof DrawState>

export const DrawQuery = Type.Object({ ...pagingProperties, q: Type.Optional(Type.String({ maxLength: 60 })) })
export type DrawQuery = Static<typeof DrawQuery>

const DrawParams = Type.Object({ id: Id })

// -- lucky bags

export const PrizeKind = OneOf(['goods', 'score', 'redpack'])
export type PrizeKind = Static<typeof PrizeKind>

export const FudaiLevelInput = Type.Object({
  level: Type.Integer({ minimum: 1, maximum: 20 }),
  title: Type.String({ minLength: 1, maxLength: 10 }),
  /** '' for none */
  icon: Type.String({ maxLength: 200 }),
})
export type FudaiLevelInput = Static<typeof FudaiLevelInput>

export const FudaiPrizeInput = Type.Object({
  /** an existing prize of the bag; absent for a new one */
  id: Type.Optional(Id),
  level: Type.Integer({ minimum: 1, maximum: 20 }),
  title: Title,
  thumb: Picture,
  /** percent per opening; the bag's add up to 100 */
  odds: Type.Number({ maximum: 100 }),
  stock: Stock,
  /** cents, what the prize is worth (the exchange value of a goods prize) */
  money_price: Cents,
  sku_type: PrizeKind,
  /** points or cents a score or redpack prize pays */
  amount: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
})
export type FudaiPrizeInput = Static<typeof FudaiPrizeInput>

export const FudaiInput = Type.Object({
  title: Title,
  sub_title: Type.String({ maxLength: 60 }),
  thumb: Picture,
  /** the page's background; '' for the default */
  bg: Type.String({ maxLength: 200 }),
  /** cents per opening; with `score_price`, at least one is above 0 */
  money_price: Cents,
  score_price: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  /** how many openings one order may take, such as 1, 3, 5 */
  counts: Type.Array(Type.Integer({ minimum: 1, maximum: 100 }), { minItems: 1, maxItems: 5 }),
  start_at: Nullable(TimeText),
  end_at: Nullable(TimeText),
  sort: Sort,
  levels: Type.Array(FudaiLevelInput, { minItems: 1, maxItems: 20 }),
  prizes: Type.Array(FudaiPrizeInput, { minItems: 1, maxItems: 50 }),
})
export type FudaiInput = Static<typeof FudaiInput>

export const StaffFudaiRow = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  thumb: Text,
  money_price: Int,
  score_price: Int,
  /** openings no order holds yet */
  stock: Int,
  /** openings drawn so far */
  drawn: Int,
  prize_count: Int,
  is_online: Bool,
  state: DrawState,
  start_at: Text,
  end_at: Text,
  sort: Int,
})
export type StaffFudaiRow = Static<typeof StaffFudaiRow>

export const StaffFudaiPrize = Type.Object({
  id: Int,
  level: Int,
  title: Text,
  thumb: Text,
  odds: Num,
  stock: Int,
  total: Int,
  /** openings that drew it; once above 0 what it is (level, title, kind, amount) stays */
  drawn: Int,
  money_price: Int,
  sku_type: PrizeKind,
  amount: Int,
})
export type StaffFudaiPrize = Static<typeof StaffFudaiPrize>

export const StaffFudai = Type.Object({
  info: StaffFudaiRow,
  sub_title: Text,
  bg: Text,
  counts: Type.Array(Int),
  levels: Type.Array(Type.Object({ level: Int, title: Text, icon: Text })),
  prizes: Type.Array(StaffFudaiPrize),
  /** openings unpaid orders hold: the prizes' stock must cover them */
  held: Int,
})
export type StaffFudai = Static<typeof StaffFudai>

export const fudais = endpoint({
  method: 'GET',
  url: '/staff/fudais',
  summary: 'A page of lucky bags, on sale or not, by title or id, newest first, with their openings drawn',
  access: { staff: 'campaigns.write' },
  query: DrawQuery,
  data: ListPage(StaffFudaiRow),
})

export const fudai = endpoint({
  method: 'GET',
  url: '/staff/fudais/:id',
  summary: 'A lucky bag with its levels and prizes, each prize’s odds, stock and openings drawn',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  data: StaffFudai,
})

export const createFudai = endpoint({
  method: 'POST',
  url: '/staff/fudais',
  summary: 'Makes a lucky bag, off sale until it is put on sale; the prizes’ odds add up to 100',
  access: { staff: 'campaigns.write' },
  body: FudaiInput,
  data: StaffFudai,
})

export const updateFudai = endpoint({
  method: 'PUT',
  url: '/staff/fudais/:id',
  summary: 'Changes a lucky bag; once a prize was drawn it stays in the bag as what it is (its odds and stock may change)',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  body: FudaiInput,
  data: StaffFudai,
})

export const setFudaiOnline = endpoint({
  method: 'PUT',
  url: '/staff/fudais/:id/online',
  summary: 'Puts a lucky bag on sale or takes it off; the app follows at its next read',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  body: Type.Object({ is_online: Bool }),
  data: StaffFudai,
})

// -- blind boxes

export const BoxStyleInput = Type.Object({
  /** an existing style of the box; absent for a new one */
  id: Type.Optional(Id),
  title: Title,
  thumb: Picture,
  /** cents, what one box of the style is worth */
  money_price: Cents,
  /** a hidden style: shoppers see neither its name nor its picture until they draw it */
  is_hidden: Bool,
  stock: Stock,
})
export type BoxStyleInput = Static<typeof BoxStyleInput>

export const BoxInput = Type.Object({
  title: Title,
  sub_title: Type.String({ maxLength: 60 }),
  thumb: Picture,
  /** cents per box */
  money_price: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  start_at: Nullable(TimeText),
  end_at: Nullable(TimeText),
  sort: Sort,
  styles: Type.Array(BoxStyleInput, { minItems: 1, maxItems: 50 }),
})
export type BoxInput = Static<typeof BoxInput>

export const StaffBoxRow = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  thumb: Text,
  money_price: Int,
  /** boxes left */
  stock: Int,
  /** boxes opened, paid or not */
  opened: Int,
  style_count: Int,
  hidden_count: Int,
  is_online: Bool,
  state: DrawState,
  start_at: Text,
  end_at: Text,
  sort: Int,
})
export type StaffBoxRow = Static<typeof StaffBoxRow>

export const StaffBoxStyle = Type.Object({
  id: Int,
  title: Text,
  thumb: Text,
  money_price: Int,
  is_hidden: Bool,
  stock: Int,
  total: Int,
  /** boxes of it opened; once above 0 what it is (name, picture, worth, hidden) stays */
  opened: Int,
  /** percent: every box left is as likely, so a style's odds are its share of them */
  odds: Num,
})
export type StaffBoxStyle = Static<typeof StaffBoxStyle>

export const StaffBox = Type.Object({
  info: StaffBoxRow,
  sub_title: Text,
  styles: Type.Array(StaffBoxStyle),
})
export type StaffBox = Static<typeof StaffBox>

export const boxes = endpoint({
  method: 'GET',
  url: '/staff/boxes',
  summary: 'A page of blind boxes, on sale or not, by title or id, newest first, with the boxes opened',
  access: { staff: 'campaigns.write' },
  query: DrawQuery,
  data: ListPage(StaffBoxRow),
})

export const box = endpoint({
  method: 'GET',
  url: '/staff/boxes/:id',
  summary: 'A blind box with its styles, hidden ones named, each with its stock, boxes opened and odds',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  data: StaffBox,
})

export const createBox = endpoint({
  method: 'POST',
  url: '/staff/boxes',
  summary: 'Makes a blind box, off sale until it is put on sale',
  access: { staff: 'campaigns.write' },
  body: BoxInput,
  data: StaffBox,
})

export const updateBox = endpoint({
  method: 'PUT',
  url: '/staff/boxes/:id',
  summary: 'Changes a blind box; once a style was opened it stays as it is (its stock may change), and once any box was opened no style goes',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  body: BoxInput,
  data: StaffBox,
})

export const setBoxOnline = endpoint({
  method: 'PUT',
  url: '/staff/boxes/:id/online',
  summary: 'Puts a blind box on sale or takes it off; the app follows at its next read',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  body: Type.Object({ is_online: Bool }),
  data: StaffBox,
})

// -- raffles

export const EmitType = OneOf(['time', 'user_total', 'ticket_total'])
export type EmitType = Static<typeof EmitType>

export const RafflePrizeInput = Type.Object({
  title: Title,
  thumb: Picture,
  /** handed out in each period */
  per_session_stock: Stock,
  /** custom: a physical prize shipped on request; score: points; redpack: cents; coupon: a coupon by uuid */
  type: OneOf(['custom', 'score', 'redpack', 'coupon']),
  amount: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  /** '' unless a coupon */
  coupon_uuid: Type.String({ maxLength: 64 }),
})
export type RafflePrizeInput = Static<typeof RafflePrizeInput>

export const RaffleInput = Type.Object({
  title: Title,
  sub_title: Type.String({ maxLength: 60 }),
  thumb: Picture,
  /** cents and points to join; both 0: free */
  money_price: Cents,
  score_price: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  start_at: Nullable(TimeText),
  end_at: Nullable(TimeText),
  sort: Sort,
  /** a period is drawn at a time, or once enough people or codes joined */
  emit_type: EmitType,
  /** the first period's draw time, for "time" */
  emit_time: Nullable(TimeText),
  /** people or codes a period waits for, for the counted rules */
  emit_total: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** how long each further period of a "time" raffle runs */
  period_minutes: Type.Integer({ minimum: 1, maximum: 525_600 }),
  /** how long a drawn period stays on show before the next one opens */
  result_minutes: Type.Integer({ minimum: 0, maximum: 525_600 }),
  session_total: Type.Integer({ minimum: 1, maximum: 1000 }),
  codes_per_join: Type.Integer({ minimum: 1, maximum: 100 }),
  prizes: Type.Array(RafflePrizeInput, { minItems: 1, maxItems: 20 }),
})
export type RaffleInput = Static<typeof RaffleInput>

export const StaffRaffleRow = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  thumb: Text,
  money_price: Int,
  score_price: Int,
  emit_type: EmitType,
  session_total: Int,
  /** periods opened so far, the open one included */
  sessions: Int,
  drawn_sessions: Int,
  is_online: Bool,
  state: DrawState,
  start_at: Text,
  end_at: Text,
  sort: Int,
})
export type StaffRaffleRow = Static<typeof StaffRaffleRow>

export const StaffRafflePeriod = Type.Object({
  session: Int,
  opened_at: Text,
  /** when a "time" period is drawn; '' for the counted rules */
  emit_at: Text,
  /** '' while it is open */
  drawn_at: Text,
  users: Int,
  tickets: Int,
  lucky: Int,
  /** committed when the period opened */
  seed_hash: Text,
  /** published once the period is drawn; null before, as it decides the draw */
  seed: Nullable(Text),
  /** where anyone checks the period's draw */
  check_id: Text,
})
export type StaffRafflePeriod = Static<typeof StaffRafflePeriod>

export const StaffRaffle = Type.Object({
  info: StaffRaffleRow,
  sub_title: Text,
  emit_time: Text,
  emit_total: Int,
  period_minutes: Int,
  result_minutes: Int,
  codes_per_join: Int,
  prizes: Type.Array(Type.Object({ title: Text, thumb: Text, per_session_stock: Int, type: Text, amount: Int, coupon_uuid: Text })),
  /** newest first */
  periods: Type.Array(StaffRafflePeriod),
})
export type StaffRaffle = Static<typeof StaffRaffle>

export const raffles = endpoint({
  method: 'GET',
  url: '/staff/raffles',
  summary: 'A page of raffles, on sale or not, by title or id, newest first, with their periods opened and drawn',
  access: { staff: 'campaigns.write' },
  query: DrawQuery,
  data: ListPage(StaffRaffleRow),
})

export const raffle = endpoint({
  method: 'GET',
  url: '/staff/raffles/:id',
  summary: 'A raffle with its draw rule, prizes and periods, each drawn one with its published seed and where it is checked',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  data: StaffRaffle,
})

export const createRaffle = endpoint({
  method: 'POST',
  url: '/staff/raffles',
  summary: 'Makes a raffle, off sale until it is put on sale',
  access: { staff: 'campaigns.write' },
  body: RaffleInput,
  data: StaffRaffle,
})

export const updateRaffle = endpoint({
  method: 'PUT',
  url: '/staff/raffles/:id',
  summary: 'Changes a raffle for the periods to come; drawn periods keep what they gave, and its periods never fall below those opened',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  body: RaffleInput,
  data: StaffRaffle,
})

export const setRaffleOnline = endpoint({
  method: 'PUT',
  url: '/staff/raffles/:id/online',
  summary: 'Puts a raffle on sale or takes it off; the app follows at its next read',
  access: { staff: 'campaigns.write' },
  params: DrawParams,
  body: Type.Object({ is_online: Bool }),
  data: StaffRaffle,
})
