import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { verifyPickupCode, type OrderRecord } from '@/api/orders'

export interface ScanState {
  /** the code typed in by hand */
  code: string
  busy: boolean
  /** the order collected last */
  done: Pick<OrderRecord, 'number' | 'title' | 'union_status_text'> | null
}

const CAMERA_WHY = '相机权限使用说明：用于扫描订单核销码'

/** The counter: reads a pickup code with the camera, or takes it typed, and marks its order collected. */
export default class OrderCodeScanPage extends PageController<ScanState> {
  constructor(ctx: AppContext) {
    super(ctx, { code: '', busy: false, done: null })
  }

  async scan(): Promise<void> {
    if (this.state.busy) return
    const hide = this.ctx.platform.explainPermission(CAMERA_WHY)
    let read
    try {
      read = await this.ctx.platform.scanCode()
    } finally {
      hide()
    }
    if (!read || this.isDestroyed) return
    await this.verify(read.result)
  }

  setCode(code: string): void {
    this.state.code = code
  }

  async submit(): Promise<void> {
    await this.verify(this.state.code)
  }

  /** a code is twelve digits; spaces the eye needs are left out */
  async verify(raw: string): Promise<void> {
    const code = raw.replace(/\s+/g, '')
    if (!/^\d{12}$/.test(code)) {
      this.ctx.platform.showToast('请输入12位核销码')
      return
    }
    if (this.state.busy) return
    this.state.busy = true
    this.ctx.platform.showLoading({ title: '核销中', mask: true })
    const order = await this.call(verifyPickupCode(this.ctx, code))
    this.state.busy = false
    if (!order) return
    this.ctx.platform.hideLoading()
    this.state.done = { number: order.number, title: order.title, union_status_text: order.union_status_text }
    this.state.code = ''
    this.ctx.platform.showToast('核销成功')
  }
}
