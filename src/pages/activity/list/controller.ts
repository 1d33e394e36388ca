import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import * as activitiesApi from '@/api/activities'
import { NoDataController } from '@/components/NoData/controller'
import { ItemCardList, type ItemCardController } from '@/components/PageRender'
import { openActivity, type ActivityItem } from '@/components/PageRender'

export type ListKind = 'yifanshang' | 'jika'
const TITLES: Record<ListKind, string> = { yifanshang: '一番赏活动', jika: '集卡活动' }

export interface ActivityListState {
  type: ListKind
  list: ActivityItem[]
  page: number
  per_page: number
  loaded: boolean
  loading: boolean
  cards: ItemCardController[]
}

/** The kuji or card-collection activities of the shop: the first 20, two to a row. */
export default class ActivityListPage extends PageController<ActivityListState> {
  readonly noData: NoDataController
  private readonly cardList: ItemCardList

  constructor(ctx: AppContext) {
    super(ctx, { type: 'yifanshang', list: [], page: 1, per_page: 20, loaded: false, loading: false, cards: [] })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无活动' }))
    this.cardList = new ItemCardList(this, () => ({ layout: 'grid2', product: false }), { click: (item) => void this.open(item) })
    this.effect(() => watch(() => this.state.list, (list) => (this.state.cards = this.cardList.sync(list)), { flush: 'sync' }))
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    this.state.type = query.type === 'jika' ? 'jika' : 'yifanshang'
    const p = this.ctx.platform
    p.setNavigationBarTitle(TITLES[this.state.type])
    this.state.loading = true
    p.showLoading({ title: '', mask: true })
    const reply = await this.call(activitiesApi.list(this.ctx, this.state.type, { per_page: this.state.per_page, page: 1 }))
    this.state.loading = false
    if (!reply) return
    this.state.loaded = true
    p.hideLoading()
    this.state.list = [...this.state.list, ...(Array.isArray(reply.list) ? reply.list : [])]
    this.state.page += 1
  }

  open(item: ActivityItem): Promise<void> {
    return openActivity(this.ctx, this.state.type, item.uuid, item.type)
  }
}
