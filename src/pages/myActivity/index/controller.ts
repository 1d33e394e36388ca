import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { ActivityRecord, RecordStatus } from '@/api/promo'
import { ActivityItemController } from '@/components/ActivityItem/controller'
import { NoDataController } from '@/components/NoData/controller'

const PER_PAGE = 50

export interface RecordTab {
  title: string
  status: RecordStatus
  list: ActivityRecord[]
  page: number
  per_page: number
  total: number
  loaded: boolean
  loading: boolean
}

export interface MyActivityState {
  current: number
  tabs: RecordTab[]
}

/** The activities the user takes part in, running and ended. */
export default class MyActivityPage extends PageController<MyActivityState> {
  readonly noData: NoDataController
  private readonly items = new Map<string, ActivityItemController>()

  constructor(ctx: AppContext) {
    super(ctx, {
      current: 0,
      tabs: [
        { title: '进行中', status: 'working', list: [], page: 1, per_page: PER_PAGE, total: 0, loaded: false, loading: false },
        { title: '已结束', status: 'expired', list: [], page: 1, per_page: PER_PAGE, total: 0, loaded: false, loading: false },
      ],
    })
    this.noData = this.adopt(new NoDataController(ctx, { title: '无订单' }))
    // a record card per record, made once and ended with the page
    this.effect(() => watch(() => this.state.tabs.map((t) => t.list.length), () => this.syncItems(), { flush: 'sync' }))
  }

  get tab(): RecordTab {
    return this.state.tabs[this.state.current] ?? this.state.tabs[0]!
  }

  itemsOf(tab: RecordTab): ActivityItemController[] {
    return tab.list.map((r) => this.items.get(`${tab.status}:${r.uuid}`)).filter((c): c is ActivityItemController => !!c)
  }

  private syncItems(): void {
    for (const tab of this.state.tabs) {
      for (const info of tab.list) {
        const key = `${tab.status}:${info.uuid}`
        if (this.items.has(key)) continue
        const tag = tab.status === 'working' ? '进行中' : '已结束'
        this.items.set(key, this.adopt(new ActivityItemController(this.ctx, { info, tag, theme: tab.status })))
      }
    }
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.current = query.current === '1' ? 1 : 0
    void this.load(this.state.current)
  }

  override onReachBottom(): void {
    const tab = this.tab
    if (!tab.loading && tab.list.length < tab.total) void this.load(this.state.current)
  }

  switchTab(index: number): void {
    if (!this.state.tabs[index] || index === this.state.current) return
    this.state.current = index
    if (!this.tab.loaded) void this.load(index)
  }

  async load(index: number): Promise<void> {
    const tab = this.state.tabs[index]
    if (!tab || tab.loading) return
    const p = this.ctx.platform
    const first = !tab.loaded
    if (first) p.showLoading({ title: '加载中', mask: true })
    tab.loading = true
    const reply = await this.call(promoApi.activityRecords(this.ctx, { status: tab.status, page: tab.page, per_page: tab.per_page }))
    tab.loading = false
    if (!reply) return
    if (first) p.hideLoading()
    tab.list = [...tab.list, ...(Array.isArray(reply.list) ? reply.list : [])]
    tab.total = Number(reply.item_total ?? 0) || 0
    tab.page += 1
    tab.loaded = true
  }
}
