import * as box from '@/api/box'
import type { PackageSku, ReturnSaleQuote, ReturnSaleQuoteItem } from '@/api/box'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'

export interface ReturnSalePopupProps {
  /** the held item to sell back; absent when `uuid` names an order */
  packageSku?: PackageSku | null
  /** the item's uuid, or the order's whose held items are sold back */
  uuid: string
}

export interface ReturnSalePopupState {
  loaded: boolean
  sold: boolean
  /** null until it is quoted */
  quote: ReturnSaleQuote | null
  submitting: boolean
}

export interface ReturnSalePopupEvents {
  cancel: void
  /** the return sale went through; the popup stays open in its sold state */
  refresh: void
}

/** cents as yuan without fixed decimals: 125 → "1.25", 120 → "1.2", 100 → "1" */
export function plainYuan(cents: number | undefined): string {
  return String(Math.round(Number(cents) || 0) / 100)
}

/** More items than this scroll inside their box. */
export const PLAIN_GRID_MAX = 6

/** Quotes one return sale, confirms it, then offers the way to the balances. */
export class ReturnSalePopupController extends ComponentController<ReturnSalePopupProps, ReturnSalePopupState, ReturnSalePopupEvents> {
  /** a price per quoted item, made again with every quote */
  private readonly priceList = this.list((item: ReturnSaleQuoteItem) => new PriceDisplayController(this.ctx, { info: { ...item } }))

  constructor(ctx: AppContext, props: ReturnSalePopupProps, handlers: EventHandlers<ReturnSalePopupEvents> = {}) {
    super(ctx, props, { loaded: false, sold: false, quote: null, submitting: false }, handlers)
    void this.load()
  }

  async load(): Promise<void> {
    const sku = this.props.packageSku
    const target = sku ? { uuid: sku.uuid } : { order_uuid: this.props.uuid }
    const quote = await this.call(box.returnSaleQuote(this.ctx, target))
    if (!quote) return
    this.priceList.sync(quote.items ?? [])
    this.state.quote = quote
    this.state.loaded = true
  }

  get prices(): PriceDisplayController[] {
    return this.priceList.items
  }

  get items() {
    return this.state.quote?.items ?? []
  }

  get scrolls(): boolean {
    return this.items.length > PLAIN_GRID_MAX
  }

  get ratioLine(): string {
    return `当前折价率为${this.state.quote?.return_sale_ratio ?? ''}，返售后你将获得:`
  }

  get money(): string {
    return this.state.quote?.return_money ? plainYuan(this.state.quote.return_money) : ''
  }

  get redpack(): string {
    return this.state.quote?.return_redpack ? plainYuan(this.state.quote.return_redpack) : ''
  }

  get score(): number {
    return this.state.quote?.return_score ?? 0
  }

  get warning(): string {
    return `抽到${this.scoreAlias}、优惠券、红包等虚拟礼品不可返售`
  }

  get scoreButton(): string {
    return `${this.scoreAlias}余额`
  }

  /** "确认返售": sent once however often it is pressed while under way */
  async submit(): Promise<void> {
    if (this.state.submitting || this.state.sold || !this.state.loaded) return
    const ids = this.state.quote?.ids.length ? this.state.quote.ids : this.props.packageSku ? [this.props.packageSku.id] : []
    if (!ids.length) return
    this.state.submitting = true
    const done = await this.call(box.returnSale(this.ctx, ids))
    if (this.isDestroyed) return
    this.state.submitting = false
    if (!done) return
    this.state.sold = true
    this.emit('refresh')
  }

  cancel(): void {
    this.emit('cancel')
  }

  /** the done panel's buttons lead away, so the panel closes with them */
  toRedpack(): void {
    this.leaveFor(link('pages/myRedpack/index'))
  }

  toScore(): void {
    this.leaveFor(link('pages/subA/myScore/index'))
  }

  private leaveFor(url: string): void {
    void this.ctx.platform.navigateTo(url)
    this.emit('cancel')
  }
}
