import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { placeOrder, previewOrder, type PreviewReply, type ShopChoice } from '@/api/orders'
import type { CouponRecord } from '@/components/CouponItem/controller'
import { UsableCouponPopupController } from '@/components/UsableCouponPopup/controller'
import { PreviewPage, SKUS_BROKEN, positiveId, type PreviewState } from '@/checkout/previewPage'

export interface OrderPreviewState extends PreviewState {
  usableCoupons: CouponRecord[]
  unusableCoupons: CouponRecord[]
  currentCoupon: CouponRecord
}

/** Turns a choice of shop products into a paid order: address, coupon, red-packet money, points, remark. */
export default class OrderPreviewPage extends PreviewPage<OrderPreviewState> {
  readonly couponPopup = this.slot<UsableCouponPopupController>()

  constructor(ctx: AppContext) {
    super(ctx, { usableCoupons: [], unusableCoupons: [], currentCoupon: {} as CouponRecord })
  }

  private get currentCouponId(): number | undefined {
    const id = Number(this.state.currentCoupon.id)
    return Number.isFinite(id) && id > 0 ? id : undefined
  }

  /** the flash sale the product page chose, from the page address */
  private get seckillId(): number | undefined {
    return positiveId(this.query.seckillId)
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    // a flash sale the address names but garbles would be priced without it
    if (query.seckillId && this.seckillId === undefined) {
      this.state.broken = true
      this.noData.setProps({ title: SKUS_BROKEN })
    }
  }

  private shared(): ShopChoice {
    const q = this.query
    const choice: ShopChoice = {
      skus: this.chosenSkus(),
      address_id: this.addressId(),
      seckill_id: this.seckillId,
      group_price_uuid: q.groupPriceUuid || undefined,
      coupon_id: this.currentCouponId,
      cover_type: q.coverType || undefined,
      is_use_redpack: this.state.order.is_use_redpack,
    }
    for (const key of Object.keys(choice) as Array<keyof ShopChoice>) if (choice[key] === undefined) delete choice[key]
    return choice
  }

  protected requestPreview() {
    return previewOrder(this.ctx, { ...this.shared(), is_use_score: this.state.order.is_use_score ? 1 : 0 })
  }

  protected requestPlace() {
    const choice: ShopChoice = { ...this.shared(), payment: 'miniapp', remark: this.state.remark, is_use_score: this.state.order.is_use_score ? 1 : 0 }
    if (this.query._source) choice._source = this.query._source
    return placeOrder(this.ctx, choice)
  }

  protected override applyPreview(reply: PreviewReply): void {
    this.state.usableCoupons = reply.order.coupons?.usable ?? []
    this.state.unusableCoupons = reply.order.coupons?.unusable ?? []
    this.couponPopup.value?.setProps({
      usableCoupons: this.state.usableCoupons,
      unusableCoupons: this.state.unusableCoupons,
      currentCoupon: this.state.currentCoupon,
    })
  }

  protected paid(): void {
    void this.ctx.platform.redirectTo(link('pages/orderList/index', { status: 'deliver_pending' }))
  }

  protected async toDetail(uuid: string | undefined): Promise<void> {
    if (uuid) await this.ctx.platform.redirectTo(link('pages/orderDetail/index', { uuid }))
  }

  get couponText(): string {
    if (this.currentCouponId !== undefined) return `- ¥${this.priceToFixed(this.priced?.coupon_discount ?? 0)}`
    const n = this.state.usableCoupons.length
    return n ? `${n}张可用` : '无可用'
  }

  openCoupons(): void {
    this.couponPopup.open(
      new UsableCouponPopupController(
        this.ctx,
        { usableCoupons: this.state.usableCoupons, unusableCoupons: this.state.unusableCoupons, currentCoupon: this.state.currentCoupon },
        {
          change: (coupon) => this.chooseCoupon(coupon),
          close: () => this.couponPopup.close(),
        },
      ),
    )
  }

  /** a second tap on the current coupon takes it off */
  chooseCoupon(coupon: CouponRecord): void {
    this.state.currentCoupon = coupon.id === this.state.currentCoupon.id ? ({} as CouponRecord) : coupon
    this.couponPopup.close()
    void this.price()
  }

  setUseRedpack(on: boolean): void {
    if (!this.priced) return
    this.priced.is_use_redpack = on ? 1 : 0
    void this.price()
  }
}
