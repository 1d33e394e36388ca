import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as walletApi from '@/api/wallet'
import type { HistoryRecord } from '@/api/wallet'
import { NoDataController } from '@/components/NoData/controller'
import { fetchNext, hasMore, pagedList, resetList, type PagedList } from '@/utils/pagedList'

export interface MyScoreState {
  history: PagedList<HistoryRecord>
}

/** The points balance and its history, a page at a time to its end. */
export default class MyScorePage extends PageController<MyScoreState> {
  readonly noData: NoDataController
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, { history: pagedList<HistoryRecord>(20) })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无明细' }))
  }

  get canBuy(): boolean {
    return this.ctx.store.setting.score?.is_buy_enabled === true
  }

  get score(): number {
    return Number(this.ctx.store.userInfo.score ?? 0) || 0
  }

  get more(): boolean {
    return hasMore(this.state.history)
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.fetch()
  }

  /** a return from the top-up shows the new balance and its line */
  override onShow(): void {
    void this.ctx.store.getUserInfo().catch(() => {})
    if (this.shown) {
      resetList(this.state.history)
      void this.fetch()
    }
    this.shown = true
  }

  override onReachBottom(): void {
    void this.fetch()
  }

  fetch(): Promise<unknown> {
    return fetchNext(this, this.state.history, (page, per_page) => walletApi.history(this.ctx, 'score', { page, per_page }))
  }

  amountText(r: HistoryRecord): string {
    return (Number(r.type) === 1 ? '+' : '-') + r.value
  }

  openBuy(): void {
    this.disableMultiClick(() => void this.ctx.platform.navigateTo(link('pages/subA/myScore/buy')))
  }

  openRule(): void {
    void this.ctx.platform.navigateTo(link('pages/rule/index', { type: 'score' }))
  }
}
