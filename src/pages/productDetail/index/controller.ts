import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { addToCart } from '@/api/cart'
import { product, type ProductInfo, type SkuRecord } from '@/api/shop'
import { NoDataController } from '@/components/NoData/controller'
import { ProductDetailController } from '@/components/ProductDetail/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'
import { coinPrice } from '@/utils/mixin'
import { START_SHARE, type PosterInfo } from '@/utils/share'

export type SkuAction = 'cart' | 'buy' | 'exchange'

export interface ProductDetailState {
  info: ProductInfo | null
  /** the product could not be loaded */
  failed: boolean
  /** the sku chooser is open for this action */
  action: SkuAction | null
  skuId: number
  count: number
  /** the shown picture of the gallery */
  imageIndex: number
}

/** One shop product: gallery, price, skus, description; add to the cart, buy now, or exchange held items for it. */
export default class ProductDetailPage extends PageController<ProductDetailState> {
  readonly content = this.slot<ProductDetailController>()
  readonly sharePopup = this.slot<SharePopupController>()
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { info: null, failed: false, action: null, skuId: 0, count: 1, imageIndex: 0 })
    this.noData = this.adopt(new NoDataController(ctx, { title: '商品不存在或已下架' }))
  }

  get mode(): string {
    return this.query.mode ?? ''
  }

  get isExchange(): boolean {
    return this.mode === 'exchange'
  }

  /** opened from a lucky bag only to look */
  get isViewOnly(): boolean {
    return this.mode === 'view'
  }

  get sku(): SkuRecord | null {
    return this.state.info?.skus.find((s) => s.id === this.state.skuId) ?? null
  }

  get images(): string[] {
    const info = this.state.info
    if (!info) return []
    return info.images?.length ? info.images : [info.thumb]
  }

  get soldOut(): boolean {
    return (this.state.info?.stock ?? 0) <= 0
  }

  /** the price in exchange coins, as the cart and the exchange count it */
  coinText(cents: number): string {
    const config = this.ctx.store.dui_huan_bi_config
    return `${coinPrice(cents, config)}${config.dui_huan_bi_name ?? ''}`
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    openShareOnEvent(this, this.sharePopup, () => (this.state.info ? this.posterInfo : null))
    void this.load()
  }

  get posterInfo(): PosterInfo {
    const info = this.state.info
    return {
      money_price: this.sku?.money_price ?? info?.money_price ?? 0,
      score_price: 0,
      title: info?.title ?? '',
      thumb: info?.thumb ?? '',
      path: link('pages/productDetail/index', { uuid: info?.uuid ?? this.query.uuid }),
    }
  }

  /** the share button and the app-wide share event open the share popup */
  startShare(): void {
    this.ctx.platform.publish(START_SHARE)
  }

  override onPullDownRefresh(): void {
    void this.load().finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  async load(): Promise<void> {
    const uuid = this.query.uuid
    if (!uuid) {
      this.state.failed = true
      return
    }
    const info = await this.call(product(this.ctx, uuid))
    if (!info) {
      if (!this.state.info) this.state.failed = true
      return
    }
    // a product without a sku list is shown as one with none
    const skus = Array.isArray(info.skus) ? info.skus : []
    this.state.info = { ...info, skus }
    this.state.failed = false
    const first = skus.find((s) => s.stock > 0) ?? skus[0]
    if (!this.sku && first) this.state.skuId = first.id
    if (this.content.value) this.content.value.setProps({ source: info.content ?? [] })
    else this.content.open(new ProductDetailController(this.ctx, { source: info.content ?? [] }))
    this.share = { title: info.title, thumb: info.thumb, path: link('pages/productDetail/index', { uuid: info.uuid }) }
  }

  showImage(index: number): void {
    this.state.imageIndex = index
  }

  previewImages(index: number): void {
    if (!this.images[index]) return
    this.ctx.platform.previewImage({ urls: this.images, current: index })
  }

  /** opens the sku chooser for an action; buying and the cart need a signed-in user */
  async openSkus(action: SkuAction): Promise<void> {
    if (!this.state.info || this.isViewOnly) return
    if (!this.ctx.store.token) {
      await this.toLoginPage()
      return
    }
    this.state.count = 1
    this.state.action = action
  }

  closeSkus(): void {
    this.state.action = null
  }

  chooseSku(id: number): void {
    const sku = this.state.info?.skus.find((s) => s.id === id)
    if (!sku) return
    this.state.skuId = id
    this.state.count = Math.max(1, Math.min(this.state.count, sku.stock || 1))
  }

  setCount(n: number): void {
    const max = Math.max(1, this.sku?.stock ?? 1)
    this.state.count = Math.max(1, Math.min(Math.floor(n) || 1, max))
  }

  /** the chooser's confirm: add, buy now, or go on to the exchange */
  async confirm(): Promise<void> {
    const sku = this.sku
    const action = this.state.action
    if (!sku || !action) return
    if (sku.stock < this.state.count || sku.stock <= 0) {
      this.ctx.platform.showToast('库存不足')
      return
    }
    const skus = JSON.stringify([{ id: sku.id, total: this.state.count }])
    if (action === 'cart') {
      const added = await this.call(addToCart(this.ctx, sku.id, this.state.count))
      if (!added) return
      this.state.action = null
      this.ctx.platform.showToast('已加入购物车')
      return
    }
    this.state.action = null
    if (action === 'buy') {
      await this.ctx.platform.navigateTo(link('pages/orderPreview/index', { skus, _source: 'product' }))
      return
    }
    await this.ctx.platform.navigateTo(link('pages/exchange/orderPreview', { skus, _source: 'product' }))
  }

  async toCart(): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/cart/index'))
  }
}
