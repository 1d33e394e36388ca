import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { pickupCode } from '@/api/orders'
import { NoDataController } from '@/components/NoData/controller'
import { makeQrCode } from '@/components/SharePopup/controller'

export interface OrderCodeState {
  code: string
  used: boolean
  number: string
  title: string
  statusText: string
  /** the QR code image (a data URL), '' until made */
  qr: string
  failed: boolean
}

/** An order's pickup code, as a QR code and as text, to show at the counter. */
export default class OrderCodePage extends PageController<OrderCodeState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { code: '', used: false, number: '', title: '', statusText: '', qr: '', failed: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '该订单没有核销码' }))
  }

  /** the code in groups of four, easier to read out */
  get codeText(): string {
    return this.state.code.replace(/(\d{4})(?=\d)/g, '$1 ')
  }

  override onShow(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const uuid = this.query.uuid
    if (!uuid) {
      this.state.failed = true
      return
    }
    const info = await this.call(pickupCode(this.ctx, uuid))
    if (!info) {
      if (!this.state.code) this.state.failed = true
      return
    }
    const fresh = info.code !== this.state.code
    Object.assign(this.state, { code: info.code, used: info.is_used, number: info.number, title: info.title, statusText: info.union_status_text })
    if (fresh) {
      const qr = await this.call(makeQrCode(info.code))
      if (qr) this.state.qr = qr
    }
  }

  async toOrder(): Promise<void> {
    const uuid = this.query.uuid
    if (uuid) await this.ctx.platform.navigateTo(link('pages/orderDetail/index', { uuid }))
  }
}
