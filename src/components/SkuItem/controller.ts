import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { coinPrice, type AttrRecord } from '@/utils/mixin'
import { resized } from '@/utils/image'
import { link, type RouteTaking } from '@/app/links'

/** asks the image host for a copy 300 pixels wide */
export function thumbUrl(thumb: string | null | undefined): string {
  return resized(thumb, 300)
}

/** A product line of an order or a preview, or a package sku. */
export interface SkuLineRecord {
  thumb?: string
  title?: string
  attrs?: AttrRecord[] | null
  /** cents */
  money_price?: number | string
  total?: number | string
  /** "product" or "box" open their page */
  product_type?: string
  product_uuid?: string
  [key: string]: unknown
}

export interface SkuItemProps {
  info: SkuLineRecord | null | undefined
  disableClick: boolean
  /** a line bought with money shows its price in yuan rather than in exchange coins */
  money?: boolean
}

export interface SkuItemState {}
/** the sku item opens its page itself and reports nothing */
export interface SkuItemEvents {}

const PAGES: Record<string, RouteTaking<'uuid'>> = {
  product: 'pages/productDetail/index',
  box: 'pages/subA/boxDetail/index',
}

/** One product line with its price in exchange coins; a tap opens the product or the blind box. */
export class SkuItemController extends ComponentController<SkuItemProps, SkuItemState, SkuItemEvents> {
  constructor(ctx: AppContext, props: Partial<SkuItemProps> = {}, handlers?: EventHandlers<SkuItemEvents>) {
    super(ctx, { info: props.info ?? null, disableClick: props.disableClick ?? false, money: props.money ?? false }, {}, handlers)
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

  get coinName(): string {
    return this.ctx.store.dui_huan_bi_config.dui_huan_bi_name ?? ''
  }

  /** whole coins, raised; or yuan for a line bought with money */
  get priceText(): string {
    const cents = this.props.info?.money_price
    if (this.props.money) return `¥${this.priceToFixed(cents ?? 0)}`
    return `${coinPrice(cents === undefined ? 0 : Number(cents), this.ctx.store.dui_huan_bi_config)}${this.coinName}`
  }

  /** the sku's own price, struck through, when a flash-sale or group price applied */
  get originalText(): string {
    const was = Number(this.props.info?.original_money_price)
    if (!this.props.money || !Number.isFinite(was) || was <= Number(this.props.info?.money_price ?? 0)) return ''
    return `¥${this.priceToFixed(was)}`
  }

  get promotionTitle(): string {
    const t = this.props.info?.promotion_title
    return typeof t === 'string' ? t : ''
  }

  get totalText(): string {
    return `x${this.props.info?.total ?? ''}`
  }

  async tap(): Promise<void> {
    if (this.props.disableClick) return
    const page = PAGES[this.props.info?.product_type ?? '']
    if (!page) return
    await this.ctx.platform.navigateTo(link(page, { uuid: this.props.info?.product_uuid }))
  }
}
