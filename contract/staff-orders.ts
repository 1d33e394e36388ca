/*
 * Declares the HTTP contract for staff handling of orders: listing and exporting them, reading
 * one, handing over pickups, and shipping singly or from a file. Schemas come first and are passed
 * to `endpoint` together with a method, a path and the staff permission the call needs.
 * `StaffOrderRow` is the shared core: the list, the detail, the pickup answers and the refund
 * queue in staff-finance all embed it, so a change to it reaches each of them. Reading, exporting
 * and fulfilling are separate permissions. Pickup codes and shipment files each have a checking
 * call beside the one that acts.
 */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, ListPage, Nullable, OneOf, Text, pagingProperties } from './common'
import { Day } from './staff'

// Fulfilment as staff see it: every order of every kind in one list, the
// detail with its lines, payments, address and history, pickup codes.

/** Which orders a list holds: `fulfil` those staff ship or hand over (the default), `all` every order of every kind. */
export const OrderKindFilter = OneOf(['fulfil', 'delivery', 'pickup', 'shop', 'exchange', 'deliver', 'lottery_prize', 'all'])
/**
 * Shares its name with the schema above: the value serves runtime checks, the type is derived from
 * it, so the two can't drift apart.
 */
export type OrderKindFilter = Static<typeof OrderKindFilter>

/**
 * Every filter is optional, so an empty query is valid. The pattern of `status` ends in `*`, so an
 * empty string passes as well as `some_state`, while capitals, digits and hyphens fail.
 */
export const OrderQuery = Type.Object({
  ...pagingProperties,
  kind: Type.Optional(OrderKindFilter),
  status: Type.Optional(Type.String({ maxLength: 32, pattern: '^[a-z_]*$' })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  user_id: Type.Optional(Id),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  number: Type.Optional(Type.String({ maxLength: 40 })),
  /** only orders the shopper reminded the shop to ship */
  reminded: Type.Optional(Bool),
})
export type OrderQuery = Static<typeof OrderQuery>

/**
 * Times are plain text and amounts are integers. `kind` is open text here, not the
 * `OrderKindFilter` union, since values such as `all` and `fulfil` name groups of orders.
 */
export const StaffOrderRow = Type.Object({
  id: Int,
  uuid: Text,
  number: Text,
  kind: Text,
  kind_text: Text,
  title: Text,
  union_status: Text,
  union_status_text: Text,
  user_id: Int,
  user_name: Text,
  user_phone: Text,
  /** cents: the goods before discounts, then what each part paid */
  total_amount: Int,
  pay_amount: Int,
  redpack_discount: Int,
  coupon_discount: Int,
  score_used: Int,
  pay_type: Text,
  is_offline_useable: Bool,
  /** the shopper deleted it from their lists */
  is_deleted: Bool,
  consignee: Text,
  express_name: Text,
  express_number: Text,
  /** the shopper's "提醒发货": how many days they reminded, and the last time */
  reminders: Int,
  last_reminded_at: Text,
  created_at: Text,
  paid_at: Text,
})
export type StaffOrderRow = Static<typeof StaffOrderRow>

/**
 * Sent beside each page of orders as `statuses`, pairing a state's value with its label.
 */
export const OrderStatusOption = Type.Object({ value: Text, label: Text })

export const orders = endpoint({
  method: 'GET',
  url: '/staff/orders',
  summary: 'A page of orders by kind, state, time placed, user, phone and number, newest first',
  access: { staff: 'orders.read' },
  query: OrderQuery,
  data: ListPage(StaffOrderRow, { statuses: Type.Array(OrderStatusOption) }),
})

/**
 * Paging is dropped from the query, so the other list filters carry over unchanged. The path also
 * fits `/staff/orders/:uuid`, whose uuid accepts any 1 to 64 characters, so the fixed path must
 * win the match.
 */
export const exportOrders = endpoint({
  method: 'GET',
  url: '/staff/orders/export',
  summary: 'The orders of a list filter as a CSV file (at most 10 000), for a spreadsheet',
  access: { staff: 'orders.export' },
  query: Type.Omit(OrderQuery, ['page', 'per_page']),
  produces: 'text/csv',
})

export const OrderLine = Type.Object({ title: Text, thumb: Text, attrs: Text, money_price: Int, total: Int })
export const HistoryStep = Type.Object({ time: Text, text: Text, by: Text })

/**
 * `address`, `delivery` and `pickup` may be null, but their keys are still required.
 */
export const StaffOrderDetail = Type.Object({
  info: StaffOrderRow,
  lines: Type.Array(OrderLine),
  address: Nullable(Type.Object({ consignee: Text, phone: Text, region: Text, address: Text })),
  remark: Text,
  payment: Type.Object({
    total_amount: Int,
    coupon_discount: Int,
    score_used: Int,
    score_discount: Int,
    redpack_discount: Int,
    pay_amount: Int,
    pay_type: Text,
    paid_at: Text,
  }),
  delivery: Nullable(Type.Object({ express_name: Text, express_number: Text, remark: Text, shipped_at: Text })),
  tracking: Type.Array(Type.Object({ time: Text, text: Text })),
  pickup: Nullable(Type.Object({ is_used: Bool, used_at: Text })),
  /** what happened to the order, oldest first: placed, paid, shipped..., and each staff action with who did it */
  history: Type.Array(HistoryStep),
  /** what staff may do to it now */
  can_ship: Bool,
})
export type StaffOrderDetail = Static<typeof StaffOrderDetail>

export const order = endpoint({
  method: 'GET',
  url: '/staff/orders/:uuid',
  summary: "An order with its lines, payment, address, shipment and history",
  access: { staff: 'orders.read' },
  params: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) }),
  data: StaffOrderDetail,
})

/**
 * Letters and digits only, so a code fits in a URL path unescaped: `AB12CD` passes, `AB12C` is too
 * short and `AB-12CD` has a hyphen.
 */
const PickupCode = Type.String({ minLength: 6, maxLength: 32, pattern: '^[0-9A-Za-z]+$' })

/**
 * Both pickup calls answer with this shape, so one view can show the order before and after the
 * handover.
 */
export const PickupOrder = Type.Object({ code_used: Bool, order: StaffOrderRow, lines: Type.Array(OrderLine) })
export type PickupOrder = Static<typeof PickupOrder>

export const pickupCode = endpoint({
  method: 'GET',
  url: '/staff/pickup-codes/:code',
  summary: 'The order a pickup code collects, to check before handing it over',
  access: { staff: 'orders.fulfil' },
  params: Type.Object({ code: PickupCode }),
  data: PickupOrder,
})

export const verifyPickup = endpoint({
  method: 'POST',
  url: '/staff/pickup-codes/:code/verify',
  summary: 'Hands over the order of a pickup code: collected, once',
  access: { staff: 'orders.fulfil' },
  params: Type.Object({ code: PickupCode }),
  data: PickupOrder,
})

export const Carrier = Type.Object({ code: Text, name: Text })

export const carriers = endpoint({
  method: 'GET',
  url: '/staff/carriers',
  summary: 'The carriers staff ship with',
  access: { staff: 'orders.read' },
  data: Type.Object({ list: Type.Array(Carrier) }),
})

/** A parcel's tracking number as carriers print them. */
export const TRACKING_NUMBER_PATTERN = '^[A-Za-z0-9-]{6,40}$'
/**
 * Bounds the length only: `AB 12` passes here, though it doesn't match `TRACKING_NUMBER_PATTERN`.
 */
const TrackingNumber = Type.String({ minLength: 1, maxLength: 40 })

export const ship = endpoint({
  method: 'POST',
  url: '/staff/orders/:uuid/ship',
  summary: 'Ships a paid order with a carrier and its tracking number, once',
  access: { staff: 'orders.fulfil' },
  params: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) }),
  body: Type.Object({ carrier: Type.String({ minLength: 1, maxLength: 32 }), tracking_number: TrackingNumber, remark: Type.Optional(Type.String({ maxLength: 100 })) }),
  data: StaffOrderDetail,
})

/** A shipment file as its text: 订单号,快递公司,快递单号 per line. */
const ShipmentFile = Type.Object({ csv: Type.String({ minLength: 1, maxLength: 200_000 }) })

/**
 * Both arrays are always present, and `line` ties each entry to its place in the file.
 */
export const ShipmentCheck = Type.Object({
  lines: Type.Array(Type.Object({ line: Int, order_number: Text, carrier_name: Text, tracking_number: Text })),
  problems: Type.Array(Type.Object({ line: Int, message: Text })),
})
export type ShipmentCheck = Static<typeof ShipmentCheck>

export const checkShipments = endpoint({
  method: 'POST',
  url: '/staff/shipments/check',
  summary: 'Checks every line of a shipment file without shipping: the orders it ships, or each problem with its line',
  access: { staff: 'orders.fulfil' },
  body: ShipmentFile,
  data: ShipmentCheck,
})

/**
 * Takes the whole text again: the answer of `checkShipments` carries no handle to refer back to.
 */
export const importShipments = endpoint({
  method: 'POST',
  url: '/staff/shipments',
  summary: 'Ships every order of a shipment file in one go; a file with any bad line ships nothing (409 with the problems)',
  access: { staff: 'orders.fulfil' },
  body: ShipmentFile,
  data: Type.Object({ shipped: Int }),
})
