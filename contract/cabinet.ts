import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Bool, Int, Nullable, Text, Texts } from './common'

// The box cabinet: the items a user won or bought and holds.

/** Where a held item came from, as its card words it. */
export const CabinetItemOptions = Type.Partial(
  Type.Object({
    node_title: Text,
    shang_title: Text,
    shang_type: Int,
    room_num: Int,
    session: Int,
    ticket_number: Text,
    is_hidden_sku: Bool,
  }),
)
export type CabinetItemOptions = Static<typeof CabinetItemOptions>

/** What one unit of a virtual item is worth. */
export const CabinetItemAssets = Type.Partial(Type.Object({ is_score: Bool, score: Int, is_redpack: Bool, redpack: Int }))
export type CabinetItemAssets = Static<typeof CabinetItemAssets>

/** One held item, as the cabinet, the item page, the reveal and the return-sale popups read it. */
export const CabinetItem = Type.Object({
  id: Int,
  uuid: Text,
  sid: Text,
  title: Text,
  thumb: Text,
  total: Int,
  attrs: Type.Array(Type.Object({ name: Text, value: Text })),
  money_price: Int,
  sku_type_text: Text,
  is_presell: Bool,
  is_return_saleable: Bool,
  union_status: Text,
  union_status_text: Text,
  node_type_text: Text,
  options: CabinetItemOptions,
  /** a guess-number ticket's number */
  number: Nullable(Int),
  created_at: Text,
  return_saled_at: Text,
  return_score: Int,
  return_redpack: Int,
  return_money: Int,
  detail_images: Texts,
  product_type: Text,
  product_uuid: Text,
  is_locked: Bool,
  /** for a virtual item; absent for a physical one */
  assets: Type.Optional(CabinetItemAssets),
  /** the delivery order that holds or took the item */
  pick_order: Nullable(Type.Object({ uuid: Text, union_status: Text })),
  /** the listing the item is offered in, while it is */
  resale: Nullable(Type.Object({ uuid: Text, price: Int })),
})
export type CabinetItem = Static<typeof CabinetItem>
