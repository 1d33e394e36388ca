import * as box from '@/api/box'
import type { PackageSku } from '@/api/box'
import * as resaleApi from '@/api/resale'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface ResalePopupProps {
  packageSku: PackageSku
  uuid: string
}

export type ResalePhase = 'form' | 'listed' | 'done'

export interface ResalePopupState {
  phase: ResalePhase
  /** the asking price as the user types it, in yuan */
  price: string
  submitting: boolean
}

export interface ResalePopupEvents {
  cancel: void
  /** the item was listed or withdrawn */
  refresh: void
}

const MIN_CENTS = 100
const MAX_CENTS = 9_999_900

/** yuan text with at most two decimals to cents; null when it is not a price */
export function parseYuan(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** Lists one held item on the resale market at a price the user sets, or shows and withdraws its listing. */
export class ResalePopupController extends ComponentController<ResalePopupProps, ResalePopupState, ResalePopupEvents> {
  constructor(ctx: AppContext, props: ResalePopupProps, handlers: EventHandlers<ResalePopupEvents> = {}) {
    const listed = props.packageSku.union_status === 'resaling'
    super(ctx, props, { phase: listed ? 'listed' : 'form', price: suggested(props.packageSku), submitting: false }, handlers)
  }

  get sku(): PackageSku {
    return this.props.packageSku
  }

  get valueText(): string {
    return this.priceToFixed(this.sku.money_price ?? 0)
  }

  get listedPriceText(): string {
    return this.priceToFixed(this.sku.resale?.price ?? 0)
  }

  setPrice(text: string): void {
    this.state.price = text
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return
    const cents = parseYuan(this.state.price)
    if (cents === null || cents < MIN_CENTS || cents > MAX_CENTS) {
      this.ctx.platform.showToast('请输入1~99999元之间的挂售价格')
      return
    }
    this.state.submitting = true
    const done = await this.call(box.resaleBatch(this.ctx, [this.sku.id], cents))
    if (this.isDestroyed) return
    this.state.submitting = false
    if (!done) return
    this.state.phase = 'done'
    this.emit('refresh')
  }

  async withdraw(): Promise<void> {
    const uuid = this.sku.resale?.uuid
    if (!uuid || this.state.submitting) return
    const { confirm } = await this.ctx.platform.showModal({ title: '提示', content: '确认要取消此转售吗?' })
    if (!confirm || this.isDestroyed) return
    this.state.submitting = true
    const done = await this.call(resaleApi.closeResale(this.ctx, uuid))
    if (this.isDestroyed) return
    this.state.submitting = false
    if (!done) return
    this.ctx.platform.showToast('取消成功~')
    this.emit('refresh')
    this.emit('cancel')
  }

  toListing(): void {
    const uuid = this.sku.resale?.uuid
    if (uuid) void this.ctx.platform.navigateTo(link('pages/resale/detail', { uuid }))
  }

  /** leads away, so the panel closes with it */
  toMarket(): void {
    void this.ctx.platform.navigateTo(link('pages/resale/index'))
    this.emit('cancel')
  }

  cancel(): void {
    this.emit('cancel')
  }
}

/** the item's value, at least 1 yuan, as the starting price */
function suggested(sku: PackageSku): string {
  const cents = Math.max(MIN_CENTS, Math.round(Number(sku.money_price) || 0))
  return String(cents / 100)
}
