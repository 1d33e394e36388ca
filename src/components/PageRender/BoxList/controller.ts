import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { CardListController, type CardListEvents } from '../ItemCard/cardList'
import { openActivity, type ActivityItem, type ListModuleProps, type ListSource } from '../shared'
import * as activities from '@/api/activities'

/** The blind boxes of a module. */
export class BoxListController extends CardListController {
  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CardListEvents>) {
    super(ctx, props, handlers)
    this.start()
  }

  protected source(): ListSource<ActivityItem> {
    return (params) => activities.list(this.ctx, 'box', params)
  }

  protected open(item: ActivityItem): Promise<void> {
    return openActivity(this.ctx, 'box', item.uuid)
  }
}
