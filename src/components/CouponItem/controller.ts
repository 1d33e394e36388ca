import type { AppContext } from '@/app/context'
import { ChildList, ComponentController, type EventHandlers, type Unit } from '@/app/unit'

import * as coupons from '@/api/coupons'

/**
 * A coupon as the card shows it: a definition, a held coupon or an order's
 * coupon, as far as the page knows it (the server's records, and the kinds of
 * coupon the card can show beyond them).
 */
export interface CouponRecord {
  /** names the coupon in order previews and payment sheets */
  id?: number
  /** names the coupon in the coupon pages and the claim call */
  uuid?: string
  title?: string
  /** 0 money off, 1 discount rate, 2 free shipping, 3 free draw */
  discount_type?: number | string
  /** cents, for type 0 */
  discount_money?: number | string
  /** tenths, for type 1: 85 is 8.5 */
  discount_rate?: number | string
  usable_range_text?: string
  /** points it costs to claim; 0 or absent when free */
  score_price?: number | string
  /** 0: from `start_at` to `end_at`; 1: as `valid_time` says */
  time_limit_type?: number | string
  valid_time?: string
  /** start of the validity period for time_limit_type 0 ("2026-12-01 00:00:00") */
  start_at?: string
  /** end of the validity period for time_limit_type 0 */
  end_at?: string
  is_picked?: boolean | number
  /** how many are left to claim */
  stock?: number | string
  /** what it takes off the order being priced, cents */
  discount_amount?: number
  /** why it cannot be used on the order being priced; "" when it can */
  unusable_reason?: string
}


export interface CouponItemProps {
  coupon: CouponRecord
  /** show the count left and the claim control */
  hasBtn: boolean
  /** greyed: a coupon that cannot be used here, or one used or expired */
  disabled: boolean
  /**
   * words of the control in place of the claim words ("去使用" in the user's
   * own list); with it the count left is not shown
   */
  btnText: string
}

export interface CouponItemState {}

export interface CouponItemEvents {
  /** the claim control, in either look */
  click: CouponRecord
}

export type CouponValue =
  /** amount and its unit; `small` for long captions */
  { text: string; unit: string; unitBefore: boolean; small: boolean; caption: string }

const KINDS: Record<number, { text: string; caption: string; small: boolean }> = {
  2: { text: '包邮', caption: '包邮券', small: false },
  3: { text: '免费抽', caption: '免单券', small: true },
}

function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** cents in their shortest decimal form: 500 -> "5", 1050 -> "10.5", 1234 -> "12.34" */
export function shortYuan(cents: unknown): string {
  const c = Math.round(num(cents))
  const abs = Math.abs(c)
  const yuan = Math.floor(abs / 100)
  const rest = abs % 100
  const sign = c < 0 ? '-' : ''
  if (rest === 0) return `${sign}${yuan}`
  if (rest % 10 === 0) return `${sign}${yuan}.${rest / 10}`
  return `${sign}${yuan}.${String(rest).padStart(2, '0')}`
}

/** tenths as a rate: 85 -> "8.5", 90 -> "9" */
export function rateText(tenths: unknown): string {
  const t = Math.round(num(tenths))
  return t % 10 === 0 ? String(t / 10) : (t / 10).toFixed(1)
}

/** "2026-12-01 00:00:00" -> "2026.12.01"; the date as the server wrote it, whatever the phone's time zone */
function day(value: string | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value ?? '')
  if (!m) return value ?? ''
  return `${m[1]}.${m[2]!.padStart(2, '0')}.${m[3]!.padStart(2, '0')}`
}

export function couponValue(coupon: CouponRecord | null | undefined): CouponValue {
  const type = num(coupon?.discount_type)
  if (type === 1) return { text: rateText(coupon?.discount_rate), unit: '折', unitBefore: false, small: false, caption: '折扣券' }
  const kind = KINDS[type]
  if (kind) return { text: kind.text, unit: '', unitBefore: false, small: kind.small, caption: kind.caption }
  return { text: shortYuan(coupon?.discount_money), unit: '¥', unitBefore: true, small: false, caption: '现金券' }
}

/** the validity line: the period for type 0, the server's text for type 1 */
export function couponValidity(coupon: CouponRecord | null | undefined): string {
  if (num(coupon?.time_limit_type) === 1) return coupon?.valid_time ?? ''
  const from = day(coupon?.start_at)
  const to = day(coupon?.end_at)
  if (from && to) return `${from}-${to}`
  if (to) return `${to}前有效`
  return from ? `${from}起有效` : ''
}

/** One coupon ticket: the value on the left, what it is and how long it lasts on the right. */
export class CouponItemController extends ComponentController<CouponItemProps, CouponItemState, CouponItemEvents> {
  constructor(ctx: AppContext, props: Partial<CouponItemProps> & { coupon: CouponRecord }, handlers?: EventHandlers<CouponItemEvents>) {
    super(ctx, { coupon: props.coupon, hasBtn: props.hasBtn ?? false, disabled: props.disabled ?? false, btnText: props.btnText ?? '' }, {}, handlers)
  }

  get value(): CouponValue {
    return couponValue(this.props.coupon)
  }

  get title(): string {
    return this.props.coupon.title ?? ''
  }

  get rangeText(): string {
    return this.props.coupon.usable_range_text ?? ''
  }

  /** "{score_price}{points name}", or "" for a free coupon */
  get scoreText(): string {
    const score = num(this.props.coupon.score_price)
    return score ? `${score}${this.scoreAlias}` : ''
  }

  get validity(): string {
    return couponValidity(this.props.coupon)
  }

  get picked(): boolean {
    return !!this.props.coupon.is_picked
  }

  get stock(): number {
    return num(this.props.coupon.stock)
  }

  /** the count left, only beside the claim control */
  get stockText(): string {
    return this.props.hasBtn && !this.props.btnText ? `剩余${this.stock}张` : ''
  }

  get buttonText(): string {
    if (this.props.btnText) return this.props.btnText
    return this.picked ? '已领取' : '立即领取'
  }

  /** greyed when the caller says so, or when a claimable coupon has none left */
  get active(): boolean {
    if (this.props.disabled) return false
    return !(this.props.hasBtn && !this.props.btnText && !this.picked && this.stock <= 0)
  }

  click(): void {
    this.emit('click', this.props.coupon)
  }
}

/**
 * The item controllers of a list of coupons, one per record in list order:
 * kept while the list changes, ended when their record leaves the list.
 */
export class CouponItemList extends ChildList<CouponItemController, CouponRecord> {
  constructor(owner: Unit, options: (coupon: CouponRecord) => Partial<CouponItemProps>, handlers: EventHandlers<CouponItemEvents> = {}) {
    super(
      owner,
      (coupon) => new CouponItemController(owner.ctx, { ...options(coupon), coupon }, handlers),
      (item, coupon) => item.setProps({ ...options(coupon), coupon }),
    )
  }
}

/**
 * Claims one coupon. True when the server said yes (`code` 0); a refusal
 * with another code, or a failed call (which the request client has shown),
 * is false.
 */
export function pickCoupon(ctx: AppContext, uuid: string, params?: Record<string, unknown>): Promise<boolean> {
  return coupons.pick(ctx, uuid, params).catch(() => false)
}

/** the coupons of the day, with the user's claim state */
export const fetchDailyCoupons = coupons.daily
