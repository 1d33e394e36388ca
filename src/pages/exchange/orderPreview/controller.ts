import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { placeExchange, previewExchange, type ExchangeChoice, type OrderReply } from '@/api/orders'
import { EXCHANGE_IDS_KEY } from '@/components/ExchangeGoodsList/controller'
import { PreviewPage, type PreviewState } from '@/checkout/previewPage'

export type ExchangePreviewState = PreviewState

/** Confirms an exchange: the chosen products for the cabinet items kept under the exchange key. */
export default class ExchangeOrderPreviewPage extends PreviewPage<ExchangePreviewState> {
  protected override readonly money = false

  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  get packageSkuIds(): number[] {
    const ids = this.getStorage(EXCHANGE_IDS_KEY)
    return Array.isArray(ids) ? ids.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : []
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    if (!this.state.broken && !this.packageSkuIds.length) {
      this.state.broken = true
      this.noData.setProps({ title: '还没有选择用来置换的盒柜物品' })
    }
  }

  private params(): ExchangeChoice {
    const params: ExchangeChoice = {
      skus: this.chosenSkus(),
      package_sku_ids: this.packageSkuIds,
      is_use_score: this.state.order.is_use_score ? 1 : 0,
    }
    const addressId = this.addressId()
    if (addressId !== undefined) params.address_id = addressId
    return params
  }

  protected requestPreview() {
    return previewExchange(this.ctx, this.params())
  }

  protected requestPlace() {
    return placeExchange(this.ctx, { ...this.params(), remark: this.state.remark }).then((reply: OrderReply) => {
      this.setStorage(EXCHANGE_IDS_KEY, [])
      return reply
    })
  }

  get exchangeDiscount(): number {
    return Number(this.priced?.exchange_money_discount ?? 0)
  }

  protected paid(): void {
    void this.ctx.platform.redirectTo(link('pages/orderList/index', { status: 'deliver_pending' }))
  }

  protected async toDetail(uuid: string | undefined): Promise<void> {
    if (uuid) await this.ctx.platform.redirectTo(link('pages/orderDetail/index', { uuid }))
  }
}
