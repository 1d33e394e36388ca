import type { AppContext } from '@/app/context'
import { links } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { SwapSku } from '@/api/promo'

export interface ConfirmSwapPopupProps {
  /** the prizes a completed collection can be swapped for */
  skus: SwapSku[]
}

export interface ConfirmSwapPopupState {
  chosenId: number | null
  submitting: boolean
}

export interface ConfirmSwapPopupEvents {
  close: void
  success: void
}

/** Choosing the prize a completed card collection is swapped for, and confirming it. */
export class ConfirmSwapPopupController extends ComponentController<ConfirmSwapPopupProps, ConfirmSwapPopupState, ConfirmSwapPopupEvents> {
  constructor(ctx: AppContext, props: ConfirmSwapPopupProps, handlers?: EventHandlers<ConfirmSwapPopupEvents>) {
    super(ctx, props, { chosenId: props.skus.length === 1 ? (props.skus[0]?.id ?? null) : null, submitting: false }, handlers)
  }

  get chosen(): SwapSku | undefined {
    return this.props.skus.find((s) => s.id === this.state.chosenId)
  }

  choose(sku: SwapSku): void {
    if (Number(sku.stock) <= 0) return void this.ctx.platform.showToast('此款已兑光了哦~')
    this.state.chosenId = sku.id
  }

  cancel(): void {
    this.emit('close')
  }

  confirm(): void {
    void this.send()
  }

  private async send(): Promise<void> {
    const p = this.ctx.platform
    // the choice is checked before the indicator goes up, so it never stays up over the toast
    const sku = this.chosen
    if (!sku) return void p.showToast('请选择要兑换的商品')
    if (this.state.submitting) return
    this.state.submitting = true
    p.showLoading({ title: '兑换中' })
    const done = await this.call(promoApi.confirmSwap(this.ctx, sku.id))
    this.state.submitting = false
    if (!done) return
    p.hideLoading()
    this.emit('success')
    p.showToast('恭喜兑换成功，即将跳转~')
    this.setTimeout(() => void p.switchTab(links.boxCabinet()), 1500)
  }
}
