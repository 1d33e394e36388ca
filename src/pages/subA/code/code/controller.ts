import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { IBackController } from '@/components/IBack/controller'
import { NoDataController } from '@/components/NoData/controller'
import {
  CouponItemList,
  fetchDailyCoupons,
  pickCoupon,
  type CouponItemController,
  type CouponRecord,
} from '@/components/CouponItem/controller'

export interface DailyCouponsState {
  list: CouponRecord[]
  items: CouponItemController[]
  /** a list has arrived */
  init: boolean
}

/** The coupons of the day, each with its claim control. */
export default class DailyCouponsPage extends PageController<DailyCouponsState> {
  readonly title = '天天领券'
  readonly back: IBackController
  readonly noData: NoDataController
  private readonly itemList: CouponItemList

  constructor(ctx: AppContext) {
    super(ctx, { list: [], items: [], init: false })
    this.back = this.adopt(new IBackController(ctx))
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无更多优惠券信息...' }))
    this.itemList = new CouponItemList(this, () => ({ hasBtn: true }), { click: (c) => void this.pick(c) })
    this.effect(() => watch(() => [...this.state.list], (list) => (this.state.items = this.itemList.sync(list)), { immediate: true, flush: 'sync' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    let list: CouponRecord[]
    try {
      list = await fetchDailyCoupons(this.ctx)
    } catch {
      return
    }
    if (this.isDestroyed) return
    this.state.list = list
    this.state.init = true
  }

  /** an item's claim control; the list shows the new claim state once the server agreed */
  async pick(coupon: CouponRecord): Promise<void> {
    if (!coupon.uuid || coupon.is_picked) return
    const price = Number(coupon.score_price ?? 0)
    if (price > 0) {
      // points are spent only on the user's word
      const answer = await this.ctx.platform.showModal({ title: '提示', content: `领取该券需消耗${price}${this.scoreAlias}，确定领取吗？`, confirmText: '确定领取' })
      if (!answer.confirm || this.isDestroyed) return
    }
    const ok = await pickCoupon(this.ctx, coupon.uuid)
    if (!ok || this.isDestroyed) return
    this.ctx.platform.showToast('领券成功')
    await this.load()
  }
}
