import { toRaw, watch } from 'vue'
import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { CouponItemList, type CouponItemController, type CouponRecord } from '@/components/CouponItem/controller'

export interface UsableCouponPopupProps {
  usableCoupons: CouponRecord[]
  unusableCoupons: CouponRecord[]
  /** the coupon chosen so far, or an empty record */
  currentCoupon: CouponRecord
}

export interface UsableCouponPopupState {
  usableItems: CouponItemController[]
  unusableItems: CouponItemController[]
}

export interface UsableCouponPopupEvents {
  /** a usable coupon was tapped; the caller makes it current, or clears it when it is current already */
  change: CouponRecord
  close: void
}

function sameCoupon(a: CouponRecord | null | undefined, b: CouponRecord | null | undefined): boolean {
  return a?.id !== undefined && a.id !== null && b?.id !== undefined && a.id === b.id
}

/** The coupon chooser of an order: the usable coupons to tap, the unusable ones greyed. */
export class UsableCouponPopupController extends ComponentController<UsableCouponPopupProps, UsableCouponPopupState, UsableCouponPopupEvents> {
  private readonly usable: CouponItemList
  private readonly unusable: CouponItemList

  constructor(ctx: AppContext, props: Partial<UsableCouponPopupProps> = {}, handlers?: EventHandlers<UsableCouponPopupEvents>) {
    super(
      ctx,
      { usableCoupons: props.usableCoupons ?? [], unusableCoupons: props.unusableCoupons ?? [], currentCoupon: props.currentCoupon ?? {} },
      { usableItems: [], unusableItems: [] },
      handlers,
    )
    this.usable = new CouponItemList(this, () => ({ hasBtn: false, disabled: false }))
    this.unusable = new CouponItemList(this, () => ({ hasBtn: false, disabled: true }))
    this.effect(() => {
      watch(() => [...(this.props.usableCoupons ?? [])], (list) => (this.state.usableItems = this.usable.sync(list)), { immediate: true, flush: 'sync' })
      watch(() => [...(this.props.unusableCoupons ?? [])], (list) => (this.state.unusableItems = this.unusable.sync(list)), { immediate: true, flush: 'sync' })
    })
  }

  isCurrent(coupon: CouponRecord): boolean {
    return sameCoupon(coupon, this.props.currentCoupon)
  }

  /** only a coupon of the usable list can be chosen */
  pick(coupon: CouponRecord): void {
    const raw = toRaw(coupon)
    const found = this.props.usableCoupons.find((c) => toRaw(c) === raw)
    if (found) this.emit('change', toRaw(found))
  }

  close(): void {
    this.emit('close')
  }
}
