import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { coinDeductible, coinPrice } from '@/utils/mixin'
import { listOf, num, text, thumbUrl, type ActivityItem } from '../shared'
import type { StoreCategory } from '../CategoryList/controller'
import { NoDataController } from '@/components/NoData/controller'
import * as catalog from '@/api/catalog'
import * as exchange from '@/api/exchange'
import * as activities from '@/api/activities'
import { links } from '@/app/links'

export const NO_PRODUCTS = '暂无商品信息...'
export const ASK_SERVICE = '找客服咨询商品'
export const SEARCH_HINT = '搜索更多心仪商品'

export interface ICategoryListProps {
  refreshCounter: number
  module: ModuleRecord
}

export interface ICategoryListState {
  list: StoreCategory[]
  productList: ActivityItem[]
  currentCateId: number | string
  loading: boolean
  page: number
  key: string
  sort: string
  itemType: string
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

  constructor(ctx: AppContext, props: ICategoryListProps, handlers?: EventHandlers<ICategoryListEvents>) {
    super(
      ctx,
      props,
      {
        list: [],
        productList: [],
        currentCateId: -1,
        loading: false,
        page: 1,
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
    void this.loadCategories()
    if (ctx.store.token) void this.loadCoins()
  }

  get coinName(): string {
    return text(this.ctx.store.dui_huan_bi_config.dui_huan_bi_name)
  }

  categoryThumb(category: StoreCategory): string {
    return thumbUrl(category.thumb, 250)
  }

  outOfStock(product: ActivityItem): boolean {
    return product.stock !== undefined && product.stock !== null && num(product.stock) === 0
  }

  /** the price in coins, or the words that send the user to customer service when none are left */
  priceText(product: ActivityItem): string {
    if (this.outOfStock(product)) return ASK_SERVICE
    return `${coinPrice(num(product.money_price), this.ctx.store.dui_huan_bi_config)}${this.coinName}`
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
    await this.search()
  }

  async loadCoins(): Promise<void> {
    const coins = await this.call(exchange.coins(this.ctx))
    if (!coins) return
    const config = this.ctx.store.dui_huan_bi_config
    this.state.totalCoins = coinDeductible(num(coins.all_num), config)
    this.state.canUseCoins = coinDeductible(num(coins.num), config)
  }

  /** the products of the current category; each search replaces the list */
  async search(): Promise<void> {
    const p = this.ctx.platform
    this.state.loading = true
    p.showLoading({ title: '', mask: true })
    const found = await this.call(
      activities.search<ActivityItem>(this.ctx, {
        category_id: this.state.currentCateId,
        page: this.state.page,
        key: this.state.key,
        sort: this.state.sort,
        item_type: this.state.itemType,
      }),
      { hideLoading: true },
    )
    if (!found) {
      this.state.loading = false
      return
    }
    this.state.productList = listOf<ActivityItem>(found.list)
    this.state.loading = false
  }

  selectCategory(category: StoreCategory): void {
    this.state.currentCateId = category.id ?? -1
    void this.search()
  }

  setKey(key: string): void {
    this.state.key = key
  }

  /** the search icon, and every key released in the field */
  submit(): void {
    this.state.page = 1
    void this.search()
  }

  async openProduct(product: ActivityItem): Promise<void> {
    const uuid = text(product.uuid)
    if (product.item_type === 'product') await this.ctx.platform.navigateTo(links.product({ uuid }))
    else if (product.item_type === 'box') await this.ctx.platform.navigateTo(links.boxDetail(uuid))
  }
}
