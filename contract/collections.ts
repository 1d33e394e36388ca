import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, Key, List, Text, UuidParams } from './common'

// Tool cards bought with points, puzzle pieces and their sets, and the card
// collections of the jika activities.

export const ToolCard = Type.Object({
  /** offered for sale */
  is_show: Bool,
  my_balance: Int,
  /** points a card costs */
  score_price: Int,
})
export type ToolCard = Static<typeof ToolCard>

export const ToolCards = Type.Object({ show_card: ToolCard, exclude_card: ToolCard })
export type ToolCards = Static<typeof ToolCards>

/** A piece the user holds, with its set. */
export const HeldChip = Type.Object({ id: Int, title: Text, image: Text, total: Int, set_uuid: Text, set_title: Text })
export type HeldChip = Static<typeof HeldChip>

/** A piece of a set, with how many the user holds. */
export const SetChip = Type.Object({ id: Int, title: Text, image: Text, total: Int })
export type SetChip = Static<typeof SetChip>

export const ChipSet = Type.Object({
  uuid: Text,
  title: Text,
  prize_title: Text,
  prize_thumb: Text,
  prize_money_price: Int,
  /** prizes left */
  stock: Int,
  chips: Type.Array(SetChip),
  /** the user holds one of each piece */
  is_completed: Bool,
})
export type ChipSet = Static<typeof ChipSet>

export const JikaCard = Type.Object({ id: Int, title: Text, image: Text, amount: Int })
export type JikaCard = Static<typeof JikaCard>

/** A prize a full collection is swapped for. */
export const SwapSku = Type.Object({ id: Int, title: Text, thumb: Text, money_price: Int, stock: Int })
export type SwapSku = Static<typeof SwapSku>

/** A jika activity's collection as the user holds it. */
export const JikaCollection = Type.Object({
  uuid: Text,
  title: Text,
  thumb: Text,
  card_total: Type.Optional(Int),
  prize_title: Type.Optional(Text),
  cards: Type.Array(JikaCard),
  skus: Type.Array(SwapSku),
  /** collection chances left; 0 for a visitor */
  times: Int,
  is_completed: Bool,
})
export type JikaCollection = Static<typeof JikaCollection>

/** The new item in the box cabinet. */
const NewItem = Type.Object({ package_sku_id: Int })

export const toolCards = endpoint({
  method: 'GET',
  url: '/tool-cards',
  summary: 'The tool cards the user holds, with their points price',
  access: 'user',
  data: ToolCards,
})

export const buyToolCard = endpoint({
  method: 'POST',
  url: '/tool-cards/buy',
  summary: 'Buys one tool card for its points price',
  access: 'user',
  body: Type.Object({ type: Type.Enum(['show_card', 'exclude_card']) }),
  data: Type.Object({ my_balance: Int }),
})

export const chipAssets = endpoint({
  method: 'GET',
  url: '/chip-assets',
  summary: 'The pieces the user holds, with the chip balance',
  access: 'user',
  data: List(HeldChip, { total: Int }),
})

export const chipSets = endpoint({
  method: 'GET',
  url: '/chip-sets',
  summary: 'The piece sets with what the user holds of each piece',
  access: 'user',
  data: List(ChipSet),
})

export const exchangeChipSet = endpoint({
  method: 'POST',
  url: '/chip-sets/exchange',
  summary: 'One of each piece of a set becomes its prize in the box cabinet',
  access: 'user',
  body: Type.Object({ uuid: Key }),
  data: NewItem,
})

export const jika = endpoint({
  method: 'GET',
  url: '/jikas/:uuid',
  summary: 'A card collection and what the caller holds of it',
  access: 'optional',
  params: UuidParams,
  data: Type.Object({ info: JikaCollection }),
})

export const drawJika = endpoint({
  method: 'POST',
  url: '/jika/draw',
  summary: 'Spends one collection chance for a random card',
  access: 'user',
  body: Type.Object({ uuid: Key }),
  data: Type.Object({ card: Type.Object({ id: Int, title: Text, image: Text }), collection: JikaCollection }),
})

export const swapJika = endpoint({
  method: 'POST',
  url: '/jika/swap/confirm',
  summary: 'One of each card of a full collection for a prize in stock, into the box cabinet',
  access: 'user',
  body: Type.Object({ sku_id: Id }),
  data: NewItem,
})
