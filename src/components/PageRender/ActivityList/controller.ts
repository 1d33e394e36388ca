import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { CardListController, type CardListEvents } from '../ItemCard/cardList'
import { activitySource, openActivity, type ActivityItem, type ListModuleProps, type ListSource } from '../shared'

/** The activities of a module, from the list endpoint of its `activity_type`. */
export class ActivityListController extends CardListController {
  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CardListEvents>) {
    super(ctx, props, handlers)
    this.start()
  }

  protected source(): ListSource<ActivityItem> | null {
    return activitySource(this.ctx, this.props.module.activity_type)
  }

  /** an item opens the page of its own kind; the module's kind when the item names none */
  protected open(item: ActivityItem): Promise<void> {
    return openActivity(this.ctx, item.activity_type ?? this.props.module.activity_type, item.uuid, item.type)
  }
}
