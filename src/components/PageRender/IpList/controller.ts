import type { ItemListQuery } from '@/api/activities'
import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { hasMore, isLoaded } from '@/utils/pagedList'
import { ListModuleController, text, thumbUrl, type ListModuleProps, type ListSource } from '../shared'
import * as catalog from '@/api/catalog'
import type { CategoryRecord } from '@/api/shop'
import { links } from '@/app/links'

/** An IP series as the IP list sends it. */
export type IpCategory = CategoryRecord

export interface IpListProps extends ListModuleProps {
  /** the home theme pages the list with its next-page counter; elsewhere the first page is all */
  paged: boolean
}

export interface IpListEvents {}

const PER_PAGE = 20

/** The IP categories, each leading to the search page. */
export class IpListController extends ListModuleController<IpCategory, IpListEvents, IpListProps> {
  constructor(ctx: AppContext, props: IpListProps, handlers?: EventHandlers<IpListEvents>) {
    super(ctx, props, handlers)
    this.start()
  }

  protected source(): ListSource<IpCategory> {
    return (params) => catalog.ipCategories(this.ctx, params)
  }

  protected override get perPage(): number {
    return PER_PAGE
  }

  protected override query(page: number): ItemListQuery {
    return { page, per_page: PER_PAGE }
  }

  override get hasMore(): boolean {
    return this.props.paged && isLoaded(this.state) && hasMore(this.state)
  }

  thumb(ip: IpCategory): string {
    return thumbUrl(ip.thumb, 200)
  }

  async open(ip: IpCategory): Promise<void> {
    await this.ctx.platform.navigateTo(links.search({ type: 'all', category_id: text(ip.id), title: text(ip.title) }))
  }
}
