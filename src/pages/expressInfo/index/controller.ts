/*
 * Loads the shipment record of the order whose uuid is in the page query, on open and again on a
 * pull-down, and keeps it in state, from which the address line and the copied number are read.
 */
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { expressInfo, type ExpressInfo } from '@/api/orders'
import { NoDataController } from '@/components/NoData/controller'

export interface ExpressState {
  info: ExpressInfo | null
  failed: boolean
}

/** Where a shipment is: carrier, tracking number and the carrier's steps, newest first. */
export default class ExpressInfoPage extends PageController<ExpressState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { info: null, failed: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无物流信息' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  override onPullDownRefresh(): void {
    // finally ends the refresh on each outcome, the early return without a uuid included.
    void this.load().finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  async load(): Promise<void> {
    const uuid = this.query.uuid
    if (!uuid) {
      this.state.failed = true
      return
    }
    const info = await this.call(expressInfo(this.ctx, uuid))
    if (!info) {
      // A failed refresh keeps the record already on screen.
      if (!this.state.info) this.state.failed = true
      return
    }
    this.state.info = info
  }

  get addressLine(): string {
    const a = this.state.info?.address
    // Empty parts drop out: province A, no city, district B and address C give "A B C".
    return a ? [a.province, a.city, a.district, a.address].filter(Boolean).join(' ') : ''
  }

  async copyNumber(): Promise<void> {
    const n = this.state.info?.express_number
    if (n) await this.copyText(n)
  }
}
