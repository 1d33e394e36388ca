import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { exchangeProducts, type ProductItem } from '@/api/shop'
import { EXCHANGE_IDS_KEY } from '@/components/ExchangeGoodsList/controller'
import { NoDataController } from '@/components/NoData/controller'
import { coinPrice } from '@/utils/mixin'
import { fetchNext, hasMore, pagedList, resetList, type PagedList } from '@/utils/pagedList'

/** the server's page of exchange products */
const PER_PAGE = 20

export interface ExchangeProductListState {
  products: PagedList<ProductItem>
  categoryId: number
  key: string
  sort: string
  packageSkuIds: number[]
}

/** The products the chosen cabinet items can be exchanged for. */
export default class ExchangeProductListPage extends PageController<ExchangeProductListState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { products: pagedList<ProductItem>(PER_PAGE), categoryId: 0, key: '', sort: '', packageSkuIds: [] })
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
    void this.load()
  }

  /** the next page, under the loading indicator */
  async load(): Promise<void> {
    const s = this.state
    if (!hasMore(s.products) || s.products.status === 'loading') return
    this.ctx.platform.showLoading({ title: '', mask: true })
    const query = { category_id: s.categoryId, key: s.key, sort: s.sort, package_sku_ids: s.packageSkuIds }
    const reply = await fetchNext(this, s.products, (page) => exchangeProducts(this.ctx, { ...query, page }))
    if (reply) this.ctx.platform.hideLoading()
  }

  /** another query: the list starts over, and a page still coming for the old one is dropped */
  private restart(): void {
    resetList(this.state.products)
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
