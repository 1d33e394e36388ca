import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { WonItem } from '@/api/wheel'

export interface LotteryResultPopupProps {
  /** the won items of a spin; empty when the slot won nothing */
  skus: WonItem[]
}

export interface LotteryResultPopupEvents {
  cancel: void
}

/** What a spin won, with the way to the item and to the box cabinet. */
export class LotteryResultPopupController extends ComponentController<LotteryResultPopupProps, Record<string, never>, LotteryResultPopupEvents> {
  constructor(ctx: AppContext, props: LotteryResultPopupProps, handlers?: EventHandlers<LotteryResultPopupEvents>) {
    super(ctx, props, {}, handlers)
  }

  get won(): boolean {
    return this.props.skus.length > 0
  }

  async viewItem(): Promise<void> {
    const uuid = this.props.skus[0]?.uuid
    if (!uuid) return
    this.emit('cancel')
    await this.ctx.platform.navigateTo(link('pages/myBox/detail', { uuid }))
  }

  async openCabinet(): Promise<void> {
    this.emit('cancel')
    await this.ctx.platform.switchTab(link('pages/myBox/index'))
  }

  close(): void {
    this.emit('cancel')
  }
}
