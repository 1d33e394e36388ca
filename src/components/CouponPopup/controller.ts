import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { links } from '@/app/links'
import {
  CouponItemList,
  fetchDailyCoupons,
  pickCoupon,
  type CouponItemController,
  type CouponRecord,
} from '@/components/CouponItem/controller'

export interface CouponPopupProps {}

export interface CouponPopupState {
  list: CouponRecord[]
  items: CouponItemController[]
  /** the list has arrived */
  init: boolean
  /** the claim-all is under way */
  picking: boolean
}

export interface CouponPopupEvents {
  /** closed without claiming, or nothing in it can be claimed */
  close: void
  /** every listed coupon is the user's now */
  pickSuccess: void
}

function claimable(c: CouponRecord): boolean {
  return !c.is_picked && Number(c.stock ?? 0) > 0 && !!c.uuid
}

/** a gift of the campaign: coupons bought with points stay on the coupon page, or the claim-all would stop at them for want of points */
function free(c: CouponRecord): boolean {
  return !(Number(c.score_price ?? 0) > 0)
}

/**
 * The home page's coupon campaign: the free coupons of the day over the
 * campaign's picture, claimed all at once.
 */
export class CouponPopupController extends ComponentController<CouponPopupProps, CouponPopupState, CouponPopupEvents> {
  private readonly itemList = new CouponItemList(this, () => ({ hasBtn: false }))

  constructor(ctx: AppContext, props: CouponPopupProps = {}, handlers?: EventHandlers<CouponPopupEvents>) {
    super(ctx, props, { list: [], items: [], init: false, picking: false }, handlers)
    this.effect(() => watch(() => [...this.state.list], (list) => (this.state.items = this.itemList.sync(list)), { immediate: true, flush: 'sync' }))
    void this.load()
  }

  /** the campaign picture of the settings, read when shown; the view draws its own when none is set */
  get bgImage(): string {
    const image = this.ctx.store.setting.coupon_popup?.bg_image
    return typeof image === 'string' ? image : ''
  }

  async load(): Promise<void> {
    let list: CouponRecord[]
    try {
      list = await fetchDailyCoupons(this.ctx)
    } catch {
      return
    }
    if (this.isDestroyed) return
    this.state.list = list.filter(free)
    this.state.init = true
    // a gift the user has nothing left to take from is not shown at all
    if (!this.ready) this.emit('close')
  }

  /** the list has arrived and something in it can still be claimed: the popup shows */
  get ready(): boolean {
    return this.state.init && this.state.list.some(claimable)
  }

  close(): void {
    this.emit('close')
  }

  /**
   * Claims the listed coupons the user does not hold yet, one after the
   * other; the first refusal stops it (the request client has said why).
   */
  async pickAll(): Promise<void> {
    if (this.state.picking || !this.state.init) return
    const p = this.ctx.platform
    if (!this.ctx.store.token) {
      // signed out: the popup steps aside (it comes back at the next start) and the login page opens
      this.emit('close')
      await p.navigateTo(links.login())
      return
    }
    this.state.picking = true
    p.showLoading({ title: '领取中', mask: true })
    try {
      for (const coupon of this.state.list.filter(claimable)) {
        const ok = await pickCoupon(this.ctx, coupon.uuid as string)
        if (this.isDestroyed) return
        if (!ok) return
        coupon.is_picked = true
      }
    } finally {
      p.hideLoading()
      this.state.picking = false
    }
    p.showToast('领券成功')
    this.emit('pickSuccess')
  }
}
