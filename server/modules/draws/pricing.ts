import type { OrderCoupons } from '@contract/coupons'
import type { CoverChoice as CoverChoiceBody, CoverPreviewFields, RedpackSwitch, SheetChoice, SheetPreview } from '@contract/draws'
import { refuse } from '../../lib/errors'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import { CouponError } from '../coupons'
import type { NewOrder } from '../orders'

export type { CoverChoiceBody, SheetChoice }

/** Until the buyer touches the switch the red-packet balance is used, as the sheets show it. */
export const redpackOn = (flag: RedpackSwitch | undefined) => flag === undefined || flag === 'unselect' || flag === 1

export interface SheetPricing {
  totalAmount: number
  totalScore: number
  couponDiscount: number
  redpack: number
  useRedpack: boolean
  couponId: number | null
  coupons: OrderCoupons
}

/** What a sheet is priced with: the buyer's coupons and balances, from the modules that keep them. */
export interface PricingDeps {
  coupons: Pick<CouponService, 'splitForOrder'>
  balances: Pick<BalancesRepository, 'held'>
}

/** Prices a draw priced in money and points with the sheet's coupon and red-packet choice. */
export function priceSheet(
  deps: PricingDeps,
  userId: number,
  scope: string,
  amount: number,
  score: number,
  choice: SheetChoice,
  t: number,
): SheetPricing {
  const coupons = deps.coupons.splitForOrder(userId, { amount, scope, now: t })
  let couponDiscount = 0
  const couponId = choice.coupon_id ?? null
  if (couponId !== null) {
    const coupon = coupons.usable.find((c) => c.id === couponId)
    if (!coupon) throw refuse(CouponError.notUsable, '优惠券不可用')
    couponDiscount = coupon.discount_amount
  }
  const useRedpack = redpackOn(choice.is_use_redpack)
  const balance = deps.balances.held(userId)?.redpack ?? 0
  const redpack = useRedpack ? Math.min(amount - couponDiscount, balance) : 0
  return { totalAmount: amount, totalScore: score, couponDiscount, redpack, useRedpack, couponId, coupons }
}

/** The preview record the sheets show: the price fields the price display reads, and the coupons. */
export function previewRecord(title: string, thumb: string, p: SheetPricing): SheetPreview {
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

export function readCoverChoice(body: CoverChoiceBody): CoverChoice {
  return {
    couponId: body.coupon_id ?? null,
    // Until the buyer touches the switch the balance is used; the sheet shows it on.
    useRedpack: body.is_use_redpack === 'unselect' || body.is_use_redpack === 1,
    useScore: body.is_use_score === 1,
    useFreeTicket: body.is_use_free_ticket === 1,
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
  coupons: OrderCoupons
}

/**
 * Prices an order of `amount` cents and `score` points: a free ticket makes
 * it nothing; otherwise the coupon comes off first, then the points the buyer
 * holds beyond the order's own points price, then red-packet money.
 */
export function priceWithCover(
  coupons: Pick<CouponService, 'splitForOrder'>,
  buyer: { id: number; score: number; redpack: number },
  scope: string,
  price: { amount: number; score: number },
  choice: CoverChoice,
  t: number,
): CoverPricing {
  const totalAmount = choice.useFreeTicket ? 0 : price.amount
  const totalScore = choice.useFreeTicket ? 0 : price.score
  const held = coupons.splitForOrder(buyer.id, { amount: totalAmount, scope, now: t })
  let couponDiscount = 0
  if (choice.couponId !== null && !choice.useFreeTicket) {
    const coupon = held.usable.find((c) => c.id === choice.couponId)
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
  return { totalAmount, totalScore, couponDiscount, cover, maxUseableScore, redpack, usableRedpack, coupons: held }
}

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
