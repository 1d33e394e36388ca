import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import * as walletApi from '@/api/wallet'
import type { WithdrawRecord } from '@/api/wallet'
import { NoDataController } from '@/components/NoData/controller'
import { fetchNext, hasMore, pagedList, type PagedList } from '@/utils/pagedList'

export interface WithdrawListState {
  records: PagedList<WithdrawRecord>
}

/** The user's withdrawals with their state. */
export default class WithdrawListPage extends PageController<WithdrawListState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { records: pagedList<WithdrawRecord>(20) })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无提现记录' }))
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
    return fetchNext(this, this.state.records, (page, per_page) => walletApi.withdrawals(this.ctx, page, per_page))
  }

  money(cents: number): string {
    return this.ctx.tools.formatPrice(cents)
  }
}
