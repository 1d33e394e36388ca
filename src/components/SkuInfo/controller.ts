import type { AppContext } from '@/app/context'
import { isGift } from '@/draw/prizes'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { coinDeductible } from '@/utils/mixin'
import type { PackageSku } from '@/api/box'
import { thumbUrl } from '@/components/SkuItem/controller'

/**
 * "a": the tier row, then "x{total}" on a line of its own, and what the item
 * can pay always. "b": "x{total}" on the title's line, the item's state, and
 * what it can pay only where the settings show prices.
 */
export type SkuInfoLook = 'a' | 'b'

export interface SkuInfoProps {
  info: PackageSku | null | undefined
  /** has no effect: the body is not tappable */
  disableClick: boolean
  look: SkuInfoLook
}

export interface SkuInfoState {}
/** the sku info reports nothing */
export interface SkuInfoEvents {}

export interface SkuTier {
  text: string
  hidden: boolean
  shangTitle: string
  /** the tier title in its strong style */
  shangStrong: boolean
}

/** The body of a package-sku card: picture, title, tier and what it is worth in an exchange. */
export class SkuInfoController extends ComponentController<SkuInfoProps, SkuInfoState, SkuInfoEvents> {
  constructor(ctx: AppContext, props: Partial<SkuInfoProps> = {}, handlers?: EventHandlers<SkuInfoEvents>) {
    super(ctx, { info: props.info ?? null, disableClick: props.disableClick ?? false, look: props.look ?? 'a' }, {}, handlers)
  }

  get thumb(): string {
    return thumbUrl(this.props.info?.thumb)
  }

  get title(): string {
    return this.props.info?.title ?? ''
  }

  get attrText(): string {
    const attrs = this.props.info?.attrs
    return Array.isArray(attrs) && attrs.length ? this.productAttrsToString(attrs) : ''
  }

  get totalText(): string {
    return `x${this.props.info?.total ?? ''}`
  }

  get tier(): SkuTier {
    const o = this.props.info?.options
    return {
      text: this.props.info?.node_type_text ?? '',
      hidden: !!o?.is_hidden_sku,
      shangTitle: o?.shang_title ?? '',
      shangStrong: isGift(o),
    }
  }

  /** the item's state, in look b only */
  get stateText(): string {
    return this.props.look === 'b' ? (this.props.info?.union_status_text ?? '') : ''
  }

  /** "可抵扣{n}{coin name}", n the whole coins lowered; look b shows it only where prices are shown */
  get exchangeText(): string {
    if (this.props.look === 'b' && !this.ctx.store.setting.box_depot?.is_show_price) return ''
    const cents = this.props.info?.money_price
    const n = coinDeductible(cents === undefined ? 0 : Number(cents), this.ctx.store.dui_huan_bi_config)
    return `可抵扣${n}${this.ctx.store.dui_huan_bi_config.dui_huan_bi_name ?? ''}`
  }
}
