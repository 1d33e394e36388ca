import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { categoryInfo, ipCategories, normalCategories, search, type CategoryRecord, type SearchHit } from '@/api/shop'
import { NoDataController } from '@/components/NoData/controller'
import { openActivity } from '@/components/PageRender'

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
  list: SearchHit[]
  page: number
  per_page: number
  total: number
  loading: boolean
  init: boolean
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
      list: [],
      page: 1,
      per_page: PER_PAGE,
      total: 0,
      loading: false,
      init: false,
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
    return this.state.list.slice(0, 6)
  }

  get finished(): boolean {
    return this.state.init && this.state.list.length >= this.state.total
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
    if (this.state.loading || this.finished) return
    void this.search()
  }

  async search(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    this.ctx.platform.showLoading({ title: '', mask: true })
    const page = this.state.page
    const reply = await this.call(
      search(this.ctx, {
        category_id: this.state.activeCategory,
        page,
        per_page: this.state.per_page,
        key: this.state.key,
        sort: this.state.sort,
        item_type: this.state.itemType,
      }),
    )
    this.state.loading = false
    if (!reply) return
    this.ctx.platform.hideLoading()
    this.state.init = true
    this.state.list = page === 1 ? reply.list : [...this.state.list, ...reply.list]
    this.state.total = Number(reply.item_total) || 0
    this.state.page = page + 1
  }

  private restart(): void {
    this.state.page = 1
    this.state.list = []
    this.state.init = false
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
