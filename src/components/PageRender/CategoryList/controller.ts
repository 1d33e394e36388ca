import type { ItemListQuery } from '@/api/activities'
import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { ListModuleController, listOf, text, thumbUrl, type ListModuleProps, type ListSource } from '../shared'
import * as catalog from '@/api/catalog'
import type { CategoryRecord } from '@/api/shop'
import { links } from '@/app/links'

/** A store category as the category lists send it. */
export type StoreCategory = CategoryRecord

export interface CategoryListEvents {}

const PER_PAGE = 20

/**
 * Store categories: the module's own choice ("custom") or the first of all.
 * Reloaded by the refresh counter; it does not page.
 */
export class CategoryListController extends ListModuleController<StoreCategory, CategoryListEvents> {
  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CategoryListEvents>) {
    super(ctx, props, handlers)
    this.start()
  }

  protected source(): ListSource<StoreCategory> {
    return (params) => catalog.categories(this.ctx, params)
  }

  protected override query(): ItemListQuery & { level_mode?: 'all' } {
    const module = this.props.module
    if (module.list_mode !== 'custom') return { per_page: PER_PAGE }
    const ids = listOf<unknown>(module.list)
    return { per_page: PER_PAGE, level_mode: 'all', ids: JSON.stringify(ids.length ? ids : [0]) }
  }

  override get hasMore(): boolean {
    return false
  }

  thumb(category: StoreCategory): string {
    return thumbUrl(category.thumb, 250)
  }

  async open(category: StoreCategory): Promise<void> {
    await this.ctx.platform.navigateTo(links.search({ type: 'all', category_id: text(category.id), title: text(category.title) }))
  }
}
