import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { coinDeductible, coinPrice } from '@/utils/mixin'
import { listOf, num, openActivity, text, thumbUrl } from '../shared'
import type { StoreCategory } from '../CategoryList/controller'
import { NoDataController } from '@/components/NoData/controller'
import * as catalog from '@/api/catalog'
import * as exchange from '@/api/exchange'
import * as shop from '@/api/shop'
import type { SearchHit, SearchParams } from '@/api/shop'
import { links } from '@/app/links'
import { fetchNext, hasMore, pagedList, resetList, type PagedList } from '@/utils/pagedList'

export const NO_PRODUCTS = '暂无商品信息...'
export const ASK_SERVICE = '找客服咨询商品'
export const SEARCH_HINT = '搜索更多心仪商品'

export interface ICategoryListProps {
  refreshCounter: number
  getNextPageCounter: number
  module: ModuleRecord
}

const PER_PAGE = 20

export interface ICategoryListState {
  list: StoreCategory[]
  /** the current category's products, a page at a time as the shop page reaches its bottom */
  products: PagedList<SearchHit>
  currentCateId: number
  key: string
  sort: string
  itemType: 'product' | 'activity' | 'all'
  totalCoins: number
  canUseCoins: number
}

export interface ICategoryListEvents {}

/**
 * The shop's category browser: store categories above the products of the
 * current one, priced in exchange coins, with a search field and the user's
 * coin balance.
 */
export class ICategoryListController extends ComponentController<ICategoryListProps, ICategoryListState, ICategoryListEvents> {
  readonly noData: NoDataController
  /** what the product list shows: the search its pages are fetched for */
  private query: Omit<SearchParams, 'page' | 'per_page'> = {}

  constructor(ctx: AppContext, props: ICategoryListProps, handlers?: EventHandlers<ICategoryListEvents>) {
    super(
      ctx,
      props,
      {
        list: [],
        products: pagedList<SearchHit>(PER_PAGE),
        currentCateId: -1,
        key: '',
        sort: '',
        itemType: 'product',
        totalCoins: 0,
        canUseCoins: 0,
      },
      handlers,
    )
    this.noData = this.adopt(new NoDataController(ctx, { title: NO_PRODUCTS, hastop: false }))
    this.effect(() =>
      watch(
        () => this.props.refreshCounter,
        () => void this.loadCategories(),
      ),
    )
    this.effect(() =>
      watch(
        () => this.props.getNextPageCounter,
        () => void this.loadMore(),
      ),
    )
    void this.loadCategories()
    if (ctx.store.token) void this.loadCoins()
  }

  get coinName(): string {
    return text(this.ctx.store.dui_huan_bi_config.dui_huan_bi_name)
  }

  categoryThumb(category: StoreCategory): string {
    return thumbUrl(category.thumb, 250)
  }

  outOfStock(product: SearchHit): boolean {
    return product.stock === 0
  }

  /** the price in coins, or the words that send the user to customer service when none are left */
  priceText(product: SearchHit): string {
    if (this.outOfStock(product)) return ASK_SERVICE
    return `${coinPrice(product.money_price, this.ctx.store.dui_huan_bi_config)}${this.coinName}`
  }

  async loadCategories(): Promise<void> {
    const module = this.props.module
    const params: Record<string, unknown> = { per_page: 10 }
    if (module.list_mode === 'custom') {
      const ids = listOf<unknown>(module.list)
      params.level_mode = 'all'
      params.ids = ids.length ? ids : [0]
    }
    const data = await this.call(catalog.categories(this.ctx, params))
    if (!data) return
    this.state.list = listOf<StoreCategory>(data.list)
    const first = this.state.list[0]
    this.state.currentCateId = first?.id ?? -1
    await this.search(true)
  }

  async loadCoins(): Promise<void> {
    const coins = await this.call(exchange.coins(this.ctx))
    if (!coins) return
    const config = this.ctx.store.dui_huan_bi_config
    this.state.totalCoins = coinDeductible(num(coins.all_num), config)
    this.state.canUseCoins = coinDeductible(num(coins.num), config)
  }

  /**
   * The first page of the current category's products for the current key.
   * The same search again is left alone unless it failed: the request client
   * would drop the repeat and leave the list waiting; `again` asks anyway.
   */
  async search(again = false): Promise<void> {
    const s = this.state
    const query = { category_id: s.currentCateId, key: s.key, sort: s.sort, item_type: s.itemType }
    const key = JSON.stringify(query)
    if (!again && key === s.products.key && s.products.status !== 'failed') return
    this.query = query
    // a page still coming for the search before is dropped when it lands
    resetList(s.products, key)
    await this.fetch()
  }

  /** the next page (or a failed one again); nothing while a page is coming or after the last */
  async loadMore(): Promise<void> {
    const s = this.state.products
    if (s.status === 'loading' || !hasMore(s)) return
    await this.fetch()
  }

  private async fetch(): Promise<void> {
    const query = this.query
    const p = this.ctx.platform
    // the first page blocks the screen; later pages come in below what is shown
    const first = this.state.products.page === 1
    if (first) p.showLoading({ title: '', mask: true })
    const reply = await fetchNext(this, this.state.products, (page, per_page) => shop.search(this.ctx, { ...query, page, per_page }))
    // a failure was hidden by the request client, and a superseded page leaves the indicator to the search after it
    if (first && (reply || this.isDestroyed)) p.hideLoading()
  }

  selectCategory(category: StoreCategory): void {
    this.state.currentCateId = category.id
    void this.search()
  }

  setKey(key: string): void {
    this.state.key = key
  }

  /** the search icon, and every key released in the field */
  submit(): void {
    void this.search()
  }

  async openProduct(hit: SearchHit): Promise<void> {
    if (hit.item_type === 'product') await this.ctx.platform.navigateTo(links.product({ uuid: hit.uuid }))
    else await openActivity(this.ctx, hit.activity_type, hit.uuid, hit.type)
  }
}
