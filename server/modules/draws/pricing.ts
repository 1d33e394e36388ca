import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import { int, obj } from '../../lib/schemas'
import type { OrderCouponRecord, OrderTerms } from '../coupons'
import { CouponError, orderCouponSchema, splitCouponsForOrder } from '../coupons'
import type { NewOrder, OrderPriceFields } from '../orders'
import { orderPriceProperties } from '../orders/schemas'

export type Flag = 'unselect' | 0 | 1 | '0' | '1' | boolean

/** The switches and coupon a draw sheet sends with its preview and confirmation. */
export interface SheetChoice {
  coupon_id?: number
  is_use_redpack?: Flag
}

/** Until the buyer touches the switch the red-packet balance is used, as the sheets show it. */
export const redpackOn = (flag: Flag | undefined) => flag === undefined || flag === 'unselect' || flag === 1 || flag === '1' || flag === true

export const flagSchema = {
  anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1', 'unselect'] }, { type: 'boolean' }],
} as const

export interface SheetPricing {
  totalAmount: number
  totalScore: number
  couponDiscount: number
  redpack: number
  useRedpack: boolean
  couponId: number | null
  coupons: ReturnType<typeof splitCouponsForOrder>
}

/** Prices a draw priced in money and points with the sheet's coupon and red-packet choice. */
export function priceSheet(db: Db, userId: number, scope: string, amount: number, score: number, choice: SheetChoice, t: number): SheetPricing {
  const coupons = splitCouponsForOrder(db, userId, { amount, scope, now: t } as OrderTerms)
  let couponDiscount = 0
  const couponId = choice.coupon_id ?? null
  if (couponId !== null) {
    const coupon = coupons.usable.find((c) => c.id === couponId)
    if (!coupon) throw refuse(CouponError.notUsable, '优惠券不可用')
    couponDiscount = coupon.discount_amount
  }
  const useRedpack = redpackOn(choice.is_use_redpack)
  const balance = (db.prepare('SELECT redpack FROM users WHERE id = ?').get(userId) as { redpack: number } | undefined)?.redpack ?? 0
  const redpack = useRedpack ? Math.min(amount - couponDiscount, balance) : 0
  return { totalAmount: amount, totalScore: score, couponDiscount, redpack, useRedpack, couponId, coupons }
}

/** The preview record the sheets show: the price fields the price display reads, and the coupons. */
export function previewRecord(title: string, thumb: string, p: SheetPricing, extra: Record<string, unknown> = {}) {
  const pay = p.totalAmount - p.couponDiscount - p.redpack
  return {
    title,
    thumb,
    total_amount: p.totalAmount,
    total_score: p.totalScore,
    coupon_discount: p.couponDiscount,
    redpack_discount: p.redpack,
    pay_amount: pay,
    product_money_price: p.totalAmount,
    product_score_price: p.totalScore,
    pay_money_price: pay,
    pay_score_price: p.totalScore,
    is_use_redpack: p.useRedpack ? 1 : 0,
    coupon_id: p.couponId,
    coupons: p.coupons,
    ...extra,
  }
}

/** How an order with nothing due was paid. */
export function paidBy(row: { score_used: number; redpack_discount: number; coupon_discount: number }, freeTicket = false): string {
  if (freeTicket) return 'free_ticket'
  if (row.score_used > 0) return 'score'
  if (row.redpack_discount > 0) return 'redpack'
  if (row.coupon_discount > 0) return 'coupon'
  return 'free'
}

/** Points that cover one cent when the buyer pays with points (100 points for one yuan). */
export const SCORE_PER_CENT = 1

/** What the buyer of a draw that takes points and free tickets puts against its price. */
export interface CoverChoice {
  /** A held coupon (`id` of the preview's coupon records). */
  couponId: number | null
  useRedpack: boolean
  useScore: boolean
  useFreeTicket: boolean
}

type Switch = 0 | 1 | '0' | '1' | boolean

/** The body fields of such a draw's preview and confirmation. */
export interface CoverChoiceBody {
  coupon_id?: number
  is_use_redpack?: 'unselect' | Switch
  is_use_score?: Switch
  is_use_free_ticket?: Switch
  /** Names the provider so the reply carries its payment data; otherwise the user chooses. */
  pay_type?: string
}

const switchSchema = { enum: [0, 1, '0', '1', true, false] } as const

export const coverChoiceProperties = {
  coupon_id: { type: 'integer', minimum: 1 },
  is_use_redpack: { enum: ['unselect', ...switchSchema.enum] },
  is_use_score: switchSchema,
  is_use_free_ticket: switchSchema,
  pay_type: { type: 'string', maxLength: 16 },
} as const

const on = (flag: Switch | undefined) => flag === 1 || flag === '1' || flag === true

export function readCoverChoice(body: CoverChoiceBody): CoverChoice {
  return {
    couponId: body.coupon_id ?? null,
    // Until the buyer touches the switch the balance is used; the sheet shows it on.
    useRedpack: body.is_use_redpack === 'unselect' || on(body.is_use_redpack),
    useScore: on(body.is_use_score),
    useFreeTicket: on(body.is_use_free_ticket),
  }
}

export interface CoverPricing {
  totalAmount: number
  totalScore: number
  couponDiscount: number
  /** The points put against the money, and the cents they cover. */
  cover: { score: number; amount: number }
  maxUseableScore: number
  redpack: number
  /** What the red packets could take off, shown on the row whether or not the switch is on. */
  usableRedpack: number
  coupons: { usable: OrderCouponRecord[]; unusable: OrderCouponRecord[] }
}

/**
 * Prices an order of `amount` cents and `score` points: a free ticket makes
 * it nothing; otherwise the coupon comes off first, then the points the buyer
 * holds beyond the order's own points price, then red-packet money.
 */
export function priceWithCover(
  db: Db,
  buyer: { id: number; score: number; redpack: number },
  scope: string,
  price: { amount: number; score: number },
  choice: CoverChoice,
  t: number,
): CoverPricing {
  const totalAmount = choice.useFreeTicket ? 0 : price.amount
  const totalScore = choice.useFreeTicket ? 0 : price.score
  const coupons = splitCouponsForOrder(db, buyer.id, { amount: totalAmount, scope, now: t } as OrderTerms)
  let couponDiscount = 0
  if (choice.couponId !== null && !choice.useFreeTicket) {
    const coupon = coupons.usable.find((c) => c.id === choice.couponId)
    if (!coupon) throw refuse(CouponError.notUsable, '优惠券不可用')
    couponDiscount = coupon.discount_amount
  }
  const afterCoupon = totalAmount - couponDiscount
  const spareScore = Math.max(buyer.score - totalScore, 0)
  const coverCents = Math.min(Math.floor(spareScore / SCORE_PER_CENT), afterCoupon)
  const maxUseableScore = coverCents * SCORE_PER_CENT
  const cover = choice.useScore ? { score: maxUseableScore, amount: coverCents } : { score: 0, amount: 0 }
  const usableRedpack = Math.min(afterCoupon - cover.amount, buyer.redpack)
  const redpack = choice.useRedpack ? usableRedpack : 0
  return { totalAmount, totalScore, couponDiscount, cover, maxUseableScore, redpack, usableRedpack, coupons }
}

/** The price fields of a preview record, as the confirmation would take them. */
export interface CoverPreviewFields extends OrderPriceFields {
  /** red-packet money the order could use, whether or not it is switched on */
  redpack: number
  /** Points the buyer could put against the money. */
  max_useable_score: number
  is_use_score: 0 | 1
  is_use_redpack: 0 | 1
  is_use_free_ticket: 0 | 1
  coupon_id: number | null
  coupons: { usable: OrderCouponRecord[]; unusable: OrderCouponRecord[] }
}

const { total_amount, total_score, coupon_discount, ...afterCoupon } = orderPriceProperties
export const coverPreviewProperties = {
  total_amount,
  total_score,
  coupon_discount,
  redpack: int,
  ...afterCoupon,
  max_useable_score: int,
  is_use_score: int,
  is_use_redpack: int,
  is_use_free_ticket: int,
  coupon_id: { type: ['integer', 'null'] },
  coupons: obj({ usable: { type: 'array', items: orderCouponSchema }, unusable: { type: 'array', items: orderCouponSchema } }),
} as const

export function coverPreviewFields(p: CoverPricing, choice: CoverChoice): CoverPreviewFields {
  const scoreUsed = p.totalScore + p.cover.score
  const pay = p.totalAmount - p.couponDiscount - p.cover.amount - p.redpack
  return {
    total_amount: p.totalAmount,
    total_score: p.totalScore,
    coupon_discount: p.couponDiscount,
    redpack: p.usableRedpack,
    redpack_discount: p.redpack,
    score_used: scoreUsed,
    score_discount: p.cover.amount,
    pay_amount: pay,
    product_money_price: p.totalAmount,
    product_score_price: p.totalScore,
    pay_money_price: pay,
    pay_score_price: scoreUsed,
    max_useable_score: p.maxUseableScore,
    is_use_score: choice.useScore ? 1 : 0,
    is_use_redpack: choice.useRedpack ? 1 : 0,
    is_use_free_ticket: choice.useFreeTicket ? 1 : 0,
    coupon_id: choice.useFreeTicket ? null : choice.couponId,
    coupons: p.coupons,
  }
}

/** The price terms `orders.create` takes for such an order. */
export function coverOrderTerms(
  p: CoverPricing,
  choice: CoverChoice,
): Required<Pick<NewOrder, 'totalAmount' | 'totalScore' | 'userCouponId' | 'scoreCover' | 'useRedpack'>> {
  return {
    totalAmount: p.totalAmount,
    totalScore: p.totalScore,
    userCouponId: choice.useFreeTicket ? null : choice.couponId,
    scoreCover: p.cover,
    useRedpack: choice.useRedpack && !choice.useFreeTicket,
  }
}
