import * as resaleApi from '@/api/resale'
import type { Resale } from '@/api/resale'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'
import { fetchNext, pagedList, refreshList, type PagedList } from '@/utils/pagedList'

export const MARKET_PER_PAGE = 20

export interface ResaleMarketState {
  listings: PagedList<Resale>
}

/** The resale market: listings of every user, newest first, a page at a time. */
export default class ResaleMarketPage extends PageController<ResaleMarketState> {
  readonly noData: NoDataController
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, { listings: pagedList<Resale>(MARKET_PER_PAGE) })
    this.noData = this.adopt(new NoDataController(ctx, { title: '转售区暂时没有物品' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  /** back from a listing that was bought or withdrawn */
  override onShow(): void {
    if (this.shown) void this.refresh()
    this.shown = true
  }

  override onReachBottom(): void {
    void this.load()
  }

  override onPullDownRefresh(): void {
    void this.refresh().finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  /** from the first page again; a page under way is superseded */
  refresh(): Promise<unknown> {
    refreshList(this.state.listings)
    return this.load()
  }

  load(): Promise<unknown> {
    return fetchNext(this, this.state.listings, (page, per_page) => resaleApi.market(this.ctx, page, per_page))
  }

  priceOf(r: Resale): string {
    return this.priceToFixed(r.price ?? 0)
  }

  open(r: Resale): void {
    void this.ctx.platform.navigateTo(link('pages/resale/detail', { uuid: r.uuid }))
  }
}
