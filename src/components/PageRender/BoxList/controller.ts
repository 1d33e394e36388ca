import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { CardListController, type CardListEvents } from '../ItemCard/cardList'
import { openActivity, type ActivityItem, type ListModuleProps } from '../shared'

/** The blind boxes of a module. */
export class BoxListController extends CardListController {
  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CardListEvents>) {
    super(ctx, props, handlers)
    this.start()
  }

  protected endpoint(): string {
    return '/boxes'
  }

  protected open(item: ActivityItem): Promise<void> {
    return openActivity(this.ctx, 'box', item.uuid)
  }
}
