import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { categoryInfo, ipCategories, normalCategories, search, type CategoryRecord, type SearchHit } from '@/api/shop'
import { NoDataController } from '@/components/NoData/controller'
import { openActivity } from '@/components/PageRender'
import { fetchNext, hasMore, pagedList, resetList, type PagedList } from '@/utils/pagedList'

export type ItemType = 'all' | 'product' | 'activity'

export const SORTS = [
  { text: '综合', value: '' },
  { text: '最新', value: 'new' },
  { text: '销量', value: 'sales' },
] as const

export const ITEM_TYPES: { text: string; value: ItemType }[] = [
  { text: '全部', value: 'all' },
  { text: '商品', value: 'product' },
  { text: '活动', value: 'activity' },
]

export interface DrawerGroup {
  title: string
  list: CategoryRecord[]
  open: boolean
}

export interface SearchState {
  key: string
  sort: string
  itemType: ItemType
  activeCategory: number
  title: string
  action: string
  results: PagedList<SearchHit>
  /** the category drawer is open */
  visible: boolean
  category: DrawerGroup[]
}

const PER_PAGE = 20

/** a title sent encoded (so that "&" cannot cut the address) or as written */
function decoded(text: string | undefined): string {
  if (!text) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A paged search over products and activities by category, key word, sort and item type. */
export default class SearchPage extends PageController<SearchState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, {
      key: '',
      sort: '',
      itemType: 'all',
      activeCategory: 0,
      title: '',
      action: '',
      results: pagedList<SearchHit>(PER_PAGE),
      visible: false,
      category: [],
    })
    this.noData = this.adopt(new NoDataController(ctx, { title: '没有找到相关内容' }))
  }

  get showSortBar(): boolean {
    return !(this.state.action === 'search' && this.state.key === '')
  }

  /** the first six results, offered as guesses */
  get guesses(): SearchHit[] {
    return this.state.results.list.slice(0, 6)
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    const id = Number(query.category_id)
    this.state.activeCategory = Number.isSafeInteger(id) && id > 0 ? id : 0
    this.state.title = decoded(query.title)
    this.state.action = query.action ?? ''
    const type = query.type
    this.state.itemType = type === 'product' || type === 'activity' ? type : 'all'
    if (this.state.activeCategory && !this.state.title) {
      void this.call(categoryInfo(this.ctx, this.state.activeCategory)).then((reply) => {
        if (reply?.info?.title) this.ctx.platform.setNavigationBarTitle(reply.info.title)
      })
    } else if (this.state.title) {
      this.ctx.platform.setNavigationBarTitle(this.state.title)
    }
    void this.search()
    this.ctx.recorder.record('search')
  }

  override onReachBottom(): void {
    void this.search()
  }

  /** the next page of results, under the loading indicator */
  async search(): Promise<void> {
    const s = this.state
    if (!hasMore(s.results) || s.results.status === 'loading') return
    this.ctx.platform.showLoading({ title: '', mask: true })
    const query = { category_id: s.activeCategory, key: s.key, sort: s.sort, item_type: s.itemType }
    const reply = await fetchNext(this, s.results, (page, per_page) => search(this.ctx, { ...query, page, per_page }))
    if (reply) this.ctx.platform.hideLoading()
  }

  /** another query: the results start over, and a page still coming for the old one is dropped */
  private restart(): void {
    resetList(this.state.results)
    void this.search()
  }

  setKey(key: string): void {
    const next = key.trim()
    if (next === this.state.key) return
    this.state.key = next
    this.restart()
  }

  setSort(sort: string): void {
    if (sort === this.state.sort) return
    this.state.sort = sort
    this.restart()
  }

  /** price sorts turn between low first and high first */
  togglePriceSort(): void {
    this.setSort(this.state.sort === 'price_asc' ? 'price_desc' : 'price_asc')
  }

  setType(type: ItemType): void {
    if (type === this.state.itemType) return
    this.state.itemType = type
    this.restart()
  }

  /** opens the drawer; its categories load with the first opening */
  showDrawer(): void {
    this.state.visible = true
    if (this.state.category.length) return
    void Promise.all([this.call(normalCategories(this.ctx, { per_page: 50 })), this.call(ipCategories(this.ctx))]).then(([normal, ip]) => {
      this.state.category = [
        { title: '商品分类', list: normal?.list ?? [], open: true },
        { title: 'IP', list: ip?.list ?? [], open: true },
      ].filter((g) => g.list.length)
    })
  }

  drawerClose(): void {
    this.state.visible = false
  }

  /** a group folds or opens */
  handleChange(index: number): void {
    const group = this.state.category[index]
    if (group) group.open = !group.open
  }

  /** a second tap on the chosen category lets it go */
  activeChange(id: number): void {
    this.state.activeCategory = this.state.activeCategory === id ? 0 : id
    this.state.visible = false
    this.restart()
  }

  async open(item: SearchHit): Promise<void> {
    if (item.item_type === 'activity') {
      await openActivity(this.ctx, item.activity_type, item.uuid, item.type)
      return
    }
    await this.ctx.platform.navigateTo(link('pages/productDetail/index', { uuid: item.uuid }))
  }
}
