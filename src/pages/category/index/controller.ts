import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { ipCategories, search, type ActivityHit, type CategoryRecord } from '@/api/shop'
import { IBackController } from '@/components/IBack/controller'
import { NoDataController } from '@/components/NoData/controller'
import { openActivity } from '@/components/PageRender'

export const ALL_CATEGORIES = -2

export interface CategoryState {
  categoryList: CategoryRecord[]
  ipList: ActivityHit[]
  currentCategoryId: number
  activity_type: string
  init: boolean
}

/** Activities by IP category, with the categories in a column on the left. */
export default class CategoryPage extends PageController<CategoryState> {
  readonly back: IBackController
  readonly noData: NoDataController
  private asked = 0

  constructor(ctx: AppContext) {
    super(ctx, { categoryList: [], ipList: [], currentCategoryId: ALL_CATEGORIES, activity_type: '', init: false })
    this.back = this.adopt(new IBackController(ctx, { title: '分类' }))
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无更多分类数据...' }))
  }

  /** guess-number kuji are priced "from" */
  get priceSuffix(): string {
    return this.state.activity_type === '2' ? '起' : ''
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.activity_type = query.type ?? ''
    this.ctx.recorder.record('category')
    void this.call(ipCategories(this.ctx)).then((reply) => {
      if (!reply) return
      this.state.categoryList = reply.list
      void this.load()
    })
  }

  async load(): Promise<void> {
    const asked = ++this.asked
    const params = {
      category_id: this.state.currentCategoryId,
      item_type: 'activity' as const,
      page: 1,
      per_page: 100,
      ...(this.state.activity_type ? { activity_type: this.state.activity_type } : {}),
    }
    const reply = await this.call(search(this.ctx, params))
    // a later tap's answer wins
    if (!reply || asked !== this.asked) return
    this.state.ipList = reply.list as ActivityHit[]
    this.state.init = true
  }

  choose(id: number): void {
    this.state.currentCategoryId = id
    void this.load()
  }

  async open(item: ActivityHit): Promise<void> {
    await openActivity(this.ctx, item.activity_type ?? 'yifanshang', item.uuid, item.type)
  }
}
