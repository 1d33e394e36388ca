import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { IBackController } from '@/components/IBack/controller'

export interface ShequState {}

/** The community page: the group's QR code to scan or save. */
export default class ShequPage extends PageController<ShequState> {
  readonly title = '福利社区'
  readonly back: IBackController

  constructor(ctx: AppContext) {
    super(ctx, {})
    this.back = this.adopt(new IBackController(ctx))
  }

  /** read when shown, so it follows a configuration that arrives later */
  get qrUrl(): string {
    return this.ctx.store.home_config.shequ_qr_code_url ?? ''
  }

  /** long press on the code: the full-screen viewer, without its own save or share actions */
  previewQr(): void {
    const url = this.qrUrl
    if (!url) return
    this.ctx.platform.previewImage({ urls: [url], current: 0, longPressActions: false })
  }
}
