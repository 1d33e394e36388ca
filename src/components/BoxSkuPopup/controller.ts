import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { HomeConfig } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { resized } from '@/utils/image'
import { drawKinds, type DrawKind, type PrizeLabels } from '@/draw/kinds'
import { GIFT_ONLY_TEXT, HIDDEN_LABEL, isGift, oddsText } from '@/draw/prizes'
import type { ShownPrize } from '@/draw/records'

export type RoomPrizeRecord = ShownPrize

export interface BoxSkuPopupProps {
  skuList?: RoomPrizeRecord[] | null
  detailImageList?: string[] | null
  /** the draw kind whose settings label the value row; a kuji's when absent */
  kind?: DrawKind
}

export interface BoxSkuPopupState {
  /** the page shown: 0 the list, 1 the details */
  current: 0 | 1
}

export interface BoxSkuPopupEvents {
  close: void
}

export const ACK_TEXT = '本人已知悉所有商品的概率'
export { GIFT_ONLY_TEXT, HIDDEN_LABEL }

export interface PrizeValueRow {
  /** the kind's title label */
  label: string
  price: PriceDisplayController
  /** "剩余{stock}件", empty when the record carries no stock */
  stockText: string
  /** "只赠不售" for a gift tier, else the odds label and "{odds}%", or empty */
  oddsText: string
}

export interface PrizeEntry {
  sku: RoomPrizeRecord
  hidden: boolean
  image: string
  title: string
  tier: string
  gift: boolean
  /** null while the kind's switch is off */
  value: PrizeValueRow | null
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

const NO_LABELS: PrizeLabels = { on: () => false, title: () => '', odds: () => '' }

function nonZero(value: unknown): boolean {
  const n = Number(value ?? 0)
  return Number.isFinite(n) && n !== 0
}

/** whether the value row is switched on for the kind */
export function valueRowEnabled(kind: DrawKind, config: HomeConfig | null | undefined): boolean {
  return (kind.prizeLabels ?? NO_LABELS).on(config)
}

/**
 * The prize list popup: the prizes with their remaining counts, values and
 * odds on one page and the activity's detail pictures on the other.
 */
export class BoxSkuPopupController extends ComponentController<BoxSkuPopupProps, BoxSkuPopupState, BoxSkuPopupEvents> {
  /** one price display per prize, made again when the list is replaced */
  private readonly prices = this.list(
    (sku: RoomPrizeRecord) =>
      new PriceDisplayController(this.ctx, {
        info: sku,
        prefix: nonZero(sku.display_money_price) || nonZero(sku.display_score_price) ? 'display_' : undefined,
      }),
  )

  constructor(ctx: AppContext, props: BoxSkuPopupProps, handlers?: EventHandlers<BoxSkuPopupEvents>) {
    super(ctx, { ...props, kind: props.kind ?? drawKinds.kuji }, { current: 0 }, handlers)
    this.effect(() =>
      watch(
        () => this.props.skuList,
        (list) => this.prices.sync(list ?? []),
        { immediate: true, flush: 'sync' },
      ),
    )
  }

  get kind(): DrawKind {
    return this.props.kind ?? drawKinds.kuji
  }

  private get labels(): PrizeLabels {
    return this.kind.prizeLabels ?? NO_LABELS
  }

  get skus(): RoomPrizeRecord[] {
    return Array.isArray(this.props.skuList) ? this.props.skuList : []
  }

  get images(): string[] {
    return Array.isArray(this.props.detailImageList) ? this.props.detailImageList : []
  }

  get hasList(): boolean {
    return this.skus.length > 0
  }

  get hasDetail(): boolean {
    return this.images.length > 0
  }

  get showTabs(): boolean {
    return this.hasList && this.hasDetail
  }

  get tabs(): { title: string; active: boolean }[] {
    if (!this.showTabs) return []
    return [
      { title: `商品列表(${this.skus.length})`, active: this.state.current === 0 },
      { title: '商品详情', active: this.state.current === 1 },
    ]
  }

  /** the page on screen; with one page only, that page whatever `current` says */
  get shownPage(): 'list' | 'detail' | null {
    if (this.showTabs) return this.state.current === 0 ? 'list' : 'detail'
    if (this.hasList) return 'list'
    if (this.hasDetail) return 'detail'
    return null
  }

  get valueEnabled(): boolean {
    return valueRowEnabled(this.kind, this.ctx.store.home_config)
  }

  get titleLabel(): string {
    return this.labels.title(this.ctx.store.home_config)
  }

  get oddsLabel(): string {
    return this.labels.odds(this.ctx.store.home_config)
  }

  get entries(): PrizeEntry[] {
    const valueOn = this.valueEnabled
    return this.skus.map((sku, i) => ({
      sku,
      hidden: sku.is_hidden_sku === true,
      image: resized(sku.thumb, 300),
      title: String(sku.title ?? ''),
      tier: String(sku.shang_title ?? ''),
      gift: isGift(sku),
      value: valueOn ? this.valueRow(sku, i) : null,
    }))
  }

  private valueRow(sku: RoomPrizeRecord, i: number): PrizeValueRow | null {
    const price = this.prices.items[i]
    if (!price) return null
    return {
      label: this.titleLabel,
      price,
      stockText: present(sku.stock) ? `剩余${String(sku.stock)}件` : '',
      oddsText: oddsText(sku, this.oddsLabel),
    }
  }

  /** a tab or a swipe */
  select(page: number): void {
    if (page === 0 || page === 1) this.state.current = page
  }

  /** the full-size pictures of every prize, opened at the tapped one */
  preview(index: number): void {
    const urls = this.skus.map((s) => String(s.thumb ?? ''))
    if (index < 0 || index >= urls.length) return
    this.ctx.tools.previewImage(urls, index)
  }

  close(): void {
    this.emit('close')
  }
}
