import * as box from '@/api/box'
import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import { links } from '@/app/links'
import { ChildList, ComponentController, type EventHandlers, type Unit } from '@/app/unit'
import { cardActions, refusal, type CardAction, type SelectType } from '@/box/selection'
import { SkuInfoController } from '@/components/SkuInfo/controller'


export interface PackageSkuProps {
  order: PackageSku
  isSelectMode: boolean
  isSelected: boolean
  selectType: SelectType
}

export interface PackageSkuState {
  /** the lock change is under way */
  locking: boolean
}

export interface PackageSkuEvents {
  check: PackageSku
  refresh: void
  action: { action: CardAction; order: PackageSku }
}

/** How the card marks the item's state. */
export type SkuLook = 'active' | 'done' | 'grey'

const LOOKS: Record<string, SkuLook> = {
  working: 'active',
  pending: 'active',
  resaling: 'active',
  completed: 'done',
  resaled: 'done',
  exchanged: 'done',
  comment_pending: 'done',
  picked: 'done',
  expired: 'grey',
  closed: 'grey',
  return_saled: 'grey',
}

/** One held item in the box cabinet or the safe box. */
export class PackageSkuController extends ComponentController<PackageSkuProps, PackageSkuState, PackageSkuEvents> {
  readonly info: SkuInfoController

  constructor(ctx: AppContext, props: PackageSkuProps, handlers: EventHandlers<PackageSkuEvents> = {}) {
    super(ctx, props, { locking: false }, handlers)
    this.info = this.adopt(new SkuInfoController(ctx, { info: props.order, look: 'a' }))
  }

  override setProps(patch: Partial<PackageSkuProps>): void {
    super.setProps(patch)
    if (patch.order) this.info.setProps({ info: patch.order })
  }

  private get sku(): PackageSku {
    return this.props.order
  }

  get look(): SkuLook {
    return LOOKS[this.sku.union_status ?? ''] ?? 'active'
  }

  get isHeld(): boolean {
    return this.sku.union_status === 'pending'
  }

  get isLocked(): boolean {
    return !!this.sku.is_locked
  }

  /** a held physical item can go into the safe box and out of it */
  get canLock(): boolean {
    return this.isHeld && this.sku.sku_type_text !== 'virtual_asset'
  }

  get actions(): CardAction[] {
    return cardActions(this.sku)
  }

  /** the price line: the item's value in yuan, and the asking price while listed */
  get priceText(): string {
    return this.priceToFixed(this.sku.money_price ?? 0)
  }

  get resalePriceText(): string {
    return this.sku.resale?.price ? this.priceToFixed(this.sku.resale.price) : ''
  }

  /** cannot join the current selection: greyed and refused with a reason */
  get isRefused(): boolean {
    return this.props.isSelectMode && refusal(this.sku, this.props.selectType) !== ''
  }

  tap(): void {
    if (this.props.isSelectMode) {
      const why = refusal(this.sku, this.props.selectType)
      if (why && !this.props.isSelected) {
        this.ctx.platform.showToast(why)
        return
      }
      this.emit('check', this.sku)
      return
    }
    void this.ctx.platform.navigateTo(links.boxItem(this.sku.uuid))
  }

  act(action: CardAction): void {
    this.emit('action', { action, order: this.sku })
  }

  async toggleLock(): Promise<void> {
    if (this.state.locking || !this.canLock) return
    this.state.locking = true
    const locked = !this.isLocked
    const done = await this.call(box.setLocked(this.ctx, this.sku.uuid, locked))
    if (this.isDestroyed) return
    this.state.locking = false
    if (!done) return
    this.ctx.platform.showToast(locked ? '已放入保险箱' : '已移出保险箱')
    this.emit('refresh')
  }
}

/** The cards of a list, kept in step with it: one card per item, ended with the list's owner. */
export class PackageSkuList extends ChildList<PackageSkuController, PackageSku> {
  constructor(
    owner: Unit,
    props: () => Omit<PackageSkuProps, 'order' | 'isSelected'> & { selected: readonly number[] },
    handlers: EventHandlers<PackageSkuEvents>,
  ) {
    const propsOf = (order: PackageSku): PackageSkuProps => {
      const { selected, ...rest } = props()
      return { ...rest, order, isSelected: selected.includes(order.id) }
    }
    super(owner, (order) => new PackageSkuController(owner.ctx, propsOf(order), handlers), (card, order) => card.setProps(propsOf(order)))
  }
}
