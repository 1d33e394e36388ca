import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { exchangeProducts, type ProductItem } from '@/api/shop'
import { EXCHANGE_IDS_KEY } from '@/components/ExchangeGoodsList/controller'
import { NoDataController } from '@/components/NoData/controller'
import { coinPrice } from '@/utils/mixin'

export interface ExchangeProductListState {
  page: number
  products: ProductItem[]
  loaded: boolean
  loading: boolean
  categoryId: number
  key: string
  sort: string
  packageSkuIds: number[]
}

/** The products the chosen cabinet items can be exchanged for. */
export default class ExchangeProductListPage extends PageController<ExchangeProductListState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { page: 1, products: [], loaded: false, loading: false, categoryId: 0, key: '', sort: '', packageSkuIds: [] })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无可置换的商品' }))
  }

  coinText(cents: number): string {
    const config = this.ctx.store.dui_huan_bi_config
    return `${coinPrice(cents, config)}${config.dui_huan_bi_name ?? ''}`
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    const id = Number(query.category_id)
    this.state.categoryId = Number.isSafeInteger(id) && id > 0 ? id : 0
    const ids = this.getStorage(EXCHANGE_IDS_KEY)
    this.state.packageSkuIds = Array.isArray(ids) ? ids.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : []
    void this.load()
  }

  override onReachBottom(): void {
    if (this.state.loading) return
    void this.load()
  }

  async load(): Promise<void> {
    this.state.loading = true
    this.ctx.platform.showLoading({ title: '', mask: true })
    const reply = await this.call(
      exchangeProducts(this.ctx, {
        category_id: this.state.categoryId,
        page: this.state.page,
        key: this.state.key,
        sort: this.state.sort,
        package_sku_ids: this.state.packageSkuIds,
      }),
    )
    this.state.loading = false
    if (!reply) return
    this.state.loaded = true
    this.ctx.platform.hideLoading()
    this.state.products = [...this.state.products, ...reply.list]
    this.state.page += 1
  }

  private restart(): void {
    this.state.page = 1
    this.state.products = []
    void this.load()
  }

  setSort(sort: string): void {
    if (sort === this.state.sort) return
    this.state.sort = sort
    this.restart()
  }

  setKey(key: string): void {
    if (key.trim() === this.state.key) return
    this.state.key = key.trim()
    this.restart()
  }

  async open(product: ProductItem): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/productDetail/index', { uuid: product.uuid, mode: 'exchange' }))
  }
}
