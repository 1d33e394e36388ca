import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ChildList, ComponentController, type EventHandlers, type Unit } from '@/app/unit'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { listOf, text, thumbUrl, type ActivityItem } from '../shared'

/** how a list lays out its cards: the module's `grid`, or a horizontal row for `display` "scroll" */
export type CardLayout = 'row1' | 'grid2' | 'grid3' | 'scroll'

export const DEFAULT_TAG = '创意热销'
/** thumbnails are asked for at this width */
export const THUMB_WIDTH = 300

export function layoutOf(module: ModuleRecord): CardLayout {
  if (module.display === 'scroll') return 'scroll'
  const grid = module.grid
  return grid === 'row1' || grid === 'grid3' ? grid : 'grid2'
}

export interface ItemCardProps {
  item: ActivityItem
  layout: CardLayout
  /** product cards show the stock state instead of the tag */
  product: boolean
}

export interface ItemCardEvents {
  click: ActivityItem
}

export interface CardBadge {
  image: string
  vertical: 'top' | 'bottom'
  horizontal: 'left' | 'right'
}

/** One item of a list as a card: badge, cover, pre-sale label, title, tag and price. */
export class ItemCardController extends ComponentController<ItemCardProps, object, ItemCardEvents> {
  readonly price: PriceDisplayController

  constructor(ctx: AppContext, props: Partial<ItemCardProps> & { item: ActivityItem }, handlers?: EventHandlers<ItemCardEvents>) {
    super(ctx, { item: props.item, layout: props.layout ?? 'grid2', product: props.product ?? false }, {}, handlers)
    // an activity that costs nothing is free, where a product of the shop always has a price
    this.price = this.adopt(new PriceDisplayController(ctx, { info: props.item, freeWhenZero: !props.product }))
  }

  override setProps(patch: Partial<ItemCardProps>): void {
    super.setProps(patch)
    if (patch.item) this.price.setProps({ info: patch.item })
  }

  get title(): string {
    return text(this.props.item.title)
  }

  get cover(): string {
    return thumbUrl(this.props.item.thumb, THUMB_WIDTH)
  }

  /** the corner badge at the corner its `location` names ("left_top", "right_bottom", ...) */
  get badge(): CardBadge | null {
    const tag = this.props.item.image_tag
    if (!tag || typeof tag.image !== 'string' || !tag.image) return null
    const where = text(tag.location).toLowerCase()
    return { image: tag.image, vertical: where.includes('bottom') ? 'bottom' : 'top', horizontal: where.includes('right') ? 'right' : 'left' }
  }

  get presell(): boolean {
    return !!this.props.item.is_presell
  }

  /** the first tag of the item, or the house tag */
  get tag(): string {
    const first = listOf<unknown>(this.props.item.tags).find((t) => typeof t === 'string' && t !== '')
    return typeof first === 'string' ? first : DEFAULT_TAG
  }

  get soldOut(): boolean {
    return this.props.product && this.props.item.stock !== undefined && Number(this.props.item.stock) === 0
  }

  click(): void {
    this.emit('click', this.props.item)
  }
}

/**
 * The card controllers of a list, one per item in list order: kept while the
 * list changes, ended when their item leaves the list.
 */
export class ItemCardList extends ChildList<ItemCardController, ActivityItem> {
  constructor(owner: Unit, options: () => Omit<ItemCardProps, 'item'>, handlers: EventHandlers<ItemCardEvents> = {}) {
    super(
      owner,
      (item) => new ItemCardController(owner.ctx, { ...options(), item }, handlers),
      (card, item) => card.setProps({ ...options(), item }),
    )
  }
}
