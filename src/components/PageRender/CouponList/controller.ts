import { shallowRef, watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { CouponItemList, pickCoupon, type CouponItemController, type CouponRecord } from '@/components/CouponItem/controller'
import { ListModuleController, text, type ListModuleProps, type ListSource } from '../shared'
import * as coupons from '@/api/coupons'

export interface CouponListEvents {}

/** The coupons of a module, each with its claim control. */
export class CouponListController extends ListModuleController<CouponRecord, CouponListEvents> {
  private readonly itemsRef = shallowRef<CouponItemController[]>([])
  private readonly itemList: CouponItemList

  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CouponListEvents>) {
    super(ctx, props, handlers)
    this.itemList = new CouponItemList(this, () => ({ hasBtn: true }), { click: (coupon) => void this.pick(coupon) })
    this.effect(() => watch(() => this.state.list, (list) => (this.itemsRef.value = this.itemList.sync(list)), { immediate: true, flush: 'sync' }))
    this.start()
  }

  get items(): CouponItemController[] {
    return this.itemsRef.value
  }

  protected source(): ListSource<CouponRecord> {
    return (params) => coupons.list(this.ctx, params)
  }

  /** claims a coupon; the list is loaded again so the claim state and stock come from the server */
  async pick(coupon: CouponRecord): Promise<void> {
    if (coupon.is_picked || !coupon.uuid) return
    const ok = await pickCoupon(this.ctx, text(coupon.uuid))
    if (!ok || this.isDestroyed) return
    this.ctx.platform.showToast('领券成功')
    await this.reload()
  }
}
