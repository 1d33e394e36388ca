import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import type { OrderTerms } from '../coupons'
import { CouponError, splitCouponsForOrder } from '../coupons'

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
export function paidBy(row: { score_used: number; redpack_discount: number; coupon_discount: number }): string {
  if (row.score_used > 0) return 'score'
  if (row.redpack_discount > 0) return 'redpack'
  if (row.coupon_discount > 0) return 'coupon'
  return 'free'
}

/** Replies whose records the app reads field by field. */
export const looseReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: true } },
} as const
