import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageRecord } from '@/app/types'
import { PageController } from '@/app/unit'
import { link } from '@/app/links'
import * as activitiesApi from '@/api/activities'
import * as pagesApi from '@/api/pages'
import { NoDataController } from '@/components/NoData/controller'
import { PageRenderController } from '@/components/PageRender/controller'
import { FloatButtonController, floatButtonOf } from '@/components/PageRender'
import { ItemCardList, type ItemCardController } from '@/components/PageRender'
import { openActivity, type ActivityItem } from '@/components/PageRender'
import { fetchNext, hasMore, pagedList, resetList, type PagedList } from '@/utils/pagedList'

/** The draw kinds the tab offers, in the order shown. */
export const DRAW_KINDS: { type: string; title: string }[] = [
  { type: 'yifanshang', title: '一番赏' },
  { type: 'fudai', title: '福袋' },
  { type: 'box', title: '盲盒' },
  { type: 'lottery', title: '抽奖' },
  { type: 'rotate_lottery', title: '大转盘' },
  { type: 'seckill', title: '秒杀' },
  { type: 'jika', title: '集卡' },
  { type: 'zhuli', title: '助力' },
]

export interface ActivityTabState {
  kind: string
  items: PagedList<ActivityItem>
  cards: ItemCardController[]
  /** the configured page, when the settings name one */
  page: PageRecord | null
  refreshCounter: number
  getNextPageCounter: number
}

/** The "活动" tab: the draw kinds and their running activities, or the page the settings configure. */
export default class ActivityTabPage extends PageController<ActivityTabState> {
  readonly noData: NoDataController
  readonly render: PageRenderController
  readonly floatBtn = this.slot<FloatButtonController>()
  private readonly cardList: ItemCardList

  constructor(ctx: AppContext) {
    super(ctx, {
      kind: DRAW_KINDS[0]!.type,
      items: pagedList<ActivityItem>(10, DRAW_KINDS[0]!.type),
      cards: [],
      page: null,
      refreshCounter: 0,
      getNextPageCounter: 0,
    })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无进行中的活动' }))
    this.render = this.adopt(new PageRenderController(ctx, { theme: 'default' }))
    this.render.follow(() => ({ page: this.state.page ?? {}, refreshCounter: this.state.refreshCounter, getNextPageCounter: this.state.getNextPageCounter }))
    this.cardList = new ItemCardList(this, () => ({ layout: 'grid2', product: false }), { click: (item) => void this.open(item) })
    this.effect(() => watch(() => this.state.items.list, (list) => (this.state.cards = this.cardList.sync(list)), { flush: 'sync' }))
    this.effect(() =>
      watch(
        () => this.ctx.store.setting.activity_home,
        (home) => {
          const btn = floatButtonOf((home as { float_btn?: unknown } | undefined)?.float_btn)
          if (btn) this.floatBtn.open(new FloatButtonController(ctx, btn))
          else this.floatBtn.close()
        },
        { immediate: true },
      ),
    )
  }

  get pageUuid(): string {
    const uuid = (this.ctx.store.setting.activity_home as { page_uuid?: unknown } | undefined)?.page_uuid
    return typeof uuid === 'string' ? uuid : ''
  }

  get more(): boolean {
    return hasMore(this.state.items)
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.start()
  }

  private async start(): Promise<void> {
    if (this.pageUuid) {
      const page = await this.call(pagesApi.show(this.ctx, this.pageUuid))
      if (page && typeof page === 'object') {
        this.state.page = page
        return
      }
    }
    await this.fetch()
  }

  override onReachBottom(): void {
    if (this.state.page) this.state.getNextPageCounter++
    else void this.fetch()
  }

  fetch(): Promise<unknown> {
    const type = this.state.kind
    if (!activitiesApi.isActivityType(type)) return Promise.resolve()
    // the tab shows what is running or about to start
    return fetchNext(this, this.state.items, (page, per_page) => activitiesApi.list(this.ctx, type, { page, per_page }), {
      keep: (a) => a.union_status !== 'expired',
    })
  }

  setKind(type: string): void {
    if (type === this.state.kind || !activitiesApi.isActivityType(type)) return
    this.state.kind = type
    resetList(this.state.items, type)
    void this.fetch()
  }

  /** the presale calendar: what comes out next */
  openPresell(): Promise<boolean> {
    return this.ctx.platform.navigateTo(link('pages/presell/index'))
  }

  open(item: ActivityItem): Promise<void> {
    return openActivity(this.ctx, item.activity_type ?? this.state.kind, item.uuid, item.type)
  }
}
