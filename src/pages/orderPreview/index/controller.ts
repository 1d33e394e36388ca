import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { placeOrder, previewOrder, type PreviewOrder, type PreviewReply } from '@/api/orders'
import type { CouponRecord } from '@/components/CouponItem/controller'
import { UsableCouponPopupController } from '@/components/UsableCouponPopup/controller'
import { PreviewPage, type PreviewState } from '@/checkout/previewPage'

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

  private shared(): Record<string, unknown> {
    const q = this.query
    const order = this.state.order as Partial<PreviewOrder>
    const params: Record<string, unknown> = {
      skus: this.chosenSkus(),
      address_id: this.addressId(),
      seckill_id: q.seckillId,
      group_price_uuid: q.groupPriceUuid,
      coupon_id: this.currentCouponId,
      cover_type: q.coverType,
      is_use_redpack: order.is_use_redpack,
    }
    for (const key of Object.keys(params)) if (params[key] === undefined || params[key] === '') delete params[key]
    return params
  }

  protected requestPreview() {
    const order = this.state.order as Partial<PreviewOrder>
    return previewOrder(this.ctx, { ...this.shared(), is_use_score: order.is_use_score ? 1 : 0 })
  }

  protected requestPlace() {
    const order = this.state.order as Partial<PreviewOrder>
    const params: Record<string, unknown> = {
      ...this.shared(),
      payment: 'miniapp',
      remark: this.state.remark,
      is_use_score: order.is_use_score,
    }
    if (this.query._source) params._source = this.query._source
    return placeOrder(this.ctx, params)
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
