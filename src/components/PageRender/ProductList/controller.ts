import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { CardListController, type CardListEvents } from '../ItemCard/cardList'
import { text, type ActivityItem, type ListModuleProps, type ListSource } from '../shared'
import * as catalog from '@/api/catalog'
import { links } from '@/app/links'

/** The shop products of a module. */
export class ProductListController extends CardListController {
  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CardListEvents>) {
    super(ctx, props, handlers)
    this.start()
  }

  protected source(): ListSource<ActivityItem> {
    return (params) => catalog.products(this.ctx, params)
  }

  protected override get productCards(): boolean {
    return true
  }

  protected async open(item: ActivityItem): Promise<void> {
    await this.ctx.platform.navigateTo(links.product({ uuid: text(item.uuid) }))
  }
}
