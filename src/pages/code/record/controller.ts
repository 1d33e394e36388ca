import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { RedeemRecord } from '@/api/promo'
import { NoDataController } from '@/components/NoData/controller'
import { fetchNext, hasMore, pagedList, type PagedList } from '@/utils/pagedList'

/** What the user redeemed, newest first. */
export default class CodeRecordPage extends PageController<{ records: PagedList<RedeemRecord> }> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { records: pagedList<RedeemRecord>(20) })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无兑换记录' }))
  }

  get more(): boolean {
    return hasMore(this.state.records)
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.fetch()
  }

  override onReachBottom(): void {
    void this.fetch()
  }

  fetch(): Promise<unknown> {
    return fetchNext(this, this.state.records, (page, per_page) => promoApi.redeemRecords(this.ctx, page, per_page))
  }
}
