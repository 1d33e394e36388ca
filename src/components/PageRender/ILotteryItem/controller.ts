import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { isLoaded } from '@/utils/pagedList'
import { ListModuleController, activitySource, openActivity, text, thumbUrl, type ActivityItem, type ListModuleProps, type ListSource } from '../shared'

const PER_PAGE = 12

export type ILotteryItemProps = ListModuleProps

export interface ILotteryItemEvents {
  /** the "more" control */
  click: void
}

/**
 * The featured activity: a card of the first item of its list. It loads when
 * created and whenever its ids or the refresh counter change; under "all"
 * each move of the next-page counter asks for one more page, until the list
 * has them all.
 */
export class ILotteryItemController extends ListModuleController<ActivityItem, ILotteryItemEvents, ILotteryItemProps> {
  readonly price: PriceDisplayController

  constructor(ctx: AppContext, props: ILotteryItemProps, handlers?: EventHandlers<ILotteryItemEvents>) {
    super(ctx, props, handlers)
    this.price = this.adopt(new PriceDisplayController(ctx, { info: null }))
    this.effect(() =>
      watch(
        () => this.first,
        (item) => this.price.setProps({ info: item }),
        { immediate: true },
      ),
    )
    this.start()
  }

  protected override get perPage(): number {
    return PER_PAGE
  }

  protected source(): ListSource<ActivityItem> | null {
    return activitySource(this.ctx, this.props.module.activity_type)
  }

  override get hasMore(): boolean {
    return this.props.module.list_content === 'all' && super.hasMore
  }

  /** the first list has been answered (or has failed): until then the card keeps its place */
  get loaded(): boolean {
    return isLoaded(this.state) || this.state.status === 'failed'
  }

  get first(): ActivityItem | null {
    return this.state.list[0] ?? null
  }

  get cover(): string {
    return thumbUrl(this.first?.thumb, 690)
  }

  get title(): string {
    return text(this.first?.title)
  }

  /** "立即参与": the detail page of the first item's own kind */
  async join(): Promise<void> {
    const item = this.first
    if (!item) return
    await openActivity(this.ctx, item.activity_type, item.uuid)
  }

  more(): void {
    this.emit('click')
  }
}
