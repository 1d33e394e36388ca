import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import type { OrderReply, PreviewOrder, PreviewReply } from '@/api/orders'
import { parseSkus, type ChosenSku } from '@/api/shop'
import type { CouponRecord } from '@/components/CouponItem/controller'
import { NoDataController } from '@/components/NoData/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SelectAddressController, isAddressRecord, type AddressRecord } from '@/components/SelectAddress/controller'
import { SkuItemController, type SkuLineRecord } from '@/components/SkuItem/controller'
import { pay } from '@/utils/payment'

export interface PreviewState {
  address: AddressRecord
  /** the priced order, or before the first preview the server's choice of red-packet money */
  order: PreviewOrder | { is_use_redpack: 'unselect'; is_use_score?: 0 | 1 }
  is_need_address: number
  remark: string
  loaded: boolean
  /** the `skus` query could not be read */
  broken: boolean
  /** an order is being placed */
  placing: boolean
}

export const SKUS_BROKEN = '商品信息有误，请返回重新选择'

/** An id as a page address or a record holds it, when it is a positive whole number. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/**
 * What the order previews share: the chosen skus from the query, the address
 * (the address list's pick comes back as an app event), pricing on every
 * change, the price lines, and placing and paying the order.
 */
export abstract class PreviewPage<S extends PreviewState = PreviewState> extends PageController<S> {
  readonly addressChooser = this.slot<SelectAddressController>()
  /** a line per sku of the priced order, made again with every price */
  private readonly lines = this.list((info: SkuLineRecord) => new SkuItemController(this.ctx, { info, disableClick: false, money: this.money }))
  readonly noData: NoDataController
  /** the goods total and the amount to pay */
  readonly goodsPrice: PriceDisplayController
  readonly payPrice: PriceDisplayController
  protected skus: ChosenSku[] = []

  constructor(ctx: AppContext, extra: Omit<S, keyof PreviewState>) {
    super(ctx, {
      address: {},
      order: { is_use_redpack: 'unselect' },
      is_need_address: 0,
      remark: '',
      loaded: false,
      broken: false,
      placing: false,
      ...extra,
    } as unknown as S)
    this.noData = this.adopt(new NoDataController(ctx, { title: '' }))
    this.goodsPrice = this.adopt(new PriceDisplayController(ctx, { info: null, prefix: 'product_' }))
    this.payPrice = this.adopt(new PriceDisplayController(ctx, { info: null, prefix: 'pay_' }))
  }

  /** the priced order, once the first preview came back */
  get priced(): PreviewOrder | null {
    return this.state.loaded ? (this.state.order as PreviewOrder) : null
  }

  get hasAddressId(): boolean {
    return this.addressId() !== undefined
  }

  protected abstract requestPreview(): Promise<PreviewReply>
  protected abstract requestPlace(): Promise<OrderReply>
  /** after a payment went through */
  protected abstract paid(reply: OrderReply): void

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    const skus = parseSkus(query.skus)
    if (!skus) {
      this.state.broken = true
      this.noData.setProps({ title: SKUS_BROKEN })
      return
    }
    this.skus = skus
    this.subscribe('selectAddress', (payload) => {
      if (!isAddressRecord(payload)) return
      this.state.address = payload
      void this.price()
    })
  }

  override onShow(): void {
    if (this.state.broken) return
    if (this.ctx.store.token && !this.hasAddressId) void this.price()
  }

  protected chosenSkus(): Array<{ id: number; total: number }> {
    return this.skus.map((s) => ({ id: s.id, total: s.total }))
  }

  /** the chosen address; none before one is known, and the server then takes the default */
  protected addressId(): number | undefined {
    return positiveId(this.state.address.id)
  }

  async price(): Promise<void> {
    this.ctx.platform.showLoading({ title: '加载中', mask: true })
    const reply = await this.call(this.requestPreview())
    if (!reply) return
    this.ctx.platform.hideLoading()
    this.state.loaded = true
    this.state.order = reply.order
    this.state.address = reply.address ?? {}
    this.state.is_need_address = Number(reply.is_need_address) || 0
    this.applyPreview(reply)
    this.syncChildren(reply)
    if (reply.tips) void this.ctx.platform.showModal({ title: '温馨提示', content: reply.tips })
  }

  get products(): SkuItemController[] {
    return this.lines.items
  }

  /** the lines are bought with money (not exchanged for cabinet items) */
  protected readonly money: boolean = true

  /** what a page keeps of the preview beyond the shared fields */
  protected applyPreview(_reply: PreviewReply): void {}

  private syncChildren(reply: PreviewReply): void {
    this.goodsPrice.setProps({ info: reply.order })
    this.payPrice.setProps({ info: reply.order })
    this.lines.sync(reply.order.skus ?? [])
    const address = this.state.address
    if (this.addressChooser.value) this.addressChooser.value.setProps({ address })
    else this.addressChooser.open(new SelectAddressController(this.ctx, { address, isShowPhone: true }))
  }

  setUseScore(on: boolean): void {
    if (!this.priced) return
    this.priced.is_use_score = on ? 1 : 0
    void this.price()
  }

  get carriageText(): string {
    const o = this.priced
    if (!o) return ''
    return o.carriage_type === 2 ? '到付' : `+ ¥${this.priceToFixed(o.carriage)}`
  }

  get coverTypeText(): string {
    const t = this.priced?.cover_type
    if (t === 'chip') return '碎片兑换'
    if (t === 'score') return `${this.scoreAlias}兑换`
    return ''
  }

  /** places the order and pays what is due */
  async confirm(): Promise<void> {
    if (this.state.broken || !this.priced || this.state.placing) return
    if (this.state.is_need_address && !this.hasAddressId) {
      this.ctx.platform.showToast('未添加收货地址')
      return
    }
    this.ctx.platform.showLoading({ title: '加载中', mask: true })
    this.state.placing = true
    const reply = await this.call(this.requestPlace())
    this.state.placing = false
    if (!reply) return
    const uuid = reply.order?.uuid
    if (!reply.is_need_pay) {
      this.ctx.platform.hideLoading()
      this.ctx.platform.showToast('支付成功，正在跳转~')
      this.setTimeout(() => void this.toDetail(uuid), 1500)
      return
    }
    pay(this.ctx, {
      ...reply,
      pay_type: reply.pay_type,
      success: () => {
        if (this.isDestroyed) return
        this.ctx.platform.showToast('支付成功')
        this.setTimeout(() => this.paid(reply), 1500)
      },
      fail: () => {
        if (this.isDestroyed) return
        this.ctx.platform.showToast('支付失败')
        void this.toDetail(uuid)
      },
      // the order is placed: it is paid from its own page, never placed again from here
      cancel: () => {
        if (this.isDestroyed) return
        this.ctx.platform.showToast('订单未支付，可在「我的订单-待付款」中继续支付')
        void this.toDetail(uuid)
      },
    })
    this.ctx.platform.hideLoading()
  }

  protected abstract toDetail(uuid: string | undefined): Promise<void>
}

export type { CouponRecord }
