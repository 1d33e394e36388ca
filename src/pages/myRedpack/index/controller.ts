import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as walletApi from '@/api/wallet'
import type { HistoryFilter, HistoryRecord, RedpackAssets, RedpackSetting } from '@/api/wallet'
import { IBackController } from '@/components/IBack/controller'
import { NoDataController } from '@/components/NoData/controller'
import { fetchNext, hasMore, pagedList, resetList, type PagedList } from '@/utils/pagedList'

export const REDPACK_FILTERS: { title: string; type: HistoryFilter }[] = [
  { title: '全部', type: 'all' },
  { title: '收入', type: 'in' },
  { title: '支出', type: 'out' },
]

export interface MyRedpackState {
  history: PagedList<HistoryRecord>
  type: HistoryFilter
  setting: RedpackSetting
  assetInfo: RedpackAssets
}

/** The red-packet balance, what is being and has been withdrawn, and the history by filter. */
export default class MyRedpackPage extends PageController<MyRedpackState> {
  readonly back: IBackController
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, {
      history: pagedList<HistoryRecord>(20, 'all'),
      type: 'all',
      setting: {},
      assetInfo: { balance: 0, withdraw_pending: 0, withdraw_completed: 0 },
    })
    this.back = this.adopt(new IBackController(ctx))
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无明细' }))
  }

  get more(): boolean {
    return hasMore(this.state.history)
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    void this.call(walletApi.redpackSetting(this.ctx)).then((r) => r && (this.state.setting = r.setting ?? {}))
    void this.ctx.store.getUserInfo().catch(() => {})
    this.ctx.platform.showLoading({ title: '加载中' })
    if (await this.fetch()) this.ctx.platform.hideLoading()
  }

  private shown = false

  /** a return from a withdrawal or a top-up shows the new figures and the history lines that go with them */
  override onShow(): void {
    void this.call(walletApi.redpackAssets(this.ctx)).then((r) => r && (this.state.assetInfo = r.info))
    if (this.shown) {
      resetList(this.state.history, this.state.type)
      void this.fetch()
    }
    this.shown = true
  }

  override onReachBottom(): void {
    void this.fetch()
  }

  fetch(): Promise<unknown> {
    const type = this.state.type
    return fetchNext(this, this.state.history, (page, per_page) => walletApi.history(this.ctx, 'redpack', { type, page, per_page }))
  }

  /** a new filter starts its list over; a page still coming for the old one is dropped */
  setType(type: HistoryFilter): void {
    if (type === this.state.type) return
    this.state.type = type
    resetList(this.state.history, type)
    void this.fetch()
  }

  amountText(r: HistoryRecord): string {
    return Number(r.type) === 1 ? '+' + this.ctx.tools.formatPrice(r.value) : '-' + Number(r.value) / 100
  }

  money(cents: number): string {
    return this.ctx.tools.formatPrice(cents)
  }

  openWithdrawList(): void {
    void this.ctx.platform.navigateTo(link('pages/myRedpack/withdrawList'))
  }

  openWithdraw(): void {
    this.disableMultiClick(() => void this.ctx.platform.navigateTo(link('pages/myRedpack/withdraw')))
  }

  openBuy(): void {
    this.disableMultiClick(() => void this.ctx.platform.navigateTo(link('pages/myRedpack/buy')))
  }
}
