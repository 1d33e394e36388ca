import type { AppContext } from '@/app/context'
import type { ApiBody, ListPage } from '@/app/types'
import type { EventHandlers } from '@/app/unit'
import { CardListController, type CardListEvents } from '../ItemCard/cardList'
import { text, type ActivityItem, type ListModuleProps } from '../shared'

/** The shop products of a module. */
export class ProductListController extends CardListController {
  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CardListEvents>) {
    super(ctx, props, handlers)
    this.start()
  }

  protected endpoint(): string {
    return '/shop/products'
  }

  protected override fetch(_path: string, params: Record<string, unknown>): Promise<ApiBody<ListPage<ActivityItem>>> {
    return this.ctx.api.emit<ApiBody<ListPage<ActivityItem>>>('product.list', params)
  }

  protected override get productCards(): boolean {
    return true
  }

  protected async open(item: ActivityItem): Promise<void> {
    await this.ctx.platform.navigateTo(`/pages/productDetail/index?uuid=${text(item.uuid)}`)
  }
}
