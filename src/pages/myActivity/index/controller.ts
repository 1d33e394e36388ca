import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController, type ChildList } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { ActivityRecord, RecordStatus } from '@/api/promo'
import { ActivityItemController } from '@/components/ActivityItem/controller'
import { NoDataController } from '@/components/NoData/controller'
import { fetchNext, hasMore, isFresh, isLoaded, pagedTabs, type PagedList } from '@/utils/pagedList'

const PER_PAGE = 50

export type RecordTab = PagedList<ActivityRecord> & { title: string; type: RecordStatus }

export interface MyActivityState {
  current: number
  tabs: RecordTab[]
}

/** The activities the user takes part in, running and ended. */
export default class MyActivityPage extends PageController<MyActivityState> {
  readonly noData: NoDataController
  /** the record cards of each tab, in step with its list */
  private readonly cards: ChildList<ActivityItemController, ActivityRecord>[]

  constructor(ctx: AppContext) {
    super(ctx, {
      current: 0,
      tabs: pagedTabs<ActivityRecord, { title: string; type: RecordStatus }>(
        [
          { title: '进行中', type: 'working' },
          { title: '已结束', type: 'expired' },
        ],
        PER_PAGE,
      ),
    })
    this.noData = this.adopt(new NoDataController(ctx, { title: '无订单' }))
    this.cards = this.state.tabs.map((tab) => {
      const tag = tab.type === 'working' ? '进行中' : '已结束'
      const cards = this.list(
        (info: ActivityRecord) => new ActivityItemController(ctx, { info, tag, theme: tab.type }),
        (card, info) => card.setProps({ info }),
      )
      this.effect(() => watch(() => tab.list, (list) => cards.sync(list), { flush: 'sync' }))
      return cards
    })
  }

  get tab(): RecordTab {
    return this.state.tabs[this.state.current] ?? this.state.tabs[0]!
  }

  /** the cards of the current tab */
  get items(): ActivityItemController[] {
    return this.cards[this.state.current]?.items ?? []
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.current = query.current === '1' ? 1 : 0
    void this.load(this.state.current)
  }

  override onReachBottom(): void {
    void this.load(this.state.current)
  }

  switchTab(index: number): void {
    if (!this.state.tabs[index] || index === this.state.current) return
    this.state.current = index
    if (isFresh(this.tab)) void this.load(index)
  }

  async load(index: number): Promise<void> {
    const tab = this.state.tabs[index]
    if (!tab || !hasMore(tab) || tab.status === 'loading') return
    const p = this.ctx.platform
    const first = !isLoaded(tab)
    if (first) p.showLoading({ title: '加载中', mask: true })
    const reply = await fetchNext(this, tab, (page, per_page) => promoApi.activityRecords(this.ctx, { status: tab.type, page, per_page }))
    if (reply && first) p.hideLoading()
  }
}
