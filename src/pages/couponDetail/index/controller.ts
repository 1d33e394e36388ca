import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { CouponItemController, pickCoupon, type CouponRecord } from '@/components/CouponItem/controller'
import * as coupons from '@/api/coupons'
import { link } from '@/app/links'

export interface CouponDetailState {
  coupon: CouponRecord | null
  /** the coupon has arrived */
  init: boolean
  /** the coupon could not be loaded */
  failed: boolean
  picking: boolean
}

export const MY_COUPONS_URL = link('pages/myCoupons/index')

/**
 * One coupon to claim, named by `uuid`, or by the redeem `code` that holds
 * it; a code goes with the claim.
 */
export default class CouponDetailPage extends PageController<CouponDetailState> {
  /** the coupon card, once the coupon has arrived */
  readonly item = this.slot<CouponItemController>()

  constructor(ctx: AppContext) {
    super(ctx, { coupon: null, init: false, failed: false, picking: false })
    this.effect(() =>
      watch(
        () => this.state.coupon,
        (coupon) => {
          if (!coupon) return
          if (this.item.value) this.item.value.setProps({ coupon })
          else this.item.open(new CouponItemController(ctx, { coupon }))
        },
        { flush: 'sync' },
      ),
    )
  }

  get uuid(): string {
    return this.query.uuid ?? ''
  }

  get code(): string {
    return this.query.code ?? ''
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    const pending = this.uuid ? coupons.show(this.ctx, this.uuid) : this.code ? coupons.byCode(this.ctx, this.code) : null
    if (!pending) {
      this.state.failed = true
      return
    }
    const reply = await this.call(pending)
    if (this.isDestroyed) return
    if (!reply) {
      if (!this.state.init) this.state.failed = true
      return
    }
    const found = reply.coupon
    if (!found) {
      this.state.failed = true
      return
    }
    this.state.coupon = found
    this.state.init = true
    this.state.failed = false
  }

  get picked(): boolean {
    return !!this.state.coupon?.is_picked
  }

  get soldOut(): boolean {
    return !this.picked && Number(this.state.coupon?.stock ?? 0) <= 0
  }

  get buttonText(): string {
    if (this.picked) return '已领取，去查看'
    if (this.soldOut) return '已抢光'
    return '立即领取'
  }

  /** the button: claims, or, once claimed, shows the user's coupons */
  async tapButton(): Promise<void> {
    if (this.picked) {
      await this.ctx.platform.navigateTo(MY_COUPONS_URL)
      return
    }
    if (this.soldOut) return
    await this.pick()
  }

  async pick(): Promise<void> {
    const uuid = this.state.coupon?.uuid
    if (!uuid || this.state.picking) return
    this.state.picking = true
    const ok = await pickCoupon(this.ctx, uuid, this.code ? { code: this.code } : undefined)
    if (this.isDestroyed) return
    this.state.picking = false
    if (!ok) return
    this.ctx.platform.showToast('领券成功')
    await this.load()
  }
}
